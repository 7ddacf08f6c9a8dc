/** A small seeded generator (mulberry32): the demo catalogue must come out the same on every start. */
export declare class Prng {
  constructor(seed: number);
  /** A float in [0, 1). */
  next(): number;
  /** An integer in [min, max]. */
  int(min: number, max: number): number;
  pick<T>(items: readonly T[]): T;
  chance(p: number): boolean;
  /** `count` distinct items, in random order. */
  sample<T>(items: readonly T[], count: number): T[];
}

/** A stable 32-bit hash of a text (FNV-1a), for seeding per-item generators. */
export declare function hashText(text: string): number;
