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

/** Files worth compressing: text and uncompressed binary formats (not PNG, JPEG, MP3 or WOFF2). */
export const COMPRESSIBLE_EXTENSIONS: ReadonlySet<string> = new Set([
  '.html',
  '.js',
  '.css',
  '.json',
  '.webmanifest',
  '.svg',
  '.ico',
  '.ttf',
  '.wav',
  '.map',
]);

/** The precompressed forms the export writes beside a file, with the file-name suffix of each. */
export const PRECOMPRESSED = [
  { encoding: 'br', suffix: '.br' },
  { encoding: 'gzip', suffix: '.gz' },
] as const;
type Encoding = (typeof PRECOMPRESSED)[number]['encoding'];

/**
 * The precompressed encodings the client takes, best first: those with a q-value above 0, by
 * q-value, brotli before gzip at equal q. A `*` stands for every encoding not named.
 * Example: 'gzip;q=1, br;q=0.5' → ['gzip', 'br']; 'br;q=0' → ['gzip'] only if '*' or gzip is named.
 */
export function acceptedEncodings(header: string | undefined): Encoding[] {
  if (header === undefined) return [];
  const quality = new Map<string, number>();
  for (const part of header.split(',')) {
    const [token, ...params] = part.trim().toLowerCase().split(';');
    if (token === '') continue;
    let q = 1;
    for (const param of params) {
      const [key, value] = param.trim().split('=');
      if (key === 'q') q = Number(value);
    }
    quality.set(token === 'x-gzip' ? 'gzip' : token, Number.isFinite(q) ? q : 0);
  }
  const wildcard = quality.get('*');
  return PRECOMPRESSED.map(({ encoding }, order) => ({ encoding, order, q: quality.get(encoding) ?? wildcard ?? 0 }))
    .filter((choice) => choice.q > 0)
    .sort((a, b) => b.q - a.q || a.order - b.order)
    .map((choice) => choice.encoding);
}

/**
 * Whether a file's name carries a hash of its content, so that its address changes with it:
 * the bundles under /_expo/static/ ("index-<hash>.js") and the exported assets
 * ("logo.<32 hex digits>.png", "@2x" variants too).
 */
export function isContentHashed(relativePath: string): boolean {
  const posix = relativePath.split(path.sep).join('/');
  if (posix.startsWith('_expo/static/')) return true;
  return /\.[0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i.test(posix);
}

/** A strong validator of one representation: its size and modification time, and its encoding. */
function entityTag(size: number, mtimeMs: number, encoding: Encoding | null): string {
  const suffix = encoding === null ? '' : `-${encoding === 'br' ? 'br' : 'gz'}`;
  return `"${size.toString(16)}-${Math.floor(mtimeMs).toString(16)}${suffix}"`;
}

/** If-None-Match against the current tag (weak comparison, as for GET); `*` matches any. */
function tagMatches(header: string, tag: string): boolean {
  const bare = (value: string) => value.trim().replace(/^W\//, '');
  return header.split(',').some((candidate) => candidate.trim() === '*' || bare(candidate) === tag);
}

/** Whether the client's copy is current: If-None-Match when sent, else If-Modified-Since. */
function notModified(req: IncomingMessage, tag: string, mtimeMs: number): boolean {
  const ifNoneMatch = req.headers['if-none-match'];
  if (ifNoneMatch !== undefined) return tagMatches(ifNoneMatch, tag);
  const ifModifiedSince = req.headers['if-modified-since'];
  if (ifModifiedSince === undefined) return false;
  const since = Date.parse(ifModifiedSince);
  return Number.isFinite(since) && Math.floor(mtimeMs / 1000) * 1000 <= since;
}

interface OpenedFile {
  handle: FileHandle;
  size: number;
  mtimeMs: number;
}

/**
 * Serves the exported web build. Paths are resolved inside the root only; any address that
 * names no file (an app route such as /inbox) gets index.html so the app can route it.
 *
 * A compressible file is sent in the best precompressed form the client accepts (written beside
 * it by the export as name.br and name.gz), with `Vary: Accept-Encoding`. Content-hashed files
 * are cached for a year as immutable; every other file must be revalidated, with an ETag and
 * Last-Modified, and a matching conditional request gets 304 without a body.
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

  /** Opens a file and takes its size from the open file: a rebuild may replace it at any moment. */
  async function openRegular(file: string): Promise<OpenedFile> {
    const handle = await openFile(file);
    try {
      const info = await handle.stat();
      if (!info.isFile()) throw Object.assign(new Error('not a file'), { code: 'EISDIR' });
      return { handle, size: info.size, mtimeMs: info.mtimeMs };
    } catch (error) {
      await handle.close().catch(() => {});
      throw error;
    }
  }

  /**
   * The precompressed form to send instead, if one the client accepts is there and was written
   * after the file itself (an older one belongs to an earlier build).
   */
  async function openPrecompressed(file: string, original: OpenedFile, accepted: Encoding[]) {
    for (const encoding of accepted) {
      const { suffix } = PRECOMPRESSED.find((form) => form.encoding === encoding)!;
      const variant = await openRegular(file + suffix).catch(() => null);
      if (variant === null) continue;
      if (variant.mtimeMs >= original.mtimeMs) return { encoding, variant };
      await variant.handle.close().catch(() => {});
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
    let original: OpenedFile;
    try {
      original = await openRegular(file);
    } catch (error) {
      if (!missing(error)) sendPlain(res, 500, 'The file could not be read');
      else if (found === null) sendPlain(res, 503, 'The web build is missing: run `npm start` to export it.');
      else sendPlain(res, 404, 'Not found');
      return;
    }
    const extension = path.extname(file).toLowerCase();
    const compressible = COMPRESSIBLE_EXTENSIONS.has(extension);
    const chosen = compressible ? await openPrecompressed(file, original, acceptedEncodings(req.headers['accept-encoding'])) : null;
    const sent = chosen?.variant ?? original;
    if (chosen !== null) await original.handle.close().catch(() => {});

    const tag = entityTag(sent.size, sent.mtimeMs, chosen?.encoding ?? null);
    const headers: Record<string, string | number> = {
      'Content-Type': CONTENT_TYPES[extension] ?? 'application/octet-stream',
      'Cache-Control': isContentHashed(path.relative(resolvedRoot, file))
        ? 'public, max-age=31536000, immutable'
        : 'no-cache',
      ETag: tag,
      'Last-Modified': new Date(original.mtimeMs).toUTCString(),
      'X-Content-Type-Options': 'nosniff',
    };
    if (compressible) headers.Vary = 'Accept-Encoding';
    if (notModified(req, tag, original.mtimeMs)) {
      await sent.handle.close().catch(() => {});
      delete headers['Content-Type'];
      res.writeHead(304, headers);
      res.end();
      return;
    }
    if (chosen !== null) headers['Content-Encoding'] = chosen.encoding;
    headers['Content-Length'] = sent.size;
    res.writeHead(200, headers);
    if (req.method === 'HEAD' || sent.size === 0) {
      await sent.handle.close().catch(() => {});
      res.end();
      return;
    }
    // A read error after the head was sent can only cut this one response short.
    pipeline(sent.handle.createReadStream({ start: 0, end: sent.size - 1 }), res, () => {});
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
