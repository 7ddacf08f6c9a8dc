import type { Caption } from 'platform/lyrics/port';

/** The blank lines shown while the lyrics load, and for a song without a lyrics file. */
export const BLANK_LINES = 20;

/** One lyric line: a caption, or none for a blank line; `selected` is the selection page's. */
export class ItemData {
  selected = false;
  constructor(readonly caption?: Caption | undefined) {}
}

export function blankLines(): ItemData[] {
  return Array.from({ length: BLANK_LINES }, () => new ItemData());
}

/** The scroll that puts the line's leading edge at half the list's height, within the scroll range. */
export function lineScrollTarget(list: HTMLElement, line: HTMLElement): number {
  const max = Math.max(0, list.scrollHeight - list.clientHeight);
  return Math.min(max, Math.max(0, line.offsetTop - list.clientHeight * 0.5));
}
