/**
 * Draws the app's icons (an orange rounded square with a bold white "T") and writes them as
 * PNG files into public/icons/. Only Node built-ins: zlib for the compressed image data.
 *
 *   npx tsx scripts/make-icons.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { deflateSync } from 'node:zlib';

export type Rgba = readonly [number, number, number, number];

export const ORANGE: Rgba = [0xff, 0x6b, 0x00, 0xff];
export const WHITE: Rgba = [0xff, 0xff, 0xff, 0xff];

export interface IconStyle {
  /** Full-bleed background (for "maskable" icons) instead of a rounded square on transparency. */
  fullBleed: boolean;
}

// The "T" in unit coordinates of the icon: a top bar and a stem.
const BAR = { left: 0.26, right: 0.74, top: 0.24, bottom: 0.38 };
const STEM = { left: 0.415, right: 0.585, top: 0.24, bottom: 0.78 };
const CORNER_RADIUS = 0.22;
// Maskable icons may be cropped to a circle of 80% of their size: the letter shrinks into it.
const MASKABLE_SCALE = 0.72;
const SAMPLES = 4;

function insideRoundedSquare(x: number, y: number): boolean {
  const r = CORNER_RADIUS;
  const cx = Math.min(Math.max(x, r), 1 - r);
  const cy = Math.min(Math.max(y, r), 1 - r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
}

function insideLetter(x: number, y: number, scale: number): boolean {
  const ux = 0.5 + (x - 0.5) / scale;
  const uy = 0.5 + (y - 0.5) / scale;
  const inBox = (b: typeof BAR) => ux >= b.left && ux <= b.right && uy >= b.top && uy <= b.bottom;
  return inBox(BAR) || inBox(STEM);
}

/** RGBA pixels of a square icon, anti-aliased by supersampling. */
export function renderIcon(size: number, style: IconStyle): Uint8Array {
  const pixels = new Uint8Array(size * size * 4);
  const scale = style.fullBleed ? MASKABLE_SCALE : 1;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let background = 0;
      let letter = 0;
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const x = (px + (sx + 0.5) / SAMPLES) / size;
          const y = (py + (sy + 0.5) / SAMPLES) / size;
          if (!style.fullBleed && !insideRoundedSquare(x, y)) continue;
          if (insideLetter(x, y, scale)) letter += 1;
          else background += 1;
        }
      }
      const total = SAMPLES * SAMPLES;
      const covered = background + letter;
      const i = (py * size + px) * 4;
      if (covered === 0) continue;
      for (let c = 0; c < 3; c++) {
        pixels[i + c] = Math.round((ORANGE[c] * background + WHITE[c] * letter) / covered);
      }
      pixels[i + 3] = Math.round((255 * covered) / total);
    }
  }
  return pixels;
}

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

export function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const typeAndData = Buffer.concat([Buffer.from(type, 'ascii'), Buffer.from(data)]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typeAndData));
  return Buffer.concat([length, typeAndData, crc]);
}

/** A PNG file of 8-bit RGBA pixels (no filtering, zlib-compressed). */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // colour type: RGBA
  header[10] = 0; // deflate
  header[11] = 0; // adaptive filtering
  header[12] = 0; // no interlace
  const stride = width * 4;
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (stride + 1)] = 0; // filter: none
    Buffer.from(rgba.buffer, rgba.byteOffset + y * stride, stride).copy(raw, y * (stride + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', new Uint8Array()),
  ]);
}

export const ICONS = [
  { file: 'icon-192.png', size: 192, fullBleed: false },
  { file: 'icon-512.png', size: 512, fullBleed: false },
  { file: 'maskable-192.png', size: 192, fullBleed: true },
  { file: 'maskable-512.png', size: 512, fullBleed: true },
] as const;

function main(): void {
  const folder = path.resolve(__dirname, '..', 'public', 'icons');
  mkdirSync(folder, { recursive: true });
  for (const icon of ICONS) {
    const png = encodePng(icon.size, icon.size, renderIcon(icon.size, { fullBleed: icon.fullBleed }));
    writeFileSync(path.join(folder, icon.file), png);
    console.log(`${icon.file}: ${png.length} bytes`);
  }
}

if (require.main === module) main();
