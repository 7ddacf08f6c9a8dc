/**
 * One entry of the play queue, as the background service knows it. Durations are milliseconds.
 * Two items are the same entry when their ids are equal.
 */
export interface MediaItem {
  readonly id: string;
  readonly title: string;
  readonly album?: string | null;
  readonly artist?: string | null;
  readonly artUri?: string | null;
  /** Absent until the player knows it. */
  readonly duration?: number | null;
  readonly playable?: boolean;
  /** `url`, `obj`, `is_video` and, once queued, `video_url` for a video. Mutable on purpose: queuing a video adds `video_url`. */
  readonly extras?: Record<string, unknown> | null;
}

/** The item's `is_video` extra; false when the item, its extras or the entry is absent. */
export function isVideo(item: MediaItem | null | undefined): boolean {
  return item?.extras?.['is_video'] === true;
}

/** Equality by id; two absent items are equal. */
export function sameItem(a: MediaItem | null | undefined, b: MediaItem | null | undefined): boolean {
  if (!a || !b) return !a && !b;
  return a.id === b.id;
}

export function withDuration(item: MediaItem, duration: number | null | undefined): MediaItem {
  if (duration === null || duration === undefined || duration === item.duration) return item;
  return { ...item, duration };
}
