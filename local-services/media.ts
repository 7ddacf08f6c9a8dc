import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, rename, stat, writeFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import {
  AUDIO_VARIANTS,
  HD_RATE,
  type LyricsDemo,
  lyricsFileName,
  PHRASE_SECONDS,
  type SeedDoc,
  STREAM_RATE,
  songSeconds,
  TRIAL_RATE,
  TRIAL_SECONDS,
  VIDEO_VARIANTS,
  videoAsset,
  videoVariantSize,
} from './catalogue';
import { runMediaJob } from './media_jobs.mjs';
import { sendFile } from './static_files';

// Bumped whenever a generator's output changes, so stale caches are not served.
const GENERATOR_VERSION = 'v1';
// The artwork's own version, so that new pictures leave the cached sounds in place.
const ARTWORK_VERSION = 'art2';
const RINGTUNE_SECONDS = 8;

/** What the generators are asked to make; run in the media worker. */
export type MediaJob =
  | { kind: 'wav'; seed: string; seconds: number; sampleRate: number; phraseSeconds: number }
  | { kind: 'png'; seed: string; width: number; height: number }
  | { kind: 'srt'; songId: number; seconds: number; phraseSeconds: number }
  /** The lyrics of a demo song that shows the lyrics panel's other states; made here, not in the worker. */
  | { kind: 'demo_srt'; variant: Exclude<LyricsDemo, 'none'>; seconds: number; phraseSeconds: number }
  /** A demo video padded to `size` bytes; `asset` is its file in the assets folder (a full path in the worker). */
  | { kind: 'webm'; asset: string; size: number };

/** The media the catalogue names; nothing else is ever generated. */
export interface MediaNames {
  songs: ReadonlySet<number>;
  videos: ReadonlySet<number>;
  /** Image file names without ".png" (covers, artists, onboarding pictures). */
  images: ReadonlySet<string>;
  /** Ring-back tune names without ".wav". */
  ringtunes: ReadonlySet<string>;
}

/** Collects the media names from the catalogue's documents: song and video ids, image and tune files. */
export function mediaNames(docs: readonly SeedDoc[]): MediaNames {
  const songs = new Set<number>();
  const videos = new Set<number>();
  const images = new Set<string>();
  const ringtunes = new Set<string>();
  const walk = (v: unknown) => {
    if (typeof v === 'string') {
      const png = /(?:^|\/)([A-Za-z0-9_-]{1,80})\.png$/.exec(v);
      if (png) images.add(png[1] as string);
      const tune = /^(rt_\d{1,5})\.wav$/.exec(v);
      if (tune) ringtunes.add(tune[1] as string);
    } else if (Array.isArray(v)) {
      for (const x of v) walk(x);
    } else if (typeof v === 'object' && v !== null) {
      for (const x of Object.values(v)) walk(x);
    }
  };
  for (const d of docs) {
    const m = /^digital_assets\/(\d+)$/.exec(d.path);
    if (m) (d.data['digital_asset_group_id'] === 2 ? videos : songs).add(Number(m[1]));
    walk(d.data);
  }
  return { songs, videos, images, ringtunes };
}

/**
 * The pixel size of a picture: three times the largest the app shows it at on a 390 by 844 screen,
 * so it stays sharp up to a pixel ratio of 3. Banners span the screen at half its width high, the
 * onboarding picture the width and half the height; square art (covers, artists) is drawn 360 wide in
 * the player and 150 on shelves: 720 keeps the player sharp at ratio 2 and shelves at 3, for a quarter
 * of the bytes and memory that 1080 would take.
 */
export function artworkSize(dir: string, name: string): { width: number; height: number } {
  if (dir === 'onboarding') return { width: 1170, height: 1266 };
  if (name.startsWith('banner_')) return { width: 1170, height: 585 };
  return { width: 720, height: 720 };
}

const wav = (seed: string, seconds: number, sampleRate: number): MediaJob => ({
  kind: 'wav',
  seed,
  seconds,
  sampleRate,
  phraseSeconds: PHRASE_SECONDS,
});

