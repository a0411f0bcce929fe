import type { UrlLauncher } from '@/platform/device/types';
import { debugLog, errorText } from '@/platform/log';

/**
 * The address to open for a stored link, or null when there is none or it is no web address.
 * Only a link starting with the lower-case letters "http" is taken as it is; anything else gets
 * "https://" in front ("example.com/a" → "https://example.com/a", "HTTP://x" → "https://HTTP://x").
 */
export function linkAddress(websiteUrl: string | undefined): string | null {
  if (websiteUrl === undefined || websiteUrl === '') return null;
  const address = websiteUrl.startsWith('http') ? websiteUrl : `https://${websiteUrl}`;
  return isWebAddress(address) ? address : null;
}

/**
 * True for an http(s) address a browser can open: a host with a dot, "localhost" or an IP
 * literal. "https://HTTP://x.net/y" parses, but its host "http" is no site, so it is refused.
 */
export function isWebAddress(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  const host = url.hostname;
  return host === 'localhost' || host.startsWith('[') || (host.includes('.') && !host.startsWith('.') && !host.endsWith('.'));
}

/** Opens a stored link outside the app; true only when the launcher opened it. Never throws. */
export async function openWebsite(launcher: UrlLauncher, websiteUrl: string | undefined): Promise<boolean> {
  const address = linkAddress(websiteUrl);
  if (address === null) return false;
  try {
    return await launcher.open(address);
  } catch (error) {
    debugLog('Open link error: ' + errorText(error));
    return false;
  }
}
