/*
 * Passes adding, removing and loading of recent songs straight to the provider it was built with.
 * It keeps no list of its own; the provider's promises and stream go back to the caller unwrapped,
 * rejections included.
 */
import type { RecentDataProvider } from 'lumo/data/recent_data_provider';
import type { Song } from 'lumo_widgets/vo/song';
import type { Observable } from 'rxjs';
import { RecentService } from './recent_service';

export class RecentServiceImp extends RecentService {
  constructor(private readonly provider: RecentDataProvider) {
    super();
  }

  override addSongToRecent(song: Song): Promise<void> {
    return this.provider.addSongToRecent(song);
  }

  override deleteSongfromRecent(song: Song): Promise<void> {
    return this.provider.deleteSongfromRecent(song);
  }

  override loadDefaultRecents(userId: string): Observable<Song[]> {
    return this.provider.loadDefaultRecents(userId);
  }
}
