/** What was entered on the page drawn before the app ran. */
export interface SignInShellEntry {
  email: string;
  password: string;
  /** The test ids of the controls pressed, in order ("auth-submit", "auth-tab-create", …). */
  presses: string[];
  /** The control that had the focus, with the text selection when it was a field. */
  focus: { testID: string; selectionStart: number | null; selectionEnd: number | null } | null;
  /** How far its page was scrolled. */
  scrollTop: number;
}
