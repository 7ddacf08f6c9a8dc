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
