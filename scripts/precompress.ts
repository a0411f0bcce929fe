/**
 * Writes the brotli and gzip forms of the exported files beside them (name.br, name.gz), so the
 * server sends them by content negotiation without compressing on every request.
 */
import { readdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { COMPRESSIBLE_EXTENSIONS, PRECOMPRESSED } from '../server/static-files';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true });
  const nested = await Promise.all(
    entries.map(async (entry) => {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) return filesUnder(full);
      return entry.isFile() ? [full] : [];
    }),
  );
  return nested.flat();
}

function compress(encoding: (typeof PRECOMPRESSED)[number]['encoding'], bytes: Buffer): Promise<Buffer> {
  if (encoding === 'gzip') return gzipAsync(bytes, { level: 9 });
  return brotli(bytes, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
    },
  });
}

/**
 * Compresses every compressible file under `dir` in each precompressed form. A form is kept only
 * when it is smaller than the file; forms left from an earlier build are replaced or removed.
 * Returns the number of forms written.
 */
export async function precompressBuild(dir: string): Promise<number> {
  const suffixes = PRECOMPRESSED.map((form) => form.suffix);
  const files = (await filesUnder(dir)).filter(
    (file) =>
      !path.basename(file).startsWith('.') &&
      !suffixes.some((suffix) => file.endsWith(suffix)) &&
      COMPRESSIBLE_EXTENSIONS.has(path.extname(file).toLowerCase()),
  );
  let written = 0;
  await Promise.all(
    files.map(async (file) => {
      const bytes = await readFile(file);
      for (const { encoding, suffix } of PRECOMPRESSED) {
        const packed = await compress(encoding, bytes);
        if (packed.length < bytes.length) {
          await writeFile(file + suffix, packed);
          written += 1;
        } else {
          await rm(file + suffix, { force: true });
        }
      }
    }),
  );
  return written;
}
