/*
 * Checks the engine ranges in package-lock.json against the lowest Node.js version that
 * package.json allows, using a small range matcher of its own. Versions become three numbers, and
 * caret, tilde and x-ranges become a lower bound plus an exclusive upper one. A table of known
 * cases tests the matcher first, then the lock file is judged with it. Both JSON files are read
 * relative to the working directory, so the tests must run from the project root.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

// Every installed package must declare support for the Node.js the project asks for, so that a fresh
// `npm install` prints no engine warning.

type Version = [number, number, number];

/**
 * `wild` is the number of parts given before a wildcard or the end: "20.x" gives [20, 0, 0] and 1,
 * "20.19" gives 2, "*" gives 0. Missing parts are filled with zeros.
 */
function parse(v: string): { version: Version; wild: number } {
  const parts = v.replace(/^v/, '').split('.');
  const nums: number[] = [];
  for (const p of parts.slice(0, 3)) {
    if (p === 'x' || p === '*' || p === 'X' || p === '') break;
    nums.push(Number.parseInt(p, 10));
  }
  const wild = nums.length;
  while (nums.length < 3) nums.push(0);
  return { version: nums as Version, wild };
}

function cmp(a: Version, b: Version): number {
  for (let i = 0; i < 3; i++) if ((a[i] ?? 0) !== (b[i] ?? 0)) return (a[i] ?? 0) - (b[i] ?? 0);
  return 0;
}

/**
 * Raises one part and zeroes those after it, on a copy: [20, 19, 0] at 0 becomes [21, 0, 0], used
 * as an exclusive upper bound.
 */
function bump(v: Version, at: number): Version {
  const out: Version = [...v];
  out[at] = (out[at] ?? 0) + 1;
  for (let i = at + 1; i < 3; i++) out[i] = 0;
  return out;
}

/** Whether `node` satisfies one npm range (the forms package manifests use: x-ranges, ^, ~, comparators, ||). */
function satisfies(node: string, range: string): boolean {
  const n = parse(node).version;
  return range.split('||').some((alt) => {
    // Joins an operator to its version before splitting at spaces. Otherwise ">= 10.*" would
    // become a bare ">=", which matches anything, and a separate "10.*", which refuses 20.19.0.
    const tokens = alt
      .trim()
      .replace(/(>=|<=|>|<|=|\^|~)\s+/g, '$1')
      .split(/\s+/)
      .filter(Boolean);
    if (tokens.length === 0) return true;
    return tokens.every((t) => {
      const m = /^(>=|<=|>|<|=|\^|~)?(.*)$/.exec(t);
      const op = m?.[1] ?? '';
      const { version: v, wild } = parse(m?.[2] ?? '*');
      if (wild === 0) return true;
      switch (op) {
        case '>=':
          return cmp(n, v) >= 0;
        case '>':
          return cmp(n, v) > 0;
        case '<=':
          return cmp(n, v) <= 0;
        case '<':
          return cmp(n, v) < 0;
        case '^': {
          // A caret fixes the leftmost non-zero part: ^20.19.0 ends before 21.0.0, ^0.3.1 before
          // 0.4.0, ^0.0.3 before 0.0.4.
          const at = v[0] > 0 || wild === 1 ? 0 : v[1] > 0 || wild === 2 ? 1 : 2;
          return cmp(n, v) >= 0 && cmp(n, bump(v, at)) < 0;
        }
        case '~':
          // ~20.19 ends before 20.20.0, while ~20 ends before 21.0.0.
          return cmp(n, v) >= 0 && cmp(n, bump(v, wild >= 2 ? 1 : 0)) < 0;
        default:
          // Raises the last part given: "20.x" covers everything below 21.0.0, and a full
          // "20.19.0" ends before 20.19.1, so it matches itself alone.
          return cmp(n, v) >= 0 && cmp(n, bump(v, wild - 1)) < 0;
      }
    });
  });
}

describe('engines', () => {
  it.each([
    ['20.19.0', '>=20.19', true],
    ['20.19.0', '>=24.12.0', false],
    ['20.19.0', '^20.19.0 || >=22.12.0', true],
    ['20.19.0', '20.x || 22.x', true],
    ['20.19.0', '6.* || 8.* || >= 10.*', true],
    ['20.19.0', '^18.0.0', false],
    ['20.19.0', '>=22.15.0', false],
    ['20.19.0', '*', true],
  ])('%s against %s', (node, range, ok) => {
    expect(satisfies(node, range)).toBe(ok);
  });

  it("every locked package supports the project's lowest Node.js", () => {
    const pkg = JSON.parse(readFileSync('package.json', 'utf8')) as { engines: { node: string } };
    // Accepts a single ">=" range; any other form leaves this undefined and fails the next line.
    const lowest = /^>=\s*(\S+)$/.exec(pkg.engines.node)?.[1];
    expect(lowest).toBeDefined();
    const lock = JSON.parse(readFileSync('package-lock.json', 'utf8')) as {
      packages: Record<string, { engines?: { node?: string } | string[]; optional?: boolean }>;
    };
    // Collects the refusals as text, so a failure names each package and its range. Entries with
    // no Node.js range, or with engines as an array, are passed over. The project's own entry has
    // an empty path and gets a label instead.
    const refused = Object.entries(lock.packages).flatMap(([path, p]) => {
      const range = Array.isArray(p.engines) ? undefined : p.engines?.node;
      return range && !satisfies(lowest ?? '0', range) ? [`${path || 'lumora'}: ${range}`] : [];
    });
    expect(refused).toEqual([]);
  });
});
