// Whether this browser had someone signed in when the app last looked, kept in localStorage so
// that it can be read before the saved session (in IndexedDB) is open. Only a yes: no account,
// address or secret is in it. It is a guess to draw the first page sooner, never a decision:
// the saved session still decides which page stays.

const KEY = 'tressavine.session-seen';

interface HintStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

function storage(): HintStorage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    // A browser that refuses storage to this page throws on the property itself.
    return null;
  }
}

/**
 * False only when this browser says nobody was signed in here (or never said anything): the
 * sign-in page can then be drawn while the saved session is read. When the hint cannot be read,
 * a session may exist.
 */
export function mayHaveSession(): boolean {
  const store = storage();
  if (store === null) return true;
  try {
    return store.getItem(KEY) === '1';
  } catch {
    return true;
  }
}

/** Notes whether someone is signed in, once the saved session has been read or has changed. */
export function noteSession(signedIn: boolean): void {
  const store = storage();
  if (store === null) return;
  try {
    if (signedIn) store.setItem(KEY, '1');
    else store.removeItem(KEY);
  } catch {
    // A full or refused storage leaves the hint as it was; the saved session still decides.
  }
}
