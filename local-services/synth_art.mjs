// Demo artwork, in plain JavaScript so that the media worker loads it without a build step; types in
// synth_art.d.mts. Output is cached on disk: change it only with the cache's version.
import { crc32, deflateSync } from 'node:zlib';
import { hashText, Prng } from './prng.mjs';

/** The looks a picture can take; each name's seed picks one. */
export const MOTIFS = ['rings', 'waves', 'stripes', 'dots', 'rays', 'glow'];

/**
 * A PNG of `width` by `height`: a two-colour gradient at an angle and one motif over it, drawn with
 * soft (anti-aliased) edges so that it stays smooth when scaled. Colours and motif come from the seed.
 */
export function artworkPng(seed, width = 240, height = width) {
  const prng = new Prng(hashText(`art:${seed}`));
  const motif = prng.pick(MOTIFS);
  return drawArtwork(prng, motif, width, height);
}

/** The motif a seed's picture shows. */
export function artworkMotif(seed) {
  return new Prng(hashText(`art:${seed}`)).pick(MOTIFS);
}

function drawArtwork(prng, motif, width, height) {
  const hue = prng.next() * 360;
  const c1 = hsl(hue, 0.6 + prng.next() * 0.2, 0.45);
  const c2 = hsl((hue + 40 + prng.next() * 80) % 360, 0.7, 0.22);
  const img = new Float32Array(width * height * 3);
  fillGradient(img, width, height, c1, c2, prng.next() * Math.PI * 2);
  // Sizes are fractions of the shorter side, so a picture looks the same at every size.
  const unit = Math.min(width, height);
  MOTIF_DRAW[motif](img, width, height, unit, prng);
  return encodePng(img, width, height);
}

function fillGradient(img, w, h, c1, c2, angle) {
  const dx = Math.cos(angle);
  const dy = Math.sin(angle);
  // Project the corners on the direction, so the gradient runs exactly from one side to the other.
  const ends = [0, w * dx, h * dy, w * dx + h * dy];
  const lo = Math.min(...ends);
  const span = Math.max(...ends) - lo || 1;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const t = (x * dx + y * dy - lo) / span;
      const o = (y * w + x) * 3;
      img[o] = c1[0] + (c2[0] - c1[0]) * t;
      img[o + 1] = c1[1] + (c2[1] - c1[1]) * t;
      img[o + 2] = c1[2] + (c2[2] - c1[2]) * t;
    }
  }
}

const WHITE = [255, 255, 255];

/** Blends a colour (white unless given) into the pixels of a box by `cover(x, y)`, a coverage in 0..1. */
function paint(img, w, h, box, strength, cover, toward = WHITE) {
  const [tr, tg, tb] = toward;
  const x0 = Math.max(0, Math.floor(box[0]));
  const y0 = Math.max(0, Math.floor(box[1]));
  const x1 = Math.min(w, Math.ceil(box[2]));
  const y1 = Math.min(h, Math.ceil(box[3]));
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      const a = cover(x + 0.5, y + 0.5) * strength;
      if (a <= 0) continue;
      const o = (y * w + x) * 3;
      img[o] += (tr - img[o]) * a;
      img[o + 1] += (tg - img[o + 1]) * a;
      img[o + 2] += (tb - img[o + 2]) * a;
    }
  }
}

// Coverage of a pixel at signed distance d from an edge: a one-pixel soft edge.
const edge = (d) => (d <= -0.5 ? 1 : d >= 0.5 ? 0 : 0.5 - d);

