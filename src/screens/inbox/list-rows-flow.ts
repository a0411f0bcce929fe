/** Where the inbox list's rows are laid out in normal flow (the browser): nothing to add elsewhere. */
export const listRowsFlow = undefined;
