import { randomBytes } from 'node:crypto';
import { mkdir, rename, stat, writeFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import {
  AUDIO_VARIANTS,
  FIRST_SONG_ID,
  HD_RATE,
  PHRASE_SECONDS,
  STREAM_RATE,
  songSeconds,
  TRIAL_RATE,
  TRIAL_SECONDS,
  VIDEO_ASSETS,
} from './catalogue';
import { hashText, Prng } from './prng';
import { sendFile } from './static_files';

// Bumped whenever a generator's output changes, so stale caches are not served.
const GENERATOR_VERSION = 'v1';

// A major pentatonic scale over two octaves from A3.
const SCALE = [220, 247.5, 277.2, 330, 370, 440, 495, 554.4, 660, 740];

/** The melody of one item: one phrase per lyric line, eight notes a phrase. */
export function melodyWav(seed: string, seconds: number, sampleRate: number): Buffer {
  const prng = new Prng(hashText(`melody:${seed}`));
  const total = Math.round(seconds * sampleRate);
  const noteLen = PHRASE_SECONDS / 8;
  const notes: number[] = [];
  for (let i = 0; i < Math.ceil(seconds / noteLen); i++) notes.push(prng.pick(SCALE));
  const bass = notes.map((_, i) => (SCALE[(i >> 3) % 5] ?? 220) / 2);
  const buf = Buffer.alloc(44 + total * 2);
  writeWavHeader(buf, sampleRate, total);
  for (let n = 0; n < total; n++) {
    const t = n / sampleRate;
    const k = Math.floor(t / noteLen);
    const inNote = t - k * noteLen;
    const env = Math.min(1, inNote * 40) * Math.exp(-3 * inNote);
    const f = notes[k] ?? 440;
    const b = bass[k] ?? 110;
    const v = 0.45 * env * Math.sin(2 * Math.PI * f * t) + 0.15 * Math.sin(2 * Math.PI * b * t);
    // Fade the last 50 ms so the end does not click.
    const tail = Math.min(1, (total - n) / (0.05 * sampleRate));
    buf.writeInt16LE(Math.round(Math.max(-1, Math.min(1, v * tail)) * 32767), 44 + n * 2);
  }
  return buf;
}

function writeWavHeader(buf: Buffer, sampleRate: number, samples: number): void {
  buf.write('RIFF', 0, 'ascii');
  buf.writeUInt32LE(36 + samples * 2, 4);
  buf.write('WAVE', 8, 'ascii');
  buf.write('fmt ', 12, 'ascii');
  buf.writeUInt32LE(16, 16);
  buf.writeUInt16LE(1, 20); // PCM
  buf.writeUInt16LE(1, 22); // mono
  buf.writeUInt32LE(sampleRate, 24);
  buf.writeUInt32LE(sampleRate * 2, 28);
  buf.writeUInt16LE(2, 32);
  buf.writeUInt16LE(16, 34);
  buf.write('data', 36, 'ascii');
  buf.writeUInt32LE(samples * 2, 40);
}

/** Artwork: a diagonal gradient with a few rings, colours from the name. */
export function artworkPng(seed: string, size = 240): Buffer {
  const prng = new Prng(hashText(`art:${seed}`));
  const hue = prng.next() * 360;
  const c1 = hsl(hue, 0.65, 0.45);
  const c2 = hsl((hue + 40 + prng.next() * 80) % 360, 0.7, 0.25);
  const rings = Array.from({ length: 3 }, () => ({
    x: prng.next() * size,
    y: prng.next() * size,
    r: size * (0.15 + prng.next() * 0.35),
  }));
  const raw = Buffer.alloc((size * 3 + 1) * size);
  for (let y = 0; y < size; y++) {
    const row = y * (size * 3 + 1);
    raw[row] = 0;
    for (let x = 0; x < size; x++) {
      const t = (x + y) / (2 * size);
      let r = c1[0] + (c2[0] - c1[0]) * t;
      let g = c1[1] + (c2[1] - c1[1]) * t;
      let b = c1[2] + (c2[2] - c1[2]) * t;
      for (const ring of rings) {
        const d = Math.abs(Math.hypot(x - ring.x, y - ring.y) - ring.r);
        if (d < 3) {
          r += (255 - r) * 0.35;
          g += (255 - g) * 0.35;
          b += (255 - b) * 0.35;
        }
      }
      const o = row + 1 + x * 3;
      raw[o] = r;
      raw[o + 1] = g;
      raw[o + 2] = b;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', deflateSync(raw)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

function hsl(h: number, s: number, l: number): [number, number, number] {
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1));
  return [f(0) * 255, f(8) * 255, f(4) * 255];
}

const LYRIC_EN = [
  'rain',
  'night',
  'moon',
  'stars',
  'flowers',
  'my heart',
  'the river',
  'the road',
  'a dream',
  'the sea',
  'the wind',
  'the morning light',
  'your smile',
  'golden sky',
];
const LYRIC_MM = ['မိုးရေစက်', 'ညရဲ့ လရောင်', 'ကြယ်လေးတွေ', 'ပန်းပွင့်လေး', 'ချစ်သူရေ', 'အိပ်မက်ထဲမှာ'];
const TEMPLATES = [
  (a: string, b: string) => `I hear ${a} calling ${b}`,
  (a: string) => `Under ${a} we stay`,
  (a: string, b: string) => `Walking with ${a} and ${b}`,
  (a: string) => `Hold on to ${a}`,
  (a: string, b: string) => `${cap(a)} remembers ${b}`,
];

function cap(s: string): string {
  return s.charAt(0).toUpperCase() + s.slice(1);
}

function srtTime(ms: number): string {
  const h = Math.floor(ms / 3_600_000);
  const m = Math.floor((ms % 3_600_000) / 60_000);
  const s = Math.floor((ms % 60_000) / 1000);
  const r = ms % 1000;
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${p(h)}:${p(m)}:${p(s)},${p(r, 3)}`;
}

/** SubRip lyrics: one line per melody phrase, so the lines follow the music. */
export function lyricsSrt(songId: number, seconds: number): string {
  const prng = new Prng(hashText(`lyrics:${songId}`));
  const lines: string[] = [];
  const count = Math.floor(seconds / PHRASE_SECONDS);
  for (let i = 0; i < count; i++) {
    const text =
      i % 4 === 3 ? prng.pick(LYRIC_MM) : prng.pick(TEMPLATES)(prng.pick(LYRIC_EN), prng.pick(LYRIC_EN));
    const start = i * PHRASE_SECONDS * 1000;
    const end = start + PHRASE_SECONDS * 1000 - 100;
    lines.push(`${i + 1}\n${srtTime(start)} --> ${srtTime(end)}\n${text}\n`);
  }
  return lines.join('\n');
}

type Maker = () => Buffer | string;

/** What a media URL path names, or null when it names nothing. */
export function resolveMedia(pathname: string): { file: string; make?: Maker; asset?: string } | null {
  const song = (id: string) => {
    const n = Number(id);
    return n >= FIRST_SONG_ID && n < FIRST_SONG_ID + 1000 ? n : null;
  };
  let m = /^\/media\/audio\/hd\/(\d+)\/_\/(\d+)_hd\.wav$/.exec(pathname);
  if (m && m[1] === m[2]) {
    const id = song(m[1] as string);
    if (id !== null)
      return { file: `audio/${id}_hd.wav`, make: () => melodyWav(String(id), songSeconds(id), HD_RATE) };
  }
  m = /^\/media\/audio\/trial\/(\d+)\/(\d+)_trial\.wav$/.exec(pathname);
  if (m && m[1] === m[2]) {
    const id = song(m[1] as string);
    if (id !== null)
      return {
        file: `audio/${id}_trial.wav`,
        make: () => melodyWav(String(id), Math.min(TRIAL_SECONDS, songSeconds(id)), TRIAL_RATE),
      };
  }
  m = /^\/media\/audio\/stream\/(\d+)\.wav$/.exec(pathname);
  if (m) {
    const id = song(m[1] as string);
    if (id !== null)
      return { file: `audio/${id}.wav`, make: () => melodyWav(String(id), songSeconds(id), STREAM_RATE) };
  }
  m = /^\/media\/download\/(\d+)_(\d+)\.wav$/.exec(pathname);
  if (m) {
    const id = song(m[1] as string);
    const variant = AUDIO_VARIANTS.find(([q]) => q === m?.[2]);
    if (id !== null && variant)
      return {
        file: `audio/${id}_${variant[0]}.wav`,
        make: () => melodyWav(String(id), songSeconds(id), variant[1]),
      };
  }
  m = /^\/media\/lyrics\/(\d+)\.srt$/.exec(pathname);
  if (m) {
    const id = song(m[1] as string);
    if (id !== null) return { file: `lyrics/${id}.srt`, make: () => lyricsSrt(id, songSeconds(id)) };
  }
  // The app asks for the base, the tune's song id, "/" and the tune's file name.
  m = /^\/media\/ringtunes\/(?:\d+\/)?(rt_\d{1,5})\.wav$/.exec(pathname);
  if (m) return { file: `ringtunes/${m[1]}.wav`, make: () => melodyWav(m?.[1] ?? '', 8, STREAM_RATE) };
  m = /^\/media\/(covers|artists|onboarding)\/([A-Za-z0-9_-]{1,80})\.png$/.exec(pathname);
  if (m) return { file: `${m[1]}/${m[2]}.png`, make: () => artworkPng(`${m?.[1]}/${m?.[2]}`) };
  m = /^\/media\/video\/(\d+)_(360p|720p)\.webm$/.exec(pathname);
  if (m) {
    const id = Number(m[1]);
    return { file: '', asset: VIDEO_ASSETS[id % VIDEO_ASSETS.length] as string };
  }
  return null;
}

export interface MediaStore {
  /** Serves a media path; resolves false when the path names no media. */
  serve(req: IncomingMessage, res: ServerResponse, pathname: string): Promise<boolean>;
}

/** Media generated on first request into `cacheDir` (shared between processes: writes are atomic). */
export function createMediaStore(cacheDir: string, assetsDir: string): MediaStore {
  const root = path.join(cacheDir, GENERATOR_VERSION);
  const pending = new Map<string, Promise<void>>();

  const ensure = async (file: string, make: Maker) => {
    const full = path.join(root, file);
    try {
      await stat(full);
      return full;
    } catch {
      // Not generated yet.
    }
    let job = pending.get(full);
    if (!job) {
      job = (async () => {
        await mkdir(path.dirname(full), { recursive: true });
        const tmp = `${full}.${randomBytes(6).toString('hex')}.tmp`;
        await writeFile(tmp, make());
        await rename(tmp, full);
      })().finally(() => pending.delete(full));
      pending.set(full, job);
    }
    await job;
    return full;
  };

  return {
    async serve(req, res, pathname) {
      const target = resolveMedia(pathname);
      if (!target) return false;
      const headers = {
        'Cache-Control': 'public, max-age=86400',
        // The app reads artwork pixels (colours, share cards) and lyrics from another origin in dev.
        'Access-Control-Allow-Origin': '*',
        'Access-Control-Expose-Headers': 'Content-Length, Content-Range, Accept-Ranges',
      };
      const file = target.asset
        ? path.join(assetsDir, target.asset)
        : await ensure(target.file, target.make as Maker);
      return sendFile(req, res, file, headers);
    },
  };
}
