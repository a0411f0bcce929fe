import { open, stat, type FileHandle } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { pipeline } from 'node:stream';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.map': 'application/json; charset=utf-8',
};

/**
 * Serves the exported web build. Paths are resolved inside the root only; any address that
 * names no file (an app route such as /inbox) gets index.html so the app can route it.
 */
export function createStaticHandler(root: string, options: { openFile?: (file: string) => Promise<FileHandle> } = {}) {
  const resolvedRoot = path.resolve(root);
  const openFile = options.openFile ?? ((file: string) => open(file, 'r'));

  async function fileFor(pathname: string): Promise<string | null> {
    let decoded: string;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      return null;
    }
    if (decoded.includes('\0')) return null;
    const candidate = path.resolve(resolvedRoot, '.' + path.posix.normalize('/' + decoded));
    if (candidate !== resolvedRoot && !candidate.startsWith(resolvedRoot + path.sep)) return null;
    try {
      const info = await stat(candidate);
      if (info.isFile()) return candidate;
      if (info.isDirectory()) {
        const index = path.join(candidate, 'index.html');
        const indexInfo = await stat(index).catch(() => null);
        if (indexInfo?.isFile()) return index;
      }
    } catch {
      // not a file: fall back to the app page
    }
    return null;
  }

  return async (req: IncomingMessage, res: ServerResponse, pathname: string): Promise<void> => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { 'Content-Type': 'text/plain; charset=utf-8', Allow: 'GET, HEAD' });
      res.end('Method not allowed');
      return;
    }
    const found = await fileFor(pathname);
    const looksLikeAsset = path.posix.extname(pathname) !== '' && !pathname.endsWith('.html');
    if (found === null && looksLikeAsset) {
      sendPlain(res, 404, 'Not found');
      return;
    }
    const file = found ?? path.join(resolvedRoot, 'index.html');
    // Open first and take the size from the open file: a rebuild may replace or remove the file at
    // any moment, and what is sent must be the one file whose size was announced.
    let handle: FileHandle;
    try {
      handle = await openFile(file);
    } catch (error) {
      if (!missing(error)) sendPlain(res, 500, 'The file could not be read');
      else if (found === null) sendPlain(res, 503, 'The web build is missing: run `npm start` to export it.');
      else sendPlain(res, 404, 'Not found');
      return;
    }
    let size: number;
    try {
      const info = await handle.stat();
      if (!info.isFile()) throw new Error('not a file');
      size = info.size;
    } catch {
      await handle.close().catch(() => {});
      sendPlain(res, 500, 'The file could not be read');
      return;
    }
    const type = CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
    const immutable = file.includes(`${path.sep}_expo${path.sep}static${path.sep}`);
    res.writeHead(200, {
      'Content-Type': type,
      'Content-Length': size,
      'Cache-Control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
      'X-Content-Type-Options': 'nosniff',
    });
    if (req.method === 'HEAD' || size === 0) {
      await handle.close().catch(() => {});
      res.end();
      return;
    }
    // A read error after the head was sent can only cut this one response short.
    pipeline(handle.createReadStream({ start: 0, end: size - 1 }), res, () => {});
  };
}

function missing(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}

function sendPlain(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'X-Content-Type-Options': 'nosniff' });
  res.end(text);
}
