// The sound and lyrics generators (artwork: synth_art.mjs), in plain JavaScript so that the media worker loads them without a build step;
// types in synth.d.mts. Their output is cached on disk: change it only with the cache's version.
import { hashText, Prng } from './prng.mjs';

// A major pentatonic scale over two octaves from A3.
const SCALE = [220, 247.5, 277.2, 330, 370, 440, 495, 554.4, 660, 740];

/** The melody of one item: one phrase per lyric line, eight notes a phrase. */
export function melodyWav(seed, seconds, sampleRate, phraseSeconds) {
  const prng = new Prng(hashText(`melody:${seed}`));
  const total = Math.round(seconds * sampleRate);
  const noteLen = phraseSeconds / 8;
  const notes = [];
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

function writeWavHeader(buf, sampleRate, samples) {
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
  (a, b) => `I hear ${a} calling ${b}`,
  (a) => `Under ${a} we stay`,
  (a, b) => `Walking with ${a} and ${b}`,
  (a) => `Hold on to ${a}`,
  (a, b) => `${cap(a)} remembers ${b}`,
];

function cap(s) {
  return s.charAt(0).toUpperCase() + s.slice(1);
}

function srtTime(ms) {
  const h = Math.floor(ms / 3_600_000);
  const m = Math.floor((ms % 3_600_000) / 60_000);
  const s = Math.floor((ms % 60_000) / 1000);
  const r = ms % 1000;
  const p = (n, w = 2) => String(n).padStart(w, '0');
  return `${p(h)}:${p(m)}:${p(s)},${p(r, 3)}`;
}

/** SubRip lyrics: one line per melody phrase, so the lines follow the music. */
export function lyricsSrt(songId, seconds, phraseSeconds) {
  const prng = new Prng(hashText(`lyrics:${songId}`));
  const lines = [];
  const count = Math.floor(seconds / phraseSeconds);
  for (let i = 0; i < count; i++) {
    const text =
      i % 4 === 3 ? prng.pick(LYRIC_MM) : prng.pick(TEMPLATES)(prng.pick(LYRIC_EN), prng.pick(LYRIC_EN));
    const start = i * phraseSeconds * 1000;
    const end = start + phraseSeconds * 1000 - 100;
    lines.push(`${i + 1}\n${srtTime(start)} --> ${srtTime(end)}\n${text}\n`);
  }
  return lines.join('\n');
}
