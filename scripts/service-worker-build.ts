/**
 * Writes the service worker of an exported web build: Workbox precaches every file of the
 * build (one revision per file), answers app routes with the precached index.html, and waits
 * for the page's "Reload" before a new version takes over, so a page never mixes the files of
 * two builds. The app's own notification-click handling is bundled into a script named by its
 * content hash, which the worker imports.
 */
import { createHash } from 'node:crypto';
import { readdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { build } from 'esbuild';
import { generateSW } from 'workbox-build';

const root = path.resolve(__dirname, '..');
const ACTIONS_ENTRY = path.join(root, 'src/platform/notifications/service-worker-actions.ts');

/** The worker's own file names: never precached themselves. */
export const SERVICE_WORKER_FILE = 'sw.js';
const ACTIONS_PREFIX = 'sw-actions.';

export interface ServiceWorkerSummary {
  /** Files precached. */
  count: number;
  /** Their total size in bytes. */
  size: number;
  warnings: string[];
}

async function writeActionsScript(dist: string): Promise<string> {
  for (const name of readdirSync(dist)) {
    if (name.startsWith(ACTIONS_PREFIX) && name.endsWith('.js')) rmSync(path.join(dist, name));
  }
  const bundled = await build({
    entryPoints: [ACTIONS_ENTRY],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    minify: true,
    alias: { '@': path.join(root, 'src') },
    logLevel: 'silent',
  });
  const code = bundled.outputFiles[0].text;
  const name = `${ACTIONS_PREFIX}${createHash('sha256').update(code).digest('hex').slice(0, 16)}.js`;
  writeFileSync(path.join(dist, name), code);
  return name;
}

/** Generates dist/sw.js (and its imported scripts) for the build in `dist`. */
export async function writeServiceWorker(dist: string): Promise<ServiceWorkerSummary> {
  const actions = await writeActionsScript(dist);
  const { count, size, warnings } = await generateSW({
    globDirectory: dist,
    globPatterns: ['**/*.{html,js,css,json,webmanifest,png,jpg,svg,ico,ttf,otf,woff,woff2,mp3,wav}'],
    // The worker and its scripts update themselves; precompressed copies and the export's
    // metadata are never fetched by the page.
    globIgnores: [SERVICE_WORKER_FILE, 'workbox-*.js', `${ACTIONS_PREFIX}*.js`, '**/*.map', '**/*.gz', '**/*.br', 'metadata.json', '.build-stamp'],
    swDest: path.join(dist, SERVICE_WORKER_FILE),
    importScripts: [`/${actions}`],
    // Hashed names change with their content: no revision needed for them.
    dontCacheBustURLsMatching: /^(_expo\/static\/|assets\/)/,
    // The bundle is one large file; it must be precached like the rest.
    maximumFileSizeToCacheInBytes: 50 * 1024 * 1024,
    navigateFallback: '/index.html',
    // The page-title proxy and any other server route stay on the network.
    navigateFallbackDenylist: [/^\/get(\?|$)/, /^\/__/],
    cleanupOutdatedCaches: true,
    clientsClaim: true,
    skipWaiting: false,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
    cacheId: 'tressavine',
  });
  return { count, size, warnings };
}

if (require.main === module) {
  void writeServiceWorker(path.resolve(process.argv[2] ?? path.join(root, 'dist'))).then((summary) => {
    console.log(`Service worker: ${summary.count} files precached (${Math.round(summary.size / 1024)} KiB).`);
    for (const warning of summary.warnings) console.warn(warning);
  });
}
