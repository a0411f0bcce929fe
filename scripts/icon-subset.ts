/**
 * The icon font cut down to the glyphs the app can draw: every icon name written in the app's
 * source or in the UI kit's components. Written into a folder that metro.config.js then bundles in
 * place of the full glyph map and font: a WOFF2 font for the web, a TrueType one for Android.
 *
 *   npx tsx scripts/icon-subset.ts [folder]      (default generated/icon-subset)
 */
import { mkdir, readFile, readdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import subsetFont from 'subset-font';
import ts from 'typescript';

const root = path.resolve(__dirname, '..');
const vectorIcons = path.dirname(require.resolve('@expo/vector-icons/package.json'));
const paper = path.dirname(require.resolve('react-native-paper/package.json'));

export const FULL_GLYPH_MAP = path.join(vectorIcons, 'build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json');
export const FULL_FONT = path.join(vectorIcons, 'build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf');

/**
 * Where the export finds the subset (metro.config.js reads this folder from ICON_SUBSET_DIR). Its
 * path becomes part of the font's address in the build, so no part of it may start with a dot
 * (the service worker's precache leaves such files out).
 */
export const ICON_SUBSET_DIR = path.join(root, 'generated', 'icon-subset');
export const SUBSET_GLYPH_MAP_NAME = 'MaterialCommunityIcons.json';
export const SUBSET_FONT_NAME = 'MaterialCommunityIcons.woff2';
export const SUBSET_TRUETYPE_NAME = 'MaterialCommunityIcons.ttf';

export type GlyphMap = Record<string, number>;

async function filesUnder(dir: string, keep: (file: string) => boolean): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((entry) => {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) return filesUnder(full, keep);
      return Promise.resolve(keep(full) ? [full] : []);
    }),
  );
  return nested.flat();
}

/** The app's own code (no tests, fixtures or test fakes) and the UI kit's components, which name icons of their own. */
export async function iconSourceFiles(): Promise<string[]> {
  const app = await filesUnder(
    path.join(root, 'src'),
    (file) => /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file) && !/[/\\](__fixtures__|testing)[/\\]/.test(file),
  );
  const kit = await filesUnder(path.join(paper, 'lib', 'module'), (file) => file.endsWith('.js'));
  return [...app, ...kit];
}

/**
 * Every string in the given sources that names a glyph of the map. Any literal counts, wherever
 * it stands (a prop, a ternary, a table of tones), so no icon written in the code is left out;
 * a word that only happens to be an icon name costs one glyph.
 * Example: `icon={open ? 'menu-up' : 'menu-down'}` gives menu-up and menu-down.
 */
export function iconNamesInSources(sources: { file: string; text: string }[], glyphs: GlyphMap): Set<string> {
  const names = new Set<string>();
  for (const { file, text } of sources) {
    const kind = file.endsWith('.ts') ? ts.ScriptKind.TS : ts.ScriptKind.TSX;
    const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false, kind);
    const visit = (node: ts.Node): void => {
      if ((ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) && Object.hasOwn(glyphs, node.text)) {
        names.add(node.text);
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return names;
}

export interface IconSubset {
  glyphs: GlyphMap;
  /** WOFF2, for the web. */
  font: Buffer;
  /** TrueType, for Android. */
  truetype: Buffer;
}

/** The glyph map and the WOFF2 and TrueType fonts of the named icons. */
export async function buildIconSubset(names: Iterable<string>): Promise<IconSubset> {
  const full = JSON.parse(await readFile(FULL_GLYPH_MAP, 'utf8')) as GlyphMap;
  const glyphs: GlyphMap = {};
  for (const name of [...names].sort()) {
    if (!Object.hasOwn(full, name)) throw new Error(`"${name}" is not an icon of the font`);
    glyphs[name] = full[name];
  }
  const text = String.fromCodePoint(...new Set(Object.values(glyphs)));
  const fullFont = await readFile(FULL_FONT);
  const font = await subsetFont(fullFont, text, { targetFormat: 'woff2', noLayoutClosure: true });
  const truetype = await subsetFont(fullFont, text, { targetFormat: 'sfnt', noLayoutClosure: true });
  return { glyphs, font, truetype };
}

/** Scans the sources, builds the subset and writes it into `dir`; returns what it wrote. */
export async function writeIconSubset(dir = ICON_SUBSET_DIR): Promise<IconSubset> {
  const full = JSON.parse(await readFile(FULL_GLYPH_MAP, 'utf8')) as GlyphMap;
  const files = await iconSourceFiles();
  const sources = await Promise.all(files.map(async (file) => ({ file, text: await readFile(file, 'utf8') })));
  const subset = await buildIconSubset(iconNamesInSources(sources, full));
  await mkdir(dir, { recursive: true });
  await writeFile(path.join(dir, SUBSET_GLYPH_MAP_NAME), JSON.stringify(subset.glyphs));
  await writeFile(path.join(dir, SUBSET_FONT_NAME), subset.font);
  await writeFile(path.join(dir, SUBSET_TRUETYPE_NAME), subset.truetype);
  return subset;
}

if (require.main === module) {
  void writeIconSubset(path.resolve(process.argv[2] ?? ICON_SUBSET_DIR)).then(
    (subset) => console.log(`Icon font cut to ${Object.keys(subset.glyphs).length} glyphs.`),
    (error: unknown) => {
      console.error(`Cutting the icon font failed: ${String(error)}`);
      process.exit(1);
    },
  );
}
