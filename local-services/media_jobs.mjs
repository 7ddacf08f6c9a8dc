// One media job run to its bytes: shared by the worker thread and the in-thread fallback.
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
    default:
      throw new Error(`unknown media job ${String(job.kind)}`);
  }
}