/** What a media URL path names, or null when it names nothing the catalogue has. */
export function resolveMedia(
  pathname: string,
  names: MediaNames,
): { file: string; job?: MediaJob; asset?: string } | null {
  const song = (digits: string) => {
    const n = Number(digits);
    return digits.length <= 12 && names.songs.has(n) ? n : null;
  };
  let m = /^\/media\/audio\/hd\/(\d+)\/_\/(\d+)_hd\.wav$/.exec(pathname);
  if (m && m[1] === m[2]) {
    const id = song(m[1] as string);
    if (id !== null) return { file: `audio/${id}_hd.wav`, job: wav(String(id), songSeconds(id), HD_RATE) };
  }
  m = /^\/media\/audio\/trial\/(\d+)\/(\d+)_trial\.wav$/.exec(pathname);
  if (m && m[1] === m[2]) {
    const id = song(m[1] as string);
    if (id !== null)
      return {
        file: `audio/${id}_trial.wav`,
        job: wav(String(id), Math.min(TRIAL_SECONDS, songSeconds(id)), TRIAL_RATE),
      };
  }
  m = /^\/media\/audio\/stream\/(\d+)\.wav$/.exec(pathname);
  if (m) {
    const id = song(m[1] as string);
    if (id !== null) return { file: `audio/${id}.wav`, job: wav(String(id), songSeconds(id), STREAM_RATE) };
  }
  m = /^\/media\/download\/(\d+)_([a-z]{1,8})\.wav$/.exec(pathname);
  if (m) {
    const id = song(m[1] as string);
    const variant = AUDIO_VARIANTS.find(([q]) => q === m?.[2]);
    if (id !== null && variant) {
      const [quality, rate] = variant;
      // A variant with the sound of a stream shares that stream's file.
      const suffix = rate === HD_RATE ? '_hd' : rate === STREAM_RATE ? '' : `_${quality}`;
      return { file: `audio/${id}${suffix}.wav`, job: wav(String(id), songSeconds(id), rate) };
    }
  }
  m = /^\/media\/download\/video\/(\d{1,12})_(\d{3,4})p\.webm$/.exec(pathname);
  if (m) {
    const id = Number(m[1]);
    const height = Number(m[2]);
    if (names.videos.has(id) && VIDEO_VARIANTS.some(([, h]) => h === height)) {
      const size = videoVariantSize(id, height);
      // The size names the file, so a changed picture never serves a stale padding.
      return {
        file: `video/${id}_${height}p_${size}.webm`,
        job: { kind: 'webm', asset: videoAsset(id), size },
      };
    }
  }
  m = /^\/media\/lyrics\/(\d+)(?:_([a-z0-9_]{1,16}))?\.srt$/.exec(pathname);
  if (m) {
    const id = song(m[1] as string);
    // Only the file name the song's record gives: a demo song's own variant, or none.
    if (id !== null && lyricsFileName(id) === pathname.slice('/media/lyrics/'.length)) {
      const variant = m[2] as Exclude<LyricsDemo, 'none'> | undefined;
      const [seconds, phraseSeconds] = [songSeconds(id), PHRASE_SECONDS];
      return variant
        ? {
            file: `lyrics/demo_${id}_${variant}.srt`,
            job: { kind: 'demo_srt', variant, seconds, phraseSeconds },
          }
        : { file: `lyrics/${id}.srt`, job: { kind: 'srt', songId: id, seconds, phraseSeconds } };
    }
  }
  // The app asks for the base, the tune's song id, "/" and the tune's file name.
  m = /^\/media\/ringtunes\/(?:\d{1,12}\/)?(rt_\d{1,5})\.wav$/.exec(pathname);
  if (m && names.ringtunes.has(m[1] as string))
    return { file: `ringtunes/${m[1]}.wav`, job: wav(m[1] as string, RINGTUNE_SECONDS, STREAM_RATE) };
  m = /^\/media\/(covers|artists|onboarding)\/([A-Za-z0-9_-]{1,80})\.png$/.exec(pathname);
  if (m && names.images.has(m[2] as string)) {
    const [dir, name] = [m[1] as string, m[2] as string];
    return {
      file: `${ARTWORK_VERSION}/${dir}/${name}.png`,
      job: { kind: 'png', seed: `${dir}/${name}`, ...artworkSize(dir, name) },
    };
  }
  m = /^\/media\/video\/(\d{1,12})_(360p|720p)\.webm$/.exec(pathname);
  if (m) {
    const id = Number(m[1]);
    if (names.videos.has(id)) return { file: '', asset: videoAsset(id) };
  }
  return null;
}

/** Runs one generator on this thread (when no worker can be had). */
function runJob(job: MediaJob): Uint8Array {
  return job.kind === 'demo_srt' ? demoLyrics(job) : runMediaJob(job);
}

export { runJob as runMediaJob };

const srtTime = (ms: number): string => {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  const [h, m, s] = [Math.floor(ms / 3_600_000), Math.floor(ms / 60_000) % 60, Math.floor(ms / 1000) % 60];
  return `${p(h)}:${p(m)}:${p(s)},${p(ms % 1000, 3)}`;
};

/**
 * A demo song's broken or unusual lyrics: Latin-1 bytes (not UTF-8), plain words without timings, or
 * captions whose numbers repeat (the third has the second's number) with two lines sung together.
 */
function demoLyrics(job: Extract<MediaJob, { kind: 'demo_srt' }>): Uint8Array {
  const phrase = job.phraseSeconds * 1000;
  const count = Math.max(2, Math.floor(job.seconds / job.phraseSeconds));
  if (job.variant === 'not_subrip')
    return Buffer.from('Lost Words\n\nThe words were written down\nbut never timed to the song.\n', 'utf8');
  const cues: string[] = [];
  if (job.variant === 'not_utf8') {
    for (let i = 0; i < count; i++)
      cues.push(
        `${i + 1}\n${srtTime(i * phrase)} --> ${srtTime((i + 1) * phrase - 100)}\nCafé crème, line ${i + 1}\n`,
      );
    return Buffer.from(cues.join('\n'), 'latin1');
  }
  let number = 0;
  for (let i = 0; i < count; i++) {
    const [start, end] = [srtTime(i * phrase), srtTime((i + 1) * phrase - 100)];
    if (i !== 2) number++;
    cues.push(`${number}\n${start} --> ${end}\nEcho line ${i + 1}\n`);
    // The fifth line is sung by two voices at once.
    if (i === 4) cues.push(`${++number}\n${start} --> ${end}\n(ပဲ့တင်) Echo line ${i + 1}\n`);
  }
  return Buffer.from(cues.join('\n'), 'utf8');
}

