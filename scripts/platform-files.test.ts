/**
 * One naming rule for platform files: the base file is the web's (or both platforms'), and
 * Android's own version of a module is `name.native.ts(x)` beside it. Tests that render as the
 * browser builds the app are `name.web.test.tsx`.
 */
import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';

const ROOT = join(__dirname, '..');

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.tsx?$/.test(entry.name) ? [relative(ROOT, path)] : [];
  });
}

const files = sources(join(ROOT, 'src'));

describe('platform files', () => {
  it('no module has a web-only or other platform variant: the base file is the web one', () => {
    const variants = files.filter((file) => /\.(web|android|ios)\.tsx?$/.test(file) && !/\.web\.test\.tsx$/.test(file));
    expect(variants).toEqual([]);
  });

  it('every Android module stands beside the base module the web builds', () => {
    const names = new Set(files);
    const alone = files
      .filter((file) => /\.native\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file))
      .filter((file) => !['.ts', '.tsx'].some((ext) => names.has(file.replace(/\.native\.tsx?$/, ext))));
    expect(alone).toEqual([]);
  });
});
