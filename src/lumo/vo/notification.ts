/*
 * Turns a stored notification map into a record and derives the heading under which the record is
 * grouped by month. The heading is computed on each read from the current clock, so the same
 * record can move from one group to another as time passes.
 */
import { formatDatePattern } from 'lumo_widgets/vo/format';
import { type JsonMap, readBool, readInt, readText } from 'lumo_widgets/vo/readers';

/**
 * Only the id is required; `seen` and `imgUrl` get defaults in the constructor, and the other
 * fields may stay undefined.
 */
export interface NotificationInit {
  id: string;
  itemId?: string | undefined;
  itemType?: string | undefined;
  seen?: boolean;
  updateTime?: number | undefined;
  title?: string | undefined;
  body?: string | undefined;
  imgUrl?: string;
}

/** An in-app notification of the signed-in user (`user_notifications`). */
export class Notification {
  id: string;
  itemId: string | undefined;
  /** "artist_notification", "playlist_notification" or "system_notification". */
  itemType: string | undefined;
  seen: boolean;
  /** Epoch milliseconds. */
  updateTime: number | undefined;
  title: string | undefined;
  body: string | undefined;
  imgUrl: string;

  constructor(init: NotificationInit) {
    this.id = init.id;
    this.itemId = init.itemId;
    this.itemType = init.itemType;
    this.seen = init.seen ?? false;
    this.updateTime = init.updateTime;
    this.title = init.title;
    this.body = init.body;
    this.imgUrl = init.imgUrl ?? '';
  }

  static fromMap(map: JsonMap, id: string): Notification {
    // An absent time becomes 0 here, whereas the constructor alone leaves it undefined.
    return new Notification({
      id,
      body: readText(map, 'body'),
      updateTime: readInt(map, 'update_time') ?? 0,
      itemId: readText(map, 'item_id'),
      itemType: readText(map, 'item_type'),
      seen: readBool(map, 'seen') ?? false,
      title: readText(map, 'title'),
      imgUrl: readText(map, 'item_image') ?? '',
    });
  }

  /** The group heading: "This Month", "Last Month", else "MMMM yyyy". */
  get getMonthString(): string {
    if (this.updateTime === undefined) return '';
    const date = new Date(this.updateTime);
    const now = new Date();
    // Counts months on one scale so that a year change needs no special case: December 2023 is
    // 24287 and January 2024 is 24288, a difference of 1.
    const months = (d: Date) => d.getFullYear() * 12 + d.getMonth();
    const diff = months(now) - months(date);
    if (diff === 0) return 'This Month';
    if (diff === 1) return 'Last Month';
    // Also reached for a time in a later month than now, where the difference is negative.
    return formatDatePattern(date, 'MMMM yyyy');
  }
}
