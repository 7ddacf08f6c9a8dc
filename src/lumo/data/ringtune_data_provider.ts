import { Ringtune } from 'lumo/vo/ringtune';
import { Logger } from 'lumo_widgets/core/logging';
import type { Song } from 'lumo_widgets/vo/song';
import { collection } from 'platform/docstore/port';
import { strictIntId } from './provider_reads';
import { asSong, readList } from './song_data_provider';

/** The operator ring-back tunes of a song, and the Home shelf of songs that have some. */
export class RingtuneDataProvider {
  readonly log = Logger.get('RingtuneDataProvider');

  /** Every offered tune of the song, most viewed first. */
  getRingtunesBySongID(songId: string): Promise<Ringtune[]> {
    return readList(
      this.log,
      'Error!! ',
      () =>
        collection('/digital_asset_ringtones')
          .where('digital_asset_id', '==', strictIntId(songId))
          .where('status', '==', 1)
          .orderBy('total_view_count', 'desc'),
      (d, id) => Ringtune.fromMap(d, id),
    );
  }

  loadTopRingtunes(): Promise<Song[]> {
    return readList(
      this.log,
      'Error!! ',
      () =>
        collection('/digital_assets')
          .where('digital_asset_group_id', '==', 1)
          .where('status', '==', 1)
          .where('rign_tone_count', '!=', 0)
          .orderBy('rign_tone_count', 'desc')
          .orderBy('ringtone_sequence', 'asc')
          .orderBy('update_time', 'desc')
          .limit(10),
      asSong,
    );
  }
}
