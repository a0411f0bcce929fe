/*
 * Checks the icon subset by building it once into a temporary folder and reading the written files
 * back. The first suite's set-up fills the glyph map and the font's code points, which its tests
 * then only read. The expected names come from a second reading of the same sources, by the place
 * a name stands in rather than by any literal, so a gap in the generator's scan shows up as a
 * missing glyph. The other suites call the generator's functions directly with small inputs.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import fontverter from 'fontverter';
import ts from 'typescript';
import { FULL_GLYPH_MAP, buildIconSubset, iconNamesInSources, iconSourceFiles, writeIconSubset, type GlyphMap } from './icon-subset';

/** The code points a TrueType font maps to glyphs (its Unicode cmap subtable of format 12). */
function mappedCodePoints(sfnt: Buffer): Set<number> {
  // The table count is at byte 4 and the 16-byte table records start at byte 12, each with its tag
  // first and the table's file offset at byte 8. The third record thus starts at 12 + 2 * 16 = 44
  // and its offset is read at 52.
  const tables = sfnt.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    const record = 12 + i * 16;
    if (sfnt.toString('latin1', record, record + 4) === 'cmap') cmap = sfnt.readUInt32BE(record + 8);
  }
  if (cmap < 0) throw new Error('no cmap table');
  const points = new Set<number>();
  const subtables = sfnt.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    // The offset stored in an encoding record counts from the start of the cmap table, not of the
    // file.
    const offset = cmap + sfnt.readUInt32BE(cmap + 4 + i * 8 + 4);
    // A font without a format 12 subtable gives an empty set rather than an error.
    if (sfnt.readUInt16BE(offset) !== 12) continue;
    const groups = sfnt.readUInt32BE(offset + 12);
    for (let g = 0; g < groups; g++) {
      // A group is 12 bytes and both its ends are included: start 10 and end 12 add three points.
      // The glyph id that follows them is not read.
      const start = sfnt.readUInt32BE(offset + 16 + g * 12);
      const end = sfnt.readUInt32BE(offset + 20 + g * 12);
      for (let point = start; point <= end; point++) points.add(point);
    }
  }
  return points;
}

/**
 * Icon names where code hands them to an icon: JSX props and object properties named icon or
 * …Icon (which take nothing but icon names), and source or name (which also take images and
 * field names), with every literal their value can take (ternaries, `??`, `||`). A name pieced
 * together at run time cannot be checked, so it is reported.
 */
function iconNamesInIconPlaces(file: string, text: string) {
  // In a .ts file `<T>value` is a type assertion, which JSX parsing would misread; the kit's .js
  // files need JSX allowed.
  const kind = file.endsWith('.ts') ? ts.ScriptKind.TS : ts.ScriptKind.TSX;
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, kind);
  const names: { name: string; onlyIcons: boolean }[] = [];
  const unchecked: string[] = [];
  // Only the branches of a ternary are followed, so a string compared in its condition is not
  // taken for an icon. Identifiers, calls and objects end the search without a report.
  const literals = (node: ts.Node, onlyIcons: boolean): void => {
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) names.push({ name: node.text, onlyIcons });
    else if (ts.isTemplateExpression(node)) unchecked.push(`${file}: ${node.getText(source)}`);
    else if (ts.isConditionalExpression(node)) [node.whenTrue, node.whenFalse].forEach((branch) => literals(branch, onlyIcons));
    else if (ts.isBinaryExpression(node)) [node.left, node.right].forEach((side) => literals(side, onlyIcons));
    else if (ts.isParenthesizedExpression(node) || ts.isJsxExpression(node)) ts.forEachChild(node, (child) => literals(child, onlyIcons));
  };
  const place = (name: ts.Node, value: ts.Node | undefined) => {
    const key = name.getText(source);
    // A prop written without a value, as in `<Row icon />`, has no initializer.
    if (value === undefined) return;
    if (/^(icon|[a-z]+Icon)$/.test(key)) literals(value, true);
    else if (key === 'source' || key === 'name') literals(value, false);
  };
  // Children are visited even after a match, so an icon property in an object nested inside
  // another prop is found too.
  const visit = (node: ts.Node): void => {
    if (ts.isJsxAttribute(node)) place(node.name, node.initializer);
    if (ts.isPropertyAssignment(node)) place(node.name, node.initializer);
    ts.forEachChild(node, visit);
  };
  visit(source);
  return { names, unchecked };
}

