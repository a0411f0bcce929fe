/*
 * Checks the icon drawing and PNG encoding in memory, then the web manifest and the icon files
 * stored in the public folder. decodePng undoes encodePng and serves both halves; its own
 * expectations fail the calling test when a file is malformed. Nothing here writes icons, and the
 * stored ones are compared by size, not by their pixels.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { inflateSync } from 'node:zlib';
import { SHARE_TARGET_PARAMS } from '../src/platform/share/web-share-target';
import { ORANGE, WHITE, crc32, encodePng, renderIcon } from './make-icons';

const publicDir = path.join(__dirname, '..', 'public');

/** Width, height and RGBA pixels of a PNG written by encodePng (one IDAT, filter 0 rows). */
function decodePng(png: Buffer) {
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  let offset = 8;
  let width = 0;
  let height = 0;
  const data: Buffer[] = [];
  while (offset < png.length) {
    // A chunk is a 4-byte length, a 4-byte type, the body and a 4-byte CRC. The length counts the
    // body alone, hence the step of 12 + length: the 13-byte IHDR moves the offset from 8 to 33.
    const length = png.readUInt32BE(offset);
    const type = png.toString('ascii', offset + 4, offset + 8);
    const body = png.subarray(offset + 8, offset + 8 + length);
    // The CRC covers the type and the body but not the length.
    expect(png.readUInt32BE(offset + 8 + length)).toBe(crc32(png.subarray(offset + 4, offset + 8 + length)));
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      // Bit depth 8 and colour type 6 are what make a pixel four bytes, which the row arithmetic
      // below relies on.
      expect([body[8], body[9]]).toEqual([8, 6]);
    }
    if (type === 'IDAT') data.push(body);
    offset += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  const pixels = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    // Each row has a filter byte before its pixels. At width 3 a row takes 13 bytes, so row 1 has
    // its filter at 13 and its pixels at 14 to 25, copied to 12 onwards.
    expect(raw[y * (width * 4 + 1)]).toBe(0);
    raw.copy(pixels, y * width * 4, y * (width * 4 + 1) + 1, (y + 1) * (width * 4 + 1));
  }
  return { width, height, pixels };
}

function pixel(image: { width: number; pixels: Uint8Array }, x: number, y: number): number[] {
  const i = (y * image.width + x) * 4;
  return [...image.pixels.subarray(i, i + 4)];
}

describe('icons', () => {
  it('matches the standard CRC-32 check value', () => {
    expect(crc32(Buffer.from('123456789', 'ascii'))).toBe(0xcbf43926);
  });

  it('encodes pixels that decode back unchanged', () => {
    // The 24 values all differ, and the width differs from the height, so swapped rows, channels
    // or dimensions would show.
    const rgba = Uint8Array.from({ length: 3 * 2 * 4 }, (_, i) => (i * 37) % 256);
    const image = decodePng(encodePng(3, 2, rgba));
    expect([image.width, image.height]).toEqual([3, 2]);
    expect(image.pixels).toEqual(rgba);
  });

  it('draws a white letter on an orange rounded square with transparent corners', () => {
    const size = 64;
    const image = { width: size, pixels: renderIcon(size, { fullBleed: false }) };
    expect(pixel(image, 0, 0)[3]).toBe(0);
    // The centre of this pixel is about (0.51, 0.48) of the size, inside the stem; the next one,
    // about (0.13, 0.88), lies below the letter and within the rounded corner.
    expect(pixel(image, 32, 30)).toEqual([...WHITE]);
    expect(pixel(image, 8, 56)).toEqual([...ORANGE]);
  });

  it('fills the whole square for maskable icons', () => {
    const image = { width: 64, pixels: renderIcon(64, { fullBleed: true }) };
    expect(pixel(image, 0, 0)).toEqual([...ORANGE]);
    // The letter is shrunk about the centre for maskable icons, so the middle stays white.
    expect(pixel(image, 32, 32)).toEqual([...WHITE]);
  });
});

describe('web app manifest', () => {
  const manifest = JSON.parse(readFileSync(path.join(publicDir, 'manifest.webmanifest'), 'utf8'));

  it('names the installable app with its colours', () => {
    expect(manifest).toMatchObject({
      name: 'Tressavine Mobile',
      short_name: 'Tressavine',
      start_url: '/',
      display: 'standalone',
      theme_color: '#1E293B',
      background_color: '#F8FAFC',
    });
  });

  it('declares a GET share target whose parameters the app reads at start', () => {
    expect(manifest.share_target).toEqual({
      action: '/',
      method: 'GET',
      enctype: 'application/x-www-form-urlencoded',
      params: { title: 'title', text: 'text', url: 'url' },
    });
    // Ties the manifest to the list the app reads, so renaming a parameter on one side alone
    // fails. Order does not matter.
    expect(Object.values(manifest.share_target.params).sort()).toEqual([...SHARE_TARGET_PARAMS].sort());
  });

  it('offers an "Add reminder" shortcut to the editor, with an icon that exists', () => {
    const [shortcut] = manifest.shortcuts as { name: string; url: string; icons: { src: string; sizes: string }[] }[];
    expect(shortcut).toMatchObject({ name: 'Add reminder', url: '/' });
    for (const icon of shortcut.icons) {
      // path.join keeps a src that starts with a slash inside the public folder, where
      // path.resolve would take it as absolute.
      const image = decodePng(readFileSync(path.join(publicDir, icon.src)));
      expect(`${image.width}x${image.height}`).toBe(icon.sizes);
    }
  });

  it.each([192, 512])('lists a %d-pixel icon that exists with that size', (size) => {
    const icons = (manifest.icons as { src: string; sizes: string; type: string }[]).filter((i) => i.sizes === `${size}x${size}`);
    // Without this, a size missing from the manifest would pass, as the loop would have nothing to
    // check.
    expect(icons.length).toBeGreaterThan(0);
    for (const icon of icons) {
      expect(icon.type).toBe('image/png');
      const image = decodePng(readFileSync(path.join(publicDir, icon.src)));
      expect([image.width, image.height]).toEqual([size, size]);
    }
  });
});
