/**
 * Exports the web build into dist/ when it is missing or older than its sources
 * (`--force` exports regardless). Used by `npm start` and the browser journeys.
 */
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { ICON_SUBSET_DIR, writeIconSubset } from './icon-subset';
import { precompressBuild } from './precompress';
import { writeServiceWorker } from './service-worker-build';

const root = path.resolve(__dirname, '..');
const dist = path.join(root, 'dist');
const stamp = path.join(dist, '.build-stamp');
const sources = ['src', 'assets', 'public', 'app.config.ts', 'index.ts', 'package.json', 'babel.config.js', 'metro.config.js'];

function newestMtime(entry: string): number {
  if (!existsSync(entry)) return 0;
  const info = statSync(entry);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const name of readdirSync(entry)) {
    if (name === 'node_modules' || name.startsWith('.')) continue;
    newest = Math.max(newest, newestMtime(path.join(entry, name)));
  }
  return newest;
}

export function webBuildIsStale(): boolean {
  if (!existsSync(stamp) || !existsSync(path.join(dist, 'index.html'))) return true;
  const built = statSync(stamp).mtimeMs;
  return sources.some((source) => newestMtime(path.join(root, source)) > built);
}

/** Writes the service worker that lets the installed app open and work offline. */
async function addServiceWorker(): Promise<void> {
  try {
    const summary = await writeServiceWorker(dist);
    console.log(`Service worker: ${summary.count} files precached (${Math.round(summary.size / 1024)} KiB).`);
    for (const warning of summary.warnings) console.warn(warning);
  } catch (error) {
    console.error(`The service worker could not be written: ${String(error)}`);
    process.exit(1);
  }
}

/**
 * Runs `expo export` into dist/ and stamps the result. The export runs in its own process group,
 * so that Ctrl-C or a SIGTERM stops it with this process instead of leaving it running.
 */
export async function exportWebBuild(): Promise<void> {
  const exportEnv = await beforeExport();
  console.log('Exporting the web build into dist/ …');
  const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'], {
    cwd: root,
    stdio: 'inherit',
    detached: true,
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', ...exportEnv },
  });
  const stop = (signal: NodeJS.Signals) => {
    if (child.pid !== undefined) {
      try {
        process.kill(-child.pid, signal);
      } catch {
        // already gone
      }
    }
    process.exit(1);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  return new Promise<void>((resolve) => {
    child.on('exit', (code) => {
      process.off('SIGINT', stop);
      process.off('SIGTERM', stop);
      if (code !== 0) {
        console.error('The web export failed.');
        process.exit(code ?? 1);
      }
      void afterExport().then(() => {
        writeFileSync(stamp, new Date().toISOString());
        resolve();
      });
    });
  });
}

/** Steps before the export; returns the variables the export runs with. */
async function beforeExport(): Promise<Record<string, string>> {
  return { ...(await subsetIcons()) };
}

/** The icon font and glyph map cut down to the icons the app names (metro.config.js swaps them in). */
async function subsetIcons(): Promise<Record<string, string>> {
  try {
    const subset = await writeIconSubset(ICON_SUBSET_DIR);
    console.log(`Icon font cut to ${Object.keys(subset.glyphs).length} glyphs (${(subset.font.length / 1024).toFixed(1)} KiB).`);
    return { ICON_SUBSET_DIR };
  } catch (error) {
    console.error(`Cutting the icon font failed: ${String(error)}`);
    process.exit(1);
  }
}

/** Steps on the exported files, before the build is stamped as done. */
async function afterExport(): Promise<void> {
  // The worker first: its files are compressed with the rest.
  await addServiceWorker();
  await compressExport();
}

/** The brotli and gzip forms the server sends by content negotiation. */
async function compressExport(): Promise<void> {
  try {
    const written = await precompressBuild(dist);
    console.log(`Precompressed the export: ${written} brotli and gzip files.`);
  } catch (error) {
    console.error(`Precompressing the export failed: ${String(error)}`);
    process.exit(1);
  }
}

if (require.main === module) {
  if (process.argv.includes('--force') || webBuildIsStale()) void exportWebBuild();
  else console.log('The web build in dist/ is up to date.');
}
