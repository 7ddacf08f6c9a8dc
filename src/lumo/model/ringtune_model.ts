/*
 * Loads songs with ring-back tunes as a short shelf and as a paged list, and fetches the tunes of
 * one song. The shelf is replaced whole, while the paged list keeps its place in `lastDocument`
 * and `end`, which `refresh` resets before it reads page one again.
 */
import { BaseModel } from 'lumo/model/base_model';
import type { Ringtune } from 'lumo/vo/ringtune';
import { SongExt } from 'lumo/vo/song_ext';
import { Logger } from 'lumo_widgets/core/logging';
import type { Song } from 'lumo_widgets/vo/song';
import { collection, type DocumentSnapshot } from 'platform/docstore/port';
import { readCataloguePage } from './catalogue_paging';
import type { PagingDeps, ServicesOf } from './model_deps';

const PAGE_SIZE = 20;

export type RingtuneModelDeps = PagingDeps & ServicesOf<'ringtuneService'>;

/** The Home shelf of songs with ring-back tunes, its paged list and the tunes of one song. */
export class RingtuneModel extends BaseModel {
  readonly log = Logger.get('RingtuneModel');
  topRingtunes: Song[] = [];
  lastDocument: DocumentSnapshot | undefined = undefined;
  end = false;

  constructor(private readonly deps: RingtuneModelDeps) {
    super();
  }

  /**
   * Offline, the shelf stays as it was and nobody is notified. A failing service call rejects to
   * the caller before the shelf is assigned.
   */
  async loadTopRingtunes(): Promise<void> {
    if (!this.deps.network.isOnline) return;
    this.topRingtunes = await this.deps.services.ringtuneService.loadTopRingtunes();
    this.notifyListeners();
  }

  /**
   * Offline gives an empty list, which a caller cannot tell from a song without tunes.
   */
  async getRingtunes(songId: string): Promise<Ringtune[]> {
    if (!this.deps.network.isOnline) return [];
    return this.deps.services.ringtuneService.getRingtunesBySongID(songId);
  }

  /**
   * Both fields must be reset before the read, or it would go on from the old cursor.
   */
  refresh(): Promise<Song[]> {
    this.lastDocument = undefined;
    this.end = false;
    return this.loadMoreData();
  }

  /** A failed page also notifies, so the list screen can stop its spinner. */
  loadMoreData(): Promise<Song[]> {
    return readCataloguePage(
      this.deps,
      this,
      () =>
        collection('/digital_assets')
          .where('digital_asset_group_id', '==', 1)
          .where('status', '==', 1)
          .where('rign_tone_count', '!=', 0)
          .orderBy('rign_tone_count', 'desc')
          .orderBy('ringtone_sequence', 'asc')
          .orderBy('update_time', 'desc'),
      PAGE_SIZE,
      (data, id) => SongExt.fromMap(data, id, false),
      () => this.notifyListeners(),
    );
  }
}
