import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { setTimeout as sleep } from 'node:timers/promises';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.m4a': 'audio/mp4',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.srt': 'application/x-subrip; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json',
};

export function contentType(file: string): string {
  return TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * Resolves a URL path inside `root`, or null when it would leave it (`..`, encoded slashes, NUL).
 */
export function confine(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const full = path.resolve(root, `.${path.posix.normalize(`/${decoded}`)}`);
  const rel = path.relative(root, full);
  if (rel.startsWith('..') || path.isAbsolute(rel)) return null;
  return full;
}

const MAX_RANGES = 100;

/**
 * Reads a Range header against a size: the first satisfiable byte range (several are answered with the
 * first alone), null when there is none or its unit is not bytes (the whole file is sent), 'invalid' when
 * no range of it can be satisfied.
 */
export function parseRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | null | 'invalid' {
  if (!header) return null;
  const eq = header.indexOf('=');
  if (eq < 0) return 'invalid';
  // Units are case-insensitive; one we do not know is ignored.
  if (header.slice(0, eq).trim().toLowerCase() !== 'bytes') return null;
  const specs = header.slice(eq + 1).split(',');
  if (specs.length > MAX_RANGES) return 'invalid';
  for (const spec of specs) {
    const m = /^(\d*)-(\d*)$/.exec(spec.trim());
    if (!m) return 'invalid';
    const [, a, b] = m as unknown as [string, string, string];
    if (a === '' && b === '') return 'invalid';
    let start: number;
    let end: number;
    if (a === '') {
      const suffix = Number(b);
      if (suffix === 0) continue;
      start = Math.max(0, size - suffix);
      end = size - 1;
    } else {
      start = Number(a);
      end = b === '' ? size - 1 : Math.min(Number(b), size - 1);
      if (b !== '' && Number(b) < start) return 'invalid';
    }
    if (start <= end && start < size) return { start, end };
  }
  return 'invalid';
}

/** The precompressed copy to send for the request's Accept-Encoding: brotli first, then gzip. */
export function pickEncoding(acceptEncoding: string | undefined): Array<{ coding: string; suffix: string }> {
  const accepted = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    accepted.set(name, q === undefined ? 1 : Number(q));
  }
  const ok = (c: string) => (accepted.get(c) ?? accepted.get('*') ?? 0) > 0;
  return [
    ...(ok('br') ? [{ coding: 'br', suffix: '.br' }] : []),
    ...(ok('gzip') ? [{ coding: 'gzip', suffix: '.gz' }] : []),
  ];
}

/**
 * Sends a built asset: its precompressed copy when the client takes one (and asks for no range), else the
 * file itself. Either way the reply says it varies by Accept-Encoding, so caches keep the forms apart.
 */
export async function sendAsset(
  req: IncomingMessage,
  res: ServerResponse,
  file: string,
  headers: Record<string, string> = {},
): Promise<boolean> {
  const vary = { Vary: 'Accept-Encoding', ...headers };
  if (req.headers.range === undefined) {
    for (const { coding, suffix } of pickEncoding(req.headers['accept-encoding'])) {
      const sent = await sendFile(req, res, `${file}${suffix}`, {
        ...vary,
        'Content-Type': contentType(file),
        'Content-Encoding': coding,
      });
      if (sent) return true;
    }
  }
  return sendFile(req, res, file, vary);
}

// A paced body goes out in this many pieces a second.
const PACE_TICKS_PER_SECOND = 20;

/** Passes the chunks on at `bytesPerSecond`, in small pieces, so a reader sees a steady trickle. */
function paced(bytesPerSecond: number) {
  const piece = Math.max(1, Math.floor(bytesPerSecond / PACE_TICKS_PER_SECOND));
  // The pipeline hands its signal to the stage, so a closed reply cuts a pending wait short.
  return async function* (source: AsyncIterable<unknown>, stage?: { signal?: AbortSignal }) {
    const start = performance.now();
    let sent = 0;
    for await (const raw of source) {
      const chunk = raw as Buffer;
      for (let at = 0; at < chunk.length; at += piece) {
        const due = start + (sent * 1000) / bytesPerSecond - performance.now();
        if (due > 0) await sleep(due, undefined, stage?.signal ? { signal: stage.signal } : {});
        const part = chunk.subarray(at, at + piece);
        sent += part.length;
        yield part;
      }
    }
  };
}

/**
 * Sends a file, honouring a Range header (206) and HEAD; `bytesPerSecond` slows the body down.
 * Resolves false when the file does not exist.
 */
export async function sendFile(
  req: IncomingMessage,
  res: ServerResponse,
  file: string,
  headers: Record<string, string> = {},
  opts: { bytesPerSecond?: number } = {},
): Promise<boolean> {
  let size: number;
  try {
    const st = await stat(file);
    if (!st.isFile()) return false;
    size = st.size;
  } catch {
    return false;
  }
  const encoded = headers['Content-Encoding'] !== undefined;
  // A compressed copy is sent whole: byte ranges would count bytes of the encoding, not of the file.
  const base = {
    'Content-Type': contentType(file),
    ...(encoded ? {} : { 'Accept-Ranges': 'bytes' }),
    ...headers,
  };
  const range = encoded ? null : parseRange(req.headers.range, size);
  if (range === 'invalid') {
    res.writeHead(416, { ...base, 'Content-Range': `bytes */${size}` });
    res.end();
    return true;
  }
  const { start, end } = range ?? { start: 0, end: size - 1 };
  const len = size === 0 ? 0 : end - start + 1;
  res.writeHead(range ? 206 : 200, {
    ...base,
    'Content-Length': String(len),
    ...(range ? { 'Content-Range': `bytes ${start}-${end}/${size}` } : {}),
  });
  if (req.method === 'HEAD' || len === 0) {
    res.end();
    return true;
  }
  const rate = opts.bytesPerSecond ?? 0;
  if (rate > 0) {
    // A client that goes away ends the pacing at once; its socket is already gone.
    await pipeline(createReadStream(file, { start, end }), paced(rate), res).catch(() => res.destroy());
    return true;
  }
  await new Promise<void>((resolve) => {
    const s = createReadStream(file, { start, end });
    s.on('error', () => {
      res.destroy();
      resolve();
    });
    s.on('end', resolve);
    s.pipe(res);
  });
  return true;
}