const full = JSON.parse(readFileSync(FULL_GLYPH_MAP, 'utf8')) as GlyphMap;

describe('the icon subset of the builds', () => {
  let dir: string;
  let glyphs: GlyphMap;
  let fontPoints: Set<number>;

  // The limit is raised to a minute because this scans all the sources and cuts the font twice.
  // The WOFF2 font is converted first, since mappedCodePoints reads plain sfnt tables.
  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'icon-subset-'));
    const subset = await writeIconSubset(dir);
    glyphs = JSON.parse(readFileSync(path.join(dir, 'MaterialCommunityIcons.json'), 'utf8')) as GlyphMap;
    expect(glyphs).toEqual(subset.glyphs);
    fontPoints = mappedCodePoints(await fontverter.convert(readFileSync(path.join(dir, 'MaterialCommunityIcons.woff2')), 'sfnt'));
  }, 60_000);
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('holds every icon the app and the UI kit name, each with its glyph in the font', async () => {
    const missing: string[] = [];
    const notIcons: string[] = [];
    const unchecked: string[] = [];
    let checked = 0;
    for (const file of await iconSourceFiles()) {
      // Misspelt and pieced-together names are reported for the app's own files only; the kit's
      // files still count towards missing glyphs.
      const ours = !file.includes(`${path.sep}node_modules${path.sep}`);
      const found = iconNamesInIconPlaces(file, await readFile(file, 'utf8'));
      if (ours) unchecked.push(...found.unchecked);
      for (const { name, onlyIcons } of found.names) {
        // A source or name value outside the map may be an image or a field name, so it is passed
        // over. In an icon-only place it is an error, except for the empty string.
        if (!Object.hasOwn(full, name)) {
          if (ours && onlyIcons && name !== '') notIcons.push(`${name} (${path.basename(file)})`);
          continue;
        }
        checked += 1;
        // Both halves must agree: the subset's map keeps the full map's code point, and the font
        // has a glyph there. A name absent from the subset reads as undefined and fails the first
        // comparison.
        if (glyphs[name] !== full[name] || !fontPoints.has(full[name])) missing.push(`${name} (${path.basename(file)})`);
      }
    }
    expect(missing).toEqual([]);
    // A misspelt icon would draw nothing; a name built at run time could not be checked here.
    expect(notIcons).toEqual([]);
    expect(unchecked).toEqual([]);
    // Empty lists would also come from a scan that found nothing, so a minimum number of uses,
    // repeats included, is required.
    expect(checked).toBeGreaterThan(100);
  });

  it("writes Android's TrueType font with the same glyphs as the web's", () => {
    const truetype = readFileSync(path.join(dir, 'MaterialCommunityIcons.ttf'));
    // An sfnt font with TrueType outlines begins with the version 1.0 tag.
    expect(truetype.readUInt32BE(0)).toBe(0x00010000);
    expect(mappedCodePoints(truetype)).toEqual(fontPoints);
  });

  it('is a small part of the full font', () => {
    const count = Object.keys(glyphs).length;
    expect(count).toBeGreaterThan(60);
    expect(count).toBeLessThan(Object.keys(full).length / 20);
    // Names that share a code point need one glyph between them, so distinct code points are
    // counted, not names. Equality also rules out extra characters in the font.
    expect(fontPoints.size).toBe(new Set(Object.values(glyphs)).size);
  });
});

describe('iconNamesInSources', () => {
  it('finds icon names in any literal, and nothing else', () => {
    // The label is a literal but not in the glyph map, and the template with a substitution is not
    // a plain literal, so neither may appear in the result.
    const text = `
      const TONES = { late: { icon: 'alert-circle' } };
      export const Row = ({ open }: { open: boolean }) => <Icon source={open ? 'menu-up' : \`menu-down\`} label="Not an icon" />;
      const computed = \`arrow-\${side}\`;
    `;
    expect([...iconNamesInSources([{ file: 'row.tsx', text }], full)].sort()).toEqual(['alert-circle', 'menu-down', 'menu-up']);
  });
});

describe('buildIconSubset', () => {
  it('refuses a name that is no icon of the font', async () => {
    // The names are checked in sorted order, so alarm has already been accepted when the second
    // one is refused.
    await expect(buildIconSubset(['alarm', 'no-such-icon'])).rejects.toThrow('"no-such-icon" is not an icon of the font');
  });
});
