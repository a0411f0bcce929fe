// The sign-in page index.html draws before the app's script has run (public/sign-in-shell.js),
// and what a visitor did on it until the app's own page took its place.
import { Image } from 'react-native';
import type { SignInShellEntry } from './sign-in-shell-entry';

export type { SignInShellEntry } from './sign-in-shell-entry';

const SHELL_ID = 'sign-in-shell';

function shellElement(): (HTMLElement & { __presses?: unknown }) | null {
  return typeof document === 'undefined' ? null : document.getElementById(SHELL_ID);
}

function fieldValue(shell: HTMLElement, testID: string): string {
  const field = shell.querySelector(`[data-testid="${testID}"]`);
  return field instanceof HTMLInputElement ? field.value : '';
}

/**
 * Takes the page drawn before the app ran off the screen and returns what was entered on it;
 * null where none was drawn. The app's page must already be in place beneath it.
 */
export function takeSignInShell(): SignInShellEntry | null {
  const shell = shellElement();
  if (shell === null) return null;
  const active = document.activeElement;
  const focused = active instanceof HTMLElement && shell.contains(active) ? active : null;
  const testID = focused?.closest('[data-testid]')?.getAttribute('data-testid') ?? null;
  const scroller = shell.querySelector('[data-testid="auth-scroll"]');
  const entry: SignInShellEntry = {
    email: fieldValue(shell, 'auth-email'),
    password: fieldValue(shell, 'auth-password'),
    presses: Array.isArray(shell.__presses) ? shell.__presses.filter((press): press is string => typeof press === 'string') : [],
    focus:
      testID === null
        ? null
        : {
            testID,
            selectionStart: focused instanceof HTMLInputElement ? focused.selectionStart : null,
            selectionEnd: focused instanceof HTMLInputElement ? focused.selectionEnd : null,
          },
    scrollTop: scroller?.scrollTop ?? 0,
  };
  dropSignInShell();
  return entry;
}

/** Longest the app's sign-in page waits for the images the page drawn before it shows. */
const IMAGE_WAIT_MS = 500;

/**
 * Where the page drawn before the app ran is on show, resolves once the images it shows are
 * ready for the app's own page too, so that page draws them in its first frame (the browser has
 * them already: this takes a few milliseconds) and nothing blinks when one page gives way to the
 * other; never later than half a second. Null where no such page is on show.
 */
export function whenSignInShellImagesReady(): Promise<void> | null {
  const shell = shellElement();
  if (shell === null) return null;
  const sources = new Set(Array.from(shell.querySelectorAll('img'), (image) => image.getAttribute('src') ?? '').filter((src) => src !== ''));
  const ready = Promise.all([...sources].map((src) => Image.prefetch(src).catch(() => false)));
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, IMAGE_WAIT_MS);
    void ready.then(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

/** Removes the page drawn before the app ran, if it is still there. */
export function dropSignInShell(): void {
  if (typeof document === 'undefined') return;
  shellElement()?.remove();
  // Its style rules too: they are the app's as they were when the page was kept, in another order.
  document.getElementById(`${SHELL_ID}-style`)?.remove();
}

/** Puts the focus, selection and scroll of the page drawn before the app ran on the app's page. */
export function restoreShellFocus(entry: SignInShellEntry): void {
  const scroller = document.querySelector('[data-testid="auth-scroll"]');
  if (scroller !== null && entry.scrollTop > 0) scroller.scrollTop = entry.scrollTop;
  if (entry.focus === null) return;
  const target = document.querySelector(`[data-testid="${entry.focus.testID}"]`);
  if (!(target instanceof HTMLElement)) return;
  target.focus({ preventScroll: true });
  const { selectionStart, selectionEnd } = entry.focus;
  if (target instanceof HTMLInputElement && selectionStart !== null && selectionEnd !== null) {
    try {
      target.setSelectionRange(selectionStart, selectionEnd);
    } catch {
      // A field type without a selection (none here) keeps the caret where focus put it.
    }
  }
}
