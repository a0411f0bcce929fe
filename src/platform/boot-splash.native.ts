/** Android starts on the launcher's own window, drawn by the system: there is no page splash to take away. */
export function dropBootSplash(): void {}
