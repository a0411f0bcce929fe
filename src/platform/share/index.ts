import type { ShareChannel } from './types';
import { createWebShareChannel, type BrowserAddress } from './web-share-target';

function browserAddress(): BrowserAddress | null {
  if (typeof window === 'undefined' || window.location === undefined || window.history === undefined) return null;
  return window;
}

/** The web build's share channel: the Web Share Target parameters the app was opened with. */
export const webShareChannel: ShareChannel = createWebShareChannel(browserAddress());
