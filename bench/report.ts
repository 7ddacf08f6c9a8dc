import { appendFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';

/** Prints one figure as `name: ours / reference = ratio` and keeps it in test-results/bench.txt. */
export function report(name: string, ours: number, reference: number, unit = ''): string {
  const ratio = reference === 0 ? Number.POSITIVE_INFINITY : ours / reference;
  const fmt = (n: number) => (Number.isInteger(n) ? String(n) : n.toFixed(3));
  const line = `${name}: ${fmt(ours)}${unit} / ${fmt(reference)}${unit} = ${ratio.toFixed(3)}`;
  process.stdout.write(`${line}\n`);
  const dir = path.resolve('test-results');
  mkdirSync(dir, { recursive: true });
  appendFileSync(path.join(dir, 'bench.txt'), `${line}\n`);
  return line;
}

/** The median of `n` timed runs of `fn`, in milliseconds. */
export async function median(n: number, fn: () => unknown | Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < n; i++) {
    const t = performance.now();
    await fn();
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? 0;
}

const fmtMs = (n: number) => (Math.abs(n) >= 100 ? String(Math.round(n)) : n.toFixed(1));

/** The middle value (the upper middle of an even count). */
export function middle(xs: readonly number[]): number {
  return [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;
}

/**
 * Prints one figure from paired runs: the medians as `name: ours / reference = ratio`, then the spread of
 * each side and of the per-run ratios, so a reader can tell a change from the machine's noise. A fixed
 * reference (a budget) is given as one number.
 */
export function reportRuns(
  name: string,
  ours: readonly number[],
  reference: readonly number[] | number,
  unit = ' ms',
): string {
  const refs = typeof reference === 'number' ? ours.map(() => reference) : reference;
  const line = report(name, Number(fmtMs(middle(ours))), Number(fmtMs(middle(refs))), unit);
  const range = (xs: readonly number[]) => `${fmtMs(Math.min(...xs))}-${fmtMs(Math.max(...xs))}`;
  const ratios = ours.map((o, i) => o / (refs[i] ?? refs[0] ?? 1));
  const spread =
    typeof reference === 'number'
      ? `  spread over ${ours.length} runs: ${range(ours)}${unit}`
      : `  spread over ${ours.length} runs: ours ${range(ours)}${unit}, reference ${range(refs)}${unit}, ratio ${Math.min(...ratios).toFixed(2)}-${Math.max(...ratios).toFixed(2)}`;
  process.stdout.write(`${spread}\n`);
  const dir = path.resolve('test-results');
  appendFileSync(path.join(dir, 'bench.txt'), `${spread}\n`);
  return line;
}
