import type { MediaItem } from 'lumo/audio/media_item';
import { orderAfterInsert, orderAfterMove, orderAfterRemove, shuffledOrder } from './queue_order';

/** Address of the silent stand-in that holds a video's place in the audio queue. Never loaded. */
export const SILENCE_URI = 'asset:///assets/silence.mp3';

/** One child of the queue: an address and its media item. */
export class UriAudioSource {
  constructor(
    readonly uri: string,
    readonly tag: MediaItem,
  ) {}

  /** The stand-in of a video: the audio side plays nothing for it. */
  get isSilent(): boolean {
    return this.uri === SILENCE_URI;
  }
}

/**
 * The whole queue as one source: its children in queue order and a shuffle order kept in step with every
 * insertion, removal and move. Listeners hear each change once, after it is complete.
 */
export class ConcatenatingAudioSource {
  private _children: UriAudioSource[] = [];
  private _shuffle: number[] = [];
  private readonly _listeners = new Set<() => void>();

  constructor(
    children: readonly UriAudioSource[] = [],
    private readonly random: () => number = Math.random,
  ) {
    this._children = [...children];
    this._shuffle = shuffledOrder(this._children.length, random);
  }

  get children(): readonly UriAudioSource[] {
    return this._children;
  }

  get length(): number {
    return this._children.length;
  }

  get shuffleIndices(): readonly number[] {
    return this._shuffle;
  }

  onChange(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  add(child: UriAudioSource): void {
    this.insertAll(this._children.length, [child]);
  }

  addAll(children: readonly UriAudioSource[]): void {
    this.insertAll(this._children.length, children);
  }

  insertAll(at: number, children: readonly UriAudioSource[]): void {
    if (children.length === 0) return;
    this._children.splice(at, 0, ...children);
    this._shuffle = orderAfterInsert(this._shuffle, at, children.length, this.random);
    this._changed();
  }

  removeAt(index: number): void {
    this.removeRange(index, index + 1);
  }

  removeRange(start: number, end: number): void {
    if (start < 0 || end > this._children.length || start > end) {
      throw new RangeError(`No children ${start} to ${end} in a queue of ${this._children.length}`);
    }
    if (start === end) return;
    this._children.splice(start, end - start);
    this._shuffle = orderAfterRemove(this._shuffle, start, end);
    this._changed();
  }

  clear(): void {
    if (this._children.length > 0) this.removeRange(0, this._children.length);
  }

  /** Moves a child in queue order; each child keeps its place in the shuffle order. */
  move(from: number, to: number): void {
    this._check(from);
    this._check(to);
    if (from === to) return;
    const [child] = this._children.splice(from, 1);
    this._children.splice(to, 0, child as UriAudioSource);
    this._shuffle = orderAfterMove(this._shuffle, from, to);
    this._changed();
  }

  /** Moves the entry at shuffle position `from` to shuffle position `to`; queue order is untouched. */
  moveInShuffleOrder(from: number, to: number): void {
    this._check(from);
    this._check(to);
    if (from === to) return;
    const [child] = this._shuffle.splice(from, 1);
    this._shuffle.splice(to, 0, child as number);
    this._changed();
  }

  /** A new random shuffle order, with `first` (a child index) in front when given. */
  shuffle(first?: number | null): void {
    this._shuffle = shuffledOrder(this._children.length, this.random, first);
    this._changed();
  }

  private _check(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this._children.length) {
      throw new RangeError(`No child ${index} in a queue of ${this._children.length}`);
    }
  }

  private _changed(): void {
    for (const l of [...this._listeners]) l();
  }
}
