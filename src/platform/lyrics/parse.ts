// Decoding and parsing of lyric files; pure, so it runs the same in the worker, in memory and in Node.
import Parser from 'srt-parser-2';
import { type Caption, MAX_LYRICS_BYTES } from './port';

/** Why a body gave no captions; logged by the caller, never shown. */
export class LyricsError extends Error {
  override readonly name = 'LyricsError';
}

/** The body as UTF-8 text; malformed bytes are an error (a Latin-1 file must not show as mojibake). */
export function decodeLyrics(bytes: Uint8Array): string {
  if (bytes.byteLength > MAX_LYRICS_BYTES)
    throw new LyricsError(`Lyrics file over ${MAX_LYRICS_BYTES} bytes`);
  try {
    // A leading BOM is dropped by the decoder.
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new LyricsError('Lyrics file is not UTF-8');
  }
}

// A SubRip file opens with a cue: its number line, then its timing line.
const CUE_START = /^\s*\d+[ \t]*\n[ \t]*\d{1,2}:\d{2}:\d{2}[,.]\d{1,3}[ \t]*-->/;

const micros = (seconds: number): number => Math.round(seconds * 1000) * 1000;

/**
 * The captions of a SubRip text in file order; none for a text that is not SubRip (the parser would
 * otherwise skip whatever precedes the first cue and return the rest).
 */
export function parseSubRip(text: string): Caption[] {
  const normal = text.replace(/^\uFEFF/, '').replace(/\r\n?/g, '\n');
  if (!CUE_START.test(normal)) return [];
  // The parser keeps state between calls (the separator it found): one per text.
  const lines = new Parser().fromSrt(normal);
  const captions: Caption[] = [];
  for (const line of lines) {
    const number = Number.parseInt(line.id, 10);
    const start = micros(line.startSeconds);
    const end = micros(line.endSeconds);
    if (!Number.isFinite(number) || !Number.isFinite(start) || !Number.isFinite(end)) return [];
    captions.push({ number, start, end, text: line.text });
  }
  return captions;
}

/** The captions of a whole body; any failure is thrown for the caller to log. */
export function captionsFromBody(bytes: Uint8Array): Caption[] {
  return parseSubRip(decodeLyrics(bytes));
}

/**
 * A plain GET (no app headers, no cookies) and the body read whole, whatever the status: a server may
 * send lyrics under an error status. More than the limit stops the read.
 */
export async function fetchLyricsBody(url: string, fetchFn: typeof fetch): Promise<Uint8Array> {
  const res = await fetchFn(url, { method: 'GET', credentials: 'omit', redirect: 'follow' });
  const declared = Number(res.headers.get('content-length') ?? '');
  if (Number.isFinite(declared) && declared > MAX_LYRICS_BYTES) {
    await res.body?.cancel().catch(() => {});
    throw new LyricsError(`Lyrics file over ${MAX_LYRICS_BYTES} bytes`);
  }
  if (!res.body) return new Uint8Array(await res.arrayBuffer());
  const reader = res.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > MAX_LYRICS_BYTES) {
      await reader.cancel().catch(() => {});
      throw new LyricsError(`Lyrics file over ${MAX_LYRICS_BYTES} bytes`);
    }
    chunks.push(value);
  }
  const body = new Uint8Array(size);
  let at = 0;
  for (const c of chunks) {
    body.set(c, at);
    at += c.byteLength;
  }
  return body;
}

/** What the worker runs for one URL: the captions, or none and the reason. Never rejects. */
export async function loadCaptions(
  url: string,
  fetchFn: typeof fetch,
): Promise<{ captions: Caption[]; error?: string }> {
  try {
    return { captions: captionsFromBody(await fetchLyricsBody(url, fetchFn)) };
  } catch (e) {
    return { captions: [], error: e instanceof Error ? e.message : String(e) };
  }
}
