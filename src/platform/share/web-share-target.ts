import type { ShareChannel, SharedData } from './types';

/** The GET parameters of the web app manifest's share_target. */
export const SHARE_TARGET_PARAMS = ['title', 'text', 'url'] as const;

/** The parts of the browser window the share target needs. */
export interface BrowserAddress {
  location: { href: string };
  history: { state: unknown; replaceState(data: unknown, unused: string, url?: string | null): void };
}

function param(search: URLSearchParams, name: string): string | null {
  const value = search.get(name);
  return value === null || value === '' ? null : value;
}

/**
 * The share carried by an address that the share target opened: "text" with a shared "url"
 * appended (unless the text already holds it), and "title" as subject. Null when the address
 * carries none of the three parameters.
 *
 * `sharedDataFromAddress('https://app.example/?title=Jobs&url=https%3A%2F%2Fa.example')` is
 * `{ text: 'https://a.example', subject: 'Jobs' }`.
 */
export function sharedDataFromAddress(href: string): SharedData | null {
  let search: URLSearchParams;
  try {
    search = new URL(href).searchParams;
  } catch {
    return null;
  }
  const title = param(search, 'title');
  const text = param(search, 'text');
  const url = param(search, 'url');
  if (title === null && text === null && url === null) return null;
  let combined: string | null = text;
  if (url !== null) combined = text === null ? url : text.includes(url) ? text : `${text} ${url}`;
  const data: SharedData = {};
  if (combined !== null) data.text = combined;
  if (title !== null) data.subject = title;
  return data;
}

/** The same address, relative to the origin, without the share target's parameters. */
export function addressWithoutShare(href: string): string {
  const address = new URL(href);
  for (const name of SHARE_TARGET_PARAMS) address.searchParams.delete(name);
  return address.pathname + address.search + address.hash;
}

function hasShareParams(href: string): boolean {
  try {
    const search = new URL(href).searchParams;
    return SHARE_TARGET_PARAMS.some((name) => search.has(name));
  } catch {
    return false;
  }
}

/**
 * The share channel of the installed web app (Web Share Target, GET). The share is read from
 * the address once, when the channel is made at start, and its parameters leave the address at
 * once: navigation, which reads the address as it starts, never takes them for a page's own,
 * whenever the share itself is received. "onSharedDataReceived" never happens on web: each
 * share opens the app anew, so the handler is kept but never called.
 */
export function createWebShareChannel(browser: BrowserAddress | null): ShareChannel {
  let initial: SharedData | null = browser === null ? null : sharedDataFromAddress(browser.location.href);
  if (browser !== null) {
    const href = browser.location.href;
    // Only the address changes: no reload, and the history entry keeps its state.
    if (hasShareParams(href)) browser.history.replaceState(browser.history.state, '', addressWithoutShare(href));
  }
  return {
    async getInitialSharedData() {
      return initial;
    },
    async clearInitialSharedData() {
      initial = null;
    },
    setSharedDataHandler() {
      // Nothing to install: see above.
    },
  };
}