const MOTIF_DRAW = {
  rings(img, w, h, unit, prng) {
    for (let i = 0; i < 3 + prng.int(0, 2); i++) {
      const cx = prng.next() * w;
      const cy = prng.next() * h;
      const r = unit * (0.15 + prng.next() * 0.35);
      const half = (unit / 240) * (1 + prng.next() * 2);
      const box = [cx - r - half - 1, cy - r - half - 1, cx + r + half + 1, cy + r + half + 1];
      paint(img, w, h, box, 0.35, (x, y) => edge(Math.abs(Math.hypot(x - cx, y - cy) - r) - half));
    }
  },
  waves(img, w, h, unit, prng) {
    const count = 3 + prng.int(0, 2);
    const k = (Math.PI * 2 * (1 + prng.next())) / w;
    for (let i = 0; i < count; i++) {
      const base = h * (0.35 + (0.55 * i) / count);
      const amp = unit * (0.04 + prng.next() * 0.06);
      const phase = prng.next() * Math.PI * 2;
      // Everything under the wave line is lightened a little; the layers add up towards the bottom.
      paint(img, w, h, [0, base - amp - 1, w, h], 0.1, (x, y) =>
        edge(base + amp * Math.sin(k * x + phase) - y),
      );
    }
  },
  stripes(img, w, h, unit, prng) {
    const angle = prng.next() * Math.PI;
    const nx = Math.cos(angle);
    const ny = Math.sin(angle);
    const period = unit * (0.12 + prng.next() * 0.12);
    const band = period * (0.25 + prng.next() * 0.2);
    paint(img, w, h, [0, 0, w, h], 0.16, (x, y) => {
      const p = (((x * nx + y * ny) % period) + period) % period;
      return Math.min(edge(-p), edge(p - band));
    });
  },
  dots(img, w, h, unit, prng) {
    for (let i = 0; i < 6 + prng.int(0, 6); i++) {
      const cx = prng.next() * w;
      const cy = prng.next() * h;
      const r = unit * (0.03 + prng.next() * 0.14);
      const strength = 0.12 + prng.next() * 0.25;
      paint(img, w, h, [cx - r - 1, cy - r - 1, cx + r + 1, cy + r + 1], strength, (x, y) =>
        edge(Math.hypot(x - cx, y - cy) - r),
      );
    }
  },
  rays(img, w, h, unit, prng) {
    const cx = prng.next() * w;
    const cy = prng.pick([0, h, prng.next() * h]);
    const count = 8 + prng.int(0, 8);
    const turn = prng.next();
    paint(img, w, h, [0, 0, w, h], 0.1, (x, y) => {
      const a = Math.atan2(y - cy, x - cx) / (Math.PI * 2) + turn;
      const p = (((a * count) % 1) + 1) % 1;
      // The ray's width in pixels at this distance, for a soft edge of about one pixel.
      const px = (Math.hypot(x - cx, y - cy) * Math.PI * 2) / count;
      return Math.min(edge(-p * px), edge((p - 0.5) * px));
    });
    const r = unit * (0.08 + prng.next() * 0.08);
    paint(img, w, h, [cx - r - 1, cy - r - 1, cx + r + 1, cy + r + 1], 0.5, (x, y) =>
      edge(Math.hypot(x - cx, y - cy) - r),
    );
  },
  glow(img, w, h, unit, prng) {
    // Soft light of a neighbouring hue, like stage lights in haze.
    const hue = prng.next() * 360;
    for (let i = 0; i < 3; i++) {
      const cx = prng.next() * w;
      const cy = prng.next() * h;
      const r = unit * (0.3 + prng.next() * 0.4);
      const light = hsl((hue + i * 50) % 360, 0.8, 0.7);
      const soft = (x, y) => {
        const t = 1 - Math.hypot(x - cx, y - cy) / r;
        return t <= 0 ? 0 : t * t * (3 - 2 * t);
      };
      paint(img, w, h, [cx - r, cy - r, cx + r, cy + r], 0.45, soft, light);
    }
  },
};

/** 8-bit RGB PNG. The Paeth filter leaves small residuals on gradients, so they pack well. */
function encodePng(img, w, h) {
  const stride = w * 3;
  // Rounds and clamps each channel.
  const px = new Uint8ClampedArray(stride * h);
  px.set(img);
  const raw = Buffer.alloc((stride + 1) * h);
  for (let y = 0; y < h; y++) {
    const row = y * stride;
    const o = y * (stride + 1);
    raw[o] = 4; // Paeth
    for (let i = 0; i < stride; i++) {
      const a = i >= 3 ? px[row + i - 3] : 0;
      const b = y > 0 ? px[row - stride + i] : 0;
      const c = i >= 3 && y > 0 ? px[row - stride + i - 3] : 0;
      raw[o + 1 + i] = px[row + i] - paeth(a, b, c);
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', deflateSync(raw)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

function paeth(a, b, c) {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

function pngChunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

function hsl(h, s, l) {
  const k = (n) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n) => l - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1));
  return [f(0) * 255, f(8) * 255, f(4) * 255];
}
