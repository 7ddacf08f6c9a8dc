// One media job run to its bytes: shared by the worker thread and the in-thread fallback.
import { readFileSync } from 'node:fs';
import { lyricsSrt, melodyWav } from './synth.mjs';
import { artworkPng } from './synth_art.mjs';

export function runMediaJob(job) {
  switch (job.kind) {
    case 'wav':
      return melodyWav(job.seed, job.seconds, job.sampleRate, job.phraseSeconds);
    case 'png':
      return artworkPng(job.seed, job.width, job.height);
    case 'srt':
      return Buffer.from(lyricsSrt(job.songId, job.seconds, job.phraseSeconds), 'utf8');
    case 'webm':
      return padWebm(readFileSync(job.asset), job.size);
    default:
      throw new Error(`unknown media job ${String(job.kind)}`);
  }
}

const SEGMENT_ID = 0x18538067;
const VOID_ID = 0xec;
// A Void element's own head: its one-byte id and an eight-byte size.
const VOID_HEAD = 9;

/** An EBML variable-length integer at `at`: its value and its length in bytes. */
function readVint(buf, at, keepMarker) {
  const first = buf[at];
  if (first === undefined || first === 0) throw new Error('not an EBML file');
  let len = 1;
  let mask = 0x80;
  while ((first & mask) === 0) {
    len++;
    mask >>= 1;
  }
  let value = keepMarker ? first : first & (mask - 1);
  for (let i = 1; i < len; i++) value = value * 256 + (buf[at + i] ?? 0);
  return { value, len };
}

function writeSize8(buf, at, value) {
  buf[at] = 0x01;
  for (let i = 7; i >= 1; i--) {
    buf[at + i] = value % 256;
    value = Math.floor(value / 256);
  }
}

/**
 * A WebM file grown to exactly `size` bytes by a Void element at the end of its Segment: players skip
 * Void elements, and nothing before it moves, so every offset the file records stays right.
 */
export function padWebm(input, size) {
  let at = 0;
  while (at < input.length) {
    const id = readVint(input, at, true);
    const sz = readVint(input, at + id.len, false);
    const body = at + id.len + sz.len;
    if (id.value === SEGMENT_ID) {
      // The Segment must close the file and carry an eight-byte size that can be rewritten in place.
      if (sz.len !== 8 || body + sz.value !== input.length) throw new Error('the WebM Segment is not last');
      const extra = size - input.length;
      if (extra < VOID_HEAD) throw new Error(`a WebM of ${input.length} bytes cannot grow to ${size}`);
      const out = Buffer.alloc(size);
      input.copy(out, 0);
      writeSize8(out, at + id.len, sz.value + extra);
      out[input.length] = VOID_ID;
      writeSize8(out, input.length + 1, extra - VOID_HEAD);
      return out;
    }
    at = body + sz.value;
  }
  throw new Error('no WebM Segment found');
}
