/*
 * Forwards both ringtune reads to the injected provider and returns its promises untouched, so a
 * rejection there reaches the caller; nothing is cached or converted on the way.
 */
import type { RingtuneDataProvider } from 'lumo/data/ringtune_data_provider';
import type { Ringtune } from 'lumo/vo/ringtune';
import type { Song } from 'lumo_widgets/vo/song';
import { RingtuneService } from './ringtune_service';

export class RingtuneServiceImp extends RingtuneService {
  constructor(private readonly provider: RingtuneDataProvider) {
    super();
  }

  override getRingtunesBySongID(songId: string): Promise<Ringtune[]> {
    return this.provider.getRingtunesBySongID(songId);
  }

  override loadTopRingtunes(): Promise<Song[]> {
    return this.provider.loadTopRingtunes();
  }
}
