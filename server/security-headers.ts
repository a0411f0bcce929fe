import type { ServerResponse } from 'node:http';

/** The remote services the web build may talk to, from the same build-time configuration. */
export interface RemoteServices {
  firestoreBaseUrl: string;
  supabaseUrl: string;
  fetchProxyOrigin: string;
}

/** The origin of an http(s) address, or null for anything else (a placeholder, an empty value). */
function originOf(address: string): string | null {
  try {
    const url = new URL(address);
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
    if (/your_/i.test(url.hostname)) return null;
    return url.origin;
  } catch {
    return null;
  }
}

/**
 * The Content-Security-Policy of the exported app: its own scripts only (the export has no
 * inline script), inline styles (react-native-web and the icon fonts write style elements),
 * images, fonts and sounds from the app or generated in the page, and connections to the app's
 * own server and the configured remote services. No framing, plugins or foreign form targets.
 */
export function contentSecurityPolicy(remote: RemoteServices): string {
  const connect = new Set(["'self'"]);
  for (const address of [remote.firestoreBaseUrl, remote.supabaseUrl, remote.fetchProxyOrigin]) {
    const origin = originOf(address);
    if (origin !== null) connect.add(origin);
  }
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "media-src 'self' data: blob:",
    `connect-src ${[...connect].join(' ')}`,
    "manifest-src 'self'",
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Headers every answer of the server carries. */
export function applySecurityHeaders(res: ServerResponse, policy: string): void {
  res.setHeader('Content-Security-Policy', policy);
  res.setHeader('Referrer-Policy', 'no-referrer');
  res.setHeader('X-Content-Type-Options', 'nosniff');
}
