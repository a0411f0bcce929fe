/*
 * Runs precompressBuild on small made-up builds and checks which .br and .gz files appear beside
 * the sources. Each test writes its files into a fresh temporary folder, which is removed
 * afterwards, so no forms carry over between tests. Contents are chosen for how well they
 * compress, because a form is kept only when it is smaller than its file.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { randomBytes } from 'node:crypto';
import { precompressBuild } from './precompress';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'precompress-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

it('writes brotli and gzip forms of the text files, in nested folders, that decode to the file', async () => {
  // 26 bytes repeated 500 times make 13,000, so both forms come out far smaller and are kept.
  const script = 'export const answer = 42;\n'.repeat(500);
  mkdirSync(path.join(dir, '_expo', 'static', 'js'), { recursive: true });
  writeFileSync(path.join(dir, '_expo', 'static', 'js', 'index-1.js'), script);
  writeFileSync(path.join(dir, 'index.html'), '<p>hello</p>'.repeat(100));
  await precompressBuild(dir);
  const file = path.join(dir, '_expo', 'static', 'js', 'index-1.js');
  expect(brotliDecompressSync(readFileSync(file + '.br')).toString()).toBe(script);
  expect(gunzipSync(readFileSync(file + '.gz')).toString()).toBe(script);
  expect(existsSync(path.join(dir, 'index.html.br'))).toBe(true);
  expect(existsSync(path.join(dir, 'index.html.gz'))).toBe(true);
});

// Each case is left out for a different reason: the image by its extension, although its 4000
// equal bytes would shrink well; the stamp by its leading dot; the noise because its packed forms
// are no smaller.
it.each([
  ['an already compressed image', 'logo.png', Buffer.alloc(4000, 1)],
  ['the build stamp', '.build-stamp', Buffer.from('2026-01-01T00:00:00.000Z'.repeat(100))],
  ['a text file whose bytes do not compress', 'noise.js', randomBytes(4000)],
])('leaves %s without compressed forms', async (_case, name, bytes) => {
  writeFileSync(path.join(dir, name), bytes);
  await precompressBuild(dir);
  expect(existsSync(path.join(dir, name + '.br'))).toBe(false);
  expect(existsSync(path.join(dir, name + '.gz'))).toBe(false);
});

it('replaces the forms of an earlier run and never compresses a compressed form again', async () => {
  const file = path.join(dir, 'app.js');
  writeFileSync(file, 'first '.repeat(1000));
  await precompressBuild(dir);
  writeFileSync(file, 'second '.repeat(1000));
  // This run finds app.js.br and app.js.gz already in the folder; the suffix check must skip them
  // as sources while app.js overwrites them.
  await precompressBuild(dir);
  expect(brotliDecompressSync(readFileSync(file + '.br')).toString()).toBe('second '.repeat(1000));
  expect(existsSync(file + '.br.br')).toBe(false);
  expect(existsSync(file + '.gz.gz')).toBe(false);
});
