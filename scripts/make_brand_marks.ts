// Draws the two brand mark assets (public/assets/tovan_mark_{dark,light}.png): a rounded tile in
// the accent colour carrying a ring of twelve dots around a centre dot. Run: npx tsx scripts/make_brand_marks.ts
import { writeFileSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { crc32, deflateSync } from 'node:zlib';

const SIZE = 256;
const SUPER = 4; // samples per pixel side, for smooth edges

type Rgb = [number, number, number];

function hex(h: string): Rgb {
  const n = parseInt(h.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

function insideRoundedSquare(x: number, y: number, size: number, r: number): boolean {
  const cx = Math.min(Math.max(x, r), size - r);
  const cy = Math.min(Math.max(y, r), size - r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
}

function insideDot(x: number, y: number): boolean {
  const c = SIZE / 2;
  if ((x - c) ** 2 + (y - c) ** 2 <= 22 ** 2) return true;
  for (let i = 0; i < 12; i++) {
    const a = (2 * Math.PI * i) / 12;
    // Dots grow toward the bottom right, as if the ring were turning toward the viewer.
    const rr = 9 + 6 * ((Math.cos(a - Math.PI / 4) + 1) / 2);
    const dx = c + Math.cos(a) * 76;
    const dy = c + Math.sin(a) * 76;
    if ((x - dx) ** 2 + (y - dy) ** 2 <= rr * rr) return true;
  }
  return false;
}

/** RGBA pixels: transparent outside the tile, tile colour, dot colour. */
function draw(tile: Rgb, dot: Rgb): Buffer {
  const px = Buffer.alloc(SIZE * SIZE * 4);
  const n = SUPER * SUPER;
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      let inTile = 0;
      let inDot = 0;
      for (let sy = 0; sy < SUPER; sy++) {
        for (let sx = 0; sx < SUPER; sx++) {
          const fx = x + (sx + 0.5) / SUPER;
          const fy = y + (sy + 0.5) / SUPER;
          if (!insideRoundedSquare(fx, fy, SIZE, 56)) continue;
          inTile++;
          if (insideDot(fx, fy)) inDot++;
        }
      }
      const o = (y * SIZE + x) * 4;
      const d = inTile === 0 ? 0 : inDot / inTile;
      for (let k = 0; k < 3; k++) px[o + k] = Math.round(tile[k] + (dot[k] - tile[k]) * d);
      px[o + 3] = Math.round((255 * inTile) / n);
    }
  }
  return px;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body) >>> 0);
  return Buffer.concat([len, body, crc]);
}

export function encodePng(width: number, height: number, rgba: Buffer): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // RGBA
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0; // no filter
    rgba.copy(raw, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets');
mkdirSync(out, { recursive: true });
// Tile and dots follow the accent and the page colour of each theme.
writeFileSync(join(out, 'tovan_mark_dark.png'), encodePng(SIZE, SIZE, draw(hex('#F5A524'), hex('#14110E'))));
writeFileSync(join(out, 'tovan_mark_light.png'), encodePng(SIZE, SIZE, draw(hex('#B45400'), hex('#FFFFFF'))));
console.log(`wrote ${out}/tovan_mark_dark.png and tovan_mark_light.png`);
