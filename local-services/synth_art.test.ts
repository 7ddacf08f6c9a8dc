/*
 * Checks the generated artwork from catalogue name to pixels. The catalogue and its media names
 * are built once and shared; URLs are resolved to jobs, run, and the resulting PNGs decoded here
 * independently of the encoder. Size and smoothness are measured on those pixels, while
 * repeatability and the spread of motifs are tested on the generators directly.
 */
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { generateCatalogue } from './catalogue';
import { mediaNames, resolveMedia, runMediaJob } from './media';
import { artworkMotif, artworkPng, MOTIFS } from './synth_art.mjs';

/**
 * A fixed `now` and a pass-through `timestamp` keep the real clock out of the input.
 */
const catalogue = generateCatalogue({ publicUrl: 'http://127.0.0.1:8080', now: 0, timestamp: (ms) => ms });
const names = mediaNames(catalogue.docs);

/** The pixels of an 8-bit RGB PNG, undoing each row's filter as a browser would. */
function decodePng(png: Buffer): { width: number; height: number; px: Uint8Array } {
  expect(png.subarray(1, 4).toString('ascii')).toBe('PNG');
  // The 8-byte signature, then a 4-byte length and 4-byte type, put the IHDR data at offset 16.
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  const chunks: Buffer[] = [];
  for (let at = 8; at < png.length; ) {
    const len = png.readUInt32BE(at);
    if (png.toString('ascii', at + 4, at + 8) === 'IDAT') chunks.push(png.subarray(at + 8, at + 8 + len));
    // 12 is the length, type and CRC around the data: IHDR at 8 with 13 data bytes leads to 33.
    // The CRC is not checked.
    at += 12 + len;
  }
  const raw = inflateSync(Buffer.concat(chunks));
  const stride = width * 3;
  expect(raw.length).toBe((stride + 1) * height);
  const px = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const f = raw[y * (stride + 1)] as number;
    expect([0, 1, 2, 3, 4]).toContain(f);
    // Neighbours are read from `px`, already decoded, so rows must go top to bottom and bytes left
    // to right. Those outside the picture count as 0.
    for (let i = 0; i < stride; i++) {
      const a = i >= 3 ? (px[y * stride + i - 3] as number) : 0;
      const b = y > 0 ? (px[(y - 1) * stride + i] as number) : 0;
      const c = i >= 3 && y > 0 ? (px[(y - 1) * stride + i - 3] as number) : 0;
      const p = a + b - c;
      const paeth =
        Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c)
          ? a
          : Math.abs(p - b) <= Math.abs(p - c)
            ? b
            : c;
      const pred = f === 0 ? 0 : f === 1 ? a : f === 2 ? b : f === 3 ? (a + b) >> 1 : paeth;
      // Residuals wrap modulo 256: a value of 10 predicted as 20 is stored as 246, and 246 + 20
      // masked gives 10 again.
      px[y * stride + i] = ((raw[y * (stride + 1) + 1 + i] as number) + pred) & 0xff;
    }
  }
  return { width, height, px };
}

describe('demo artwork', () => {
  // Three times the largest the app draws each on a 390x844 screen, covers at least 600 square.
  it.each([
    ['a song cover', '/media/covers/song_1001.png', 720, 720],
    ['an artist picture', '/media/artists/artist_1.png', 720, 720],
    ['a banner (the screen wide, half as high)', '/media/covers/banner_1.png', 1170, 585],
    ['an onboarding picture (the width, half the height)', '/media/onboarding/onboarding_1.png', 1170, 1266],
  ])('draws %s at its size, as a picture that decodes smooth', (_, url, width, height) => {
    const target = resolveMedia(url, names);
    expect(target?.job).toBeDefined();
    const png = runMediaJob(target?.job as NonNullable<typeof target>['job'] & object);
    const img = decodePng(Buffer.from(png));
    expect([img.width, img.height]).toEqual([width, height]);
    // A picture, not a flat fill and not noise: many colours, small steps between neighbours.
    const colours = new Set<number>();
    let steps = 0;
    for (let i = 3; i < img.px.length; i += 3) {
      // Packed into one number because a Set would compare arrays by identity, not content.
      colours.add(
        ((img.px[i] as number) << 16) | ((img.px[i + 1] as number) << 8) | (img.px[i + 2] as number),
      );
      // Red channel only, as a mean per pixel; uniform random noise would average about 85.
      steps += Math.abs((img.px[i] as number) - (img.px[i - 3] as number));
    }
    expect(colours.size).toBeGreaterThan(500);
    expect(steps / (img.px.length / 3)).toBeLessThan(3);
  });

  it('is the same for the same name, so a cache shared by processes holds one picture', () => {
    expect(artworkPng('covers/song_1001', 64).equals(artworkPng('covers/song_1001', 64))).toBe(true);
    expect(artworkPng('covers/song_1001', 64).equals(artworkPng('covers/song_1002', 64))).toBe(false);
  });

  it('varies its motif along a shelf', () => {
    // artworkMotif repeats the first draw of artworkPng, so the motif is known without drawing.
    const shelf = Array.from({ length: 10 }, (_, i) => artworkMotif(`covers/song_${1001 + i}`));
    expect(new Set(shelf).size).toBeGreaterThanOrEqual(4);
    const all = [...names.images].map((n) => artworkMotif(`covers/${n}`));
    // Set equality demands that each motif turns up for some catalogue image, so changing the
    // names or `MOTIFS` can break this.
    expect(new Set(all)).toEqual(new Set(MOTIFS));
  });
});
