// On Android the app draws its own first page: there is no page drawn before it to take over.
import type { SignInShellEntry } from './sign-in-shell-entry';

export type { SignInShellEntry } from './sign-in-shell-entry';

export function takeSignInShell(): SignInShellEntry | null {
  return null;
}

export function whenSignInShellImagesReady(): Promise<void> | null {
  return null;
}

export function dropSignInShell(): void {}

export function restoreShellFocus(_entry: SignInShellEntry): void {}
