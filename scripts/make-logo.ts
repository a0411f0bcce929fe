/**
 * Draws the app's logo into assets/logo.png: an orange rounded square holding a white alarm
 * bell with an orange tick cut into it. Only Node built-ins: shapes are signed-distance
 * functions sampled per pixel (with a one-pixel soft edge), written as an 8-bit RGBA PNG.
 *
 *   npx tsx scripts/make-logo.ts [size]
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { deflateSync } from 'node:zlib';

type Rgba = [number, number, number, number];

const ORANGE: Rgba = [0xff, 0x6b, 0x00, 0xff];
const WHITE: Rgba = [0xff, 0xff, 0xff, 0xff];

// Distances are in units of the logo's side (0..1); negative inside.
function roundedBox(x: number, y: number, cx: number, cy: number, hw: number, hh: number, r: number): number {
  const qx = Math.abs(x - cx) - hw + r;
  const qy = Math.abs(y - cy) - hh + r;
  const outside = Math.hypot(Math.max(qx, 0), Math.max(qy, 0));
  return outside + Math.min(Math.max(qx, qy), 0) - r;
}

function circle(x: number, y: number, cx: number, cy: number, r: number): number {
  return Math.hypot(x - cx, y - cy) - r;
}

function segment(x: number, y: number, ax: number, ay: number, bx: number, by: number, r: number): number {
  const px = x - ax;
  const py = y - ay;
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, (px * dx + py * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - dx * t, py - dy * t) - r;
}

/** The bell's body: a dome on top of sides that flare out towards the rim. */
function bellBody(x: number, y: number): number {
  const dome = circle(x, y, 0.5, 0.43, 0.2);
  // Between the dome's centre line and the rim the half-width grows from 0.2 to 0.27.
  const top = 0.43;
  const bottom = 0.68;
  const t = Math.max(0, Math.min(1, (y - top) / (bottom - top)));
  const halfWidth = 0.2 + 0.07 * t * t;
  const sides = Math.max(Math.abs(x - 0.5) - halfWidth, top - y, y - bottom);
  return Math.min(dome, sides);
}

function bell(x: number, y: number): number {
  const rim = roundedBox(x, y, 0.5, 0.69, 0.31, 0.035, 0.035);
  const knob = circle(x, y, 0.5, 0.215, 0.045);
  const clapper = circle(x, y, 0.5, 0.775, 0.06);
  return Math.min(bellBody(x, y), rim, knob, clapper);
}

function tick(x: number, y: number): number {
  return Math.min(segment(x, y, 0.405, 0.49, 0.47, 0.555, 0.03), segment(x, y, 0.47, 0.555, 0.6, 0.415, 0.03));
}

function coverage(distance: number, pixel: number): number {
  return Math.max(0, Math.min(1, 0.5 - distance / pixel));
}

function over(top: Rgba, alpha: number, bottom: Rgba): Rgba {
  const a = (top[3] / 255) * alpha;
  const outA = a + (bottom[3] / 255) * (1 - a);
  if (outA === 0) return [0, 0, 0, 0];
  const mix = (i: number) => Math.round((top[i] * a + bottom[i] * (bottom[3] / 255) * (1 - a)) / outA);
  return [mix(0), mix(1), mix(2), Math.round(outA * 255)];
}

function render(size: number): Buffer {
  const pixel = 1 / size;
  const rowLength = size * 4 + 1;
  const raw = Buffer.alloc(rowLength * size);
  for (let py = 0; py < size; py++) {
    raw[py * rowLength] = 0; // filter type: none
    for (let px = 0; px < size; px++) {
      const x = (px + 0.5) / size;
      const y = (py + 0.5) / size;
      let colour: Rgba = [0, 0, 0, 0];
      colour = over(ORANGE, coverage(roundedBox(x, y, 0.5, 0.5, 0.5, 0.5, 0.22), pixel), colour);
      colour = over(WHITE, coverage(bell(x, y), pixel), colour);
      colour = over(ORANGE, coverage(tick(x, y), pixel), colour);
      raw.set(colour, py * rowLength + 1 + px * 4);
    }
  }
  return raw;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

export function logoPng(size: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // colour type: RGBA
  header[10] = 0;
  header[11] = 0;
  header[12] = 0;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(render(size), { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

if (require.main === module) {
  const size = Number(process.argv[2] ?? 512);
  const target = path.resolve(__dirname, '..', 'assets', 'logo.png');
  mkdirSync(path.dirname(target), { recursive: true });
  writeFileSync(target, logoPng(size));
  console.log(`Wrote ${target} (${size}×${size})`);
}
