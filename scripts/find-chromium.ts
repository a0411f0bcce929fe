/*
 * Checks for a browser executable on disk and turns its absence into an error, so a test
 * configuration fails before anything launches.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';

/** Debian's Chromium on PATH, or the one named by CHROMIUM_PATH; null when there is none. */
export function findChromium(): string | null {
  const configured = process.env.CHROMIUM_PATH;
  // A configured path that does not exist gives null; PATH is not searched instead.
  if (configured) return existsSync(configured) ? configured : null;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = path.join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  return null;
}

export function requireChromium(): string {
  const found = findChromium();
  if (found === null) {
    throw new Error(
      'No Chromium found: install it (Debian: `apt-get install chromium`) or set CHROMIUM_PATH to its executable.',
    );
  }
  return found;
}
