import type { Song } from 'lumo_widgets/vo/song';

/** Fisher-Yates in place, from the last position down to the second; gives the same list. */
function shuffleInPlace<T>(list: T[], random: () => number): T[] {
  for (let i = list.length - 1; i >= 1; i--) {
    const j = Math.floor(random() * (i + 1));
    const a = list[i] as T;
    list[i] = list[j] as T;
    list[j] = a;
  }
  return list;
}

/** Shuffles the ids in place and gives the same list. */
export function shuffleArray(items: string[], random: () => number = Math.random): string[] {
  return shuffleInPlace(items, random);
}

/** Shuffles the songs in place and gives the same list (callers pass a copy of theirs). */
export function shuffleDigitalAssetArray<S extends Song>(
  items: S[],
  random: () => number = Math.random,
): S[] {
  return shuffleInPlace(items, random);
}
