// Draws the app's icons (and the logo the splash shows) as PNG files: `node scripts/draw_icons.mjs`.
// One drawing in unit coordinates: an accent disc with five white equaliser bars.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'public');

const ACCENT = [0x2f, 0xb6, 0xbc];
const DARK = [0x12, 0x12, 0x12];
const WHITE = [0xff, 0xff, 0xff];
/**
 * Bar heights as fractions of the drawing. With BAR_W and BAR_GAP the row is 5 × 0.055 + 4 × 0.035
 * = 0.415 wide, so the first bar starts at 0.5 - 0.2075 = 0.2925.
 */
const BARS = [0.22, 0.38, 0.5, 0.38, 0.22];
const BAR_W = 0.055;
const BAR_GAP = 0.035;

/**
 * Clamps the point to the rectangle shrunk by r on every side, then asks whether it lies within r
 * of that spot. With r at half a bar's width the shrunk rectangle is just a vertical line, which
 * gives the bars round ends.
 */
const inRoundRect = (x, y, x0, y0, x1, y1, r) => {
  const cx = Math.min(Math.max(x, x0 + r), x1 - r);
  const cy = Math.min(Math.max(y, y0 + r), y1 - r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
};

/** The colour at a point of the unit square, or none for transparent. */
function paint(x, y, { background, scale }) {
  // Contents are drawn around the centre at `scale` (the maskable icon keeps them in its safe zone).
  const u = (x - 0.5) / scale + 0.5;
  const v = (y - 0.5) / scale + 0.5;
  // The tests run from the topmost shape down and the first hit wins: bars, then disc, then
  // background.
  const total = BARS.length * BAR_W + (BARS.length - 1) * BAR_GAP;
  for (let i = 0; i < BARS.length; i++) {
    const x0 = 0.5 - total / 2 + i * (BAR_W + BAR_GAP);
    const h = BARS[i];
    if (inRoundRect(u, v, x0, 0.5 - h / 2, x0 + BAR_W, 0.5 + h / 2, BAR_W / 2)) return WHITE;
  }
  if ((u - 0.5) ** 2 + (v - 0.5) ** 2 <= 0.36 ** 2) return ACCENT;
  if (background === 'full') return DARK;
  // The background is tested with x and y, not the scaled u and v, so the tile fills the icon
  // whatever the scale of its contents.
  if (background === 'rounded' && inRoundRect(x, y, 0, 0, 1, 1, 0.22)) return DARK;
  return undefined;
}

/**
 * The CRC-32 remainder of each byte value, lowest bit first, as PNG requires. `>>> 0` keeps the
 * entries unsigned, since JavaScript's XOR yields signed numbers.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
const crc32 = (buf) => {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
};
/**
 * A PNG chunk is length, type, data and CRC. The length counts the data alone, while the CRC
 * covers type and data, hence the joined body.
 */
const chunk = (type, data) => {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
};

/**
 * Takes 4 × 4 samples per pixel to smooth the edges. Each row is one filter byte (0, unfiltered)
 * plus four bytes per pixel, so 769 bytes at size 192.
 */
function png(size, opts) {
  const ss = 4;
  const rows = Buffer.alloc(size * (size * 4 + 1));
  for (let py = 0; py < size; py++) {
    rows[py * (size * 4 + 1)] = 0;
    for (let px = 0; px < size; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < ss; sy++) {
        for (let sx = 0; sx < ss; sx++) {
          const c = paint((px + (sx + 0.5) / ss) / size, (py + (sy + 0.5) / ss) / size, opts);
          if (!c) continue;
          r += c[0];
          g += c[1];
          b += c[2];
          a++;
        }
      }
      const o = py * (size * 4 + 1) + 1 + px * 4;
      // Colour is averaged over the samples that hit something and coverage goes into alpha alone:
      // 8 hits of 16 keep the full colour with alpha 128. Dividing by all 16 would leave dark
      // fringes, because PNG colour is not premultiplied.
      rows[o] = a ? Math.round(r / a) : 0;
      rows[o + 1] = a ? Math.round(g / a) : 0;
      rows[o + 2] = a ? Math.round(b / a) : 0;
      rows[o + 3] = Math.round((a / (ss * ss)) * 255);
    }
  }
  // Bytes 10 to 12 stay zero: deflate compression, the standard filter set, no interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const outputs = [
  ['icons/icon-192.png', 192, { background: 'rounded', scale: 1 }],
  ['icons/icon-512.png', 512, { background: 'rounded', scale: 1 }],
  ['icons/icon-maskable-512.png', 512, { background: 'full', scale: 0.72 }],
  ['icons/apple-touch-icon-180.png', 180, { background: 'full', scale: 0.85 }],
  ['icons/favicon-32.png', 32, { background: 'none', scale: 1.3 }],
];
for (const [name, size, opts] of outputs) {
  const file = join(root, name);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, png(size, opts));
  console.log(`wrote public/${name}`);
}