/** The generators in a worker thread, started at the first job and stopped by `close`. */
class MediaWorker {
  private worker: Worker | undefined;
  private nextId = 0;
  private readonly waiting = new Map<
    number,
    { resolve: (b: Uint8Array) => void; reject: (e: Error) => void }
  >();

  constructor(private readonly file: string) {}

  run(job: MediaJob): Promise<Uint8Array> {
    const w = this.start();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      w.postMessage({ id, job });
    });
  }

  close(): Promise<void> {
    const w = this.worker;
    this.worker = undefined;
    return w ? w.terminate().then(() => {}) : Promise.resolve();
  }

  private start(): Worker {
    if (this.worker) return this.worker;
    const w = new Worker(this.file);
    // Generation never keeps the process alive by itself.
    w.unref();
    w.on('message', (m: { id: number; bytes?: Uint8Array; error?: string }) => {
      const p = this.waiting.get(m.id);
      this.waiting.delete(m.id);
      if (m.bytes) p?.resolve(m.bytes);
      else p?.reject(new Error(m.error ?? 'media generation failed'));
    });
    const fail = (e: Error) => {
      if (this.worker === w) this.worker = undefined;
      for (const p of this.waiting.values()) p.reject(e);
      this.waiting.clear();
    };
    w.on('error', fail);
    w.on('exit', () => fail(new Error('the media worker stopped')));
    this.worker = w;
    return w;
  }
}

export interface ServeOptions {
  /** Sends the body at this many bytes a second (0 or absent: at once). */
  bytesPerSecond?: number;
  /** Replaces the default caching header. */
  cacheControl?: string;
}

export interface MediaStore {
  /** Serves a media path; resolves false when the path names no media. */
  serve(req: IncomingMessage, res: ServerResponse, pathname: string, opts?: ServeOptions): Promise<boolean>;
  close(): Promise<void>;
}

export interface MediaStoreOptions {
  cacheDir: string;
  assetsDir: string;
  names: MediaNames;
  /** The worker script (media_worker.mjs); without one, generation runs on the event loop. */
  workerFile?: string;
}

/**
 * Media of the catalogue, generated on first request into `cacheDir` (shared between processes: writes
 * are atomic) by a worker thread, so that generating never holds up other requests.
 */
export function createMediaStore(opts: MediaStoreOptions): MediaStore {
  const root = path.join(opts.cacheDir, GENERATOR_VERSION);
  const pending = new Map<string, Promise<void>>();
  const worker =
    opts.workerFile && existsSync(opts.workerFile) ? new MediaWorker(opts.workerFile) : undefined;
  const generate = (job: MediaJob) => {
    const full: MediaJob =
      job.kind === 'webm' ? { ...job, asset: path.join(opts.assetsDir, job.asset) } : job;
    // The worker runs only the generators; the demo lyrics are made here.
    return worker && full.kind !== 'demo_srt' ? worker.run(full) : Promise.resolve(runJob(full));
  };

  const ensure = async (file: string, job: MediaJob) => {
    const full = path.join(root, file);
    try {
      await stat(full);
      return full;
    } catch {
      // Not generated yet.
    }
    let done = pending.get(full);
    if (!done) {
      done = (async () => {
        const bytes = await generate(job);
        await mkdir(path.dirname(full), { recursive: true });
        const tmp = `${full}.${randomBytes(6).toString('hex')}.tmp`;
        await writeFile(tmp, bytes);
        await rename(tmp, full);
      })().finally(() => pending.delete(full));
      pending.set(full, done);
    }
    await done;
    return full;
  };

  return {
    async serve(req, res, pathname, serveOpts = {}) {
      const target = resolveMedia(pathname, opts.names);
      if (!target) return false;
      const headers = {
        'Cache-Control': serveOpts.cacheControl ?? 'public, max-age=86400',
        // The app reads artwork pixels (colours, share cards) and lyrics from another origin in dev.
        'Access-Control-Allow-Origin': '*',
        'Access-Control-Expose-Headers': 'Content-Length, Content-Range, Accept-Ranges',
      };
      const file = target.asset
        ? path.join(opts.assetsDir, target.asset)
        : await ensure(target.file, target.job as MediaJob);
      return sendFile(
        req,
        res,
        file,
        headers,
        serveOpts.bytesPerSecond ? { bytesPerSecond: serveOpts.bytesPerSecond } : {},
      );
    },
    close: () => worker?.close() ?? Promise.resolve(),
  };
}
