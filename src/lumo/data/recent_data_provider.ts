import { requestAPI } from 'lumo/helper/api_helper';
import { getToken } from 'lumo/helper/firebase_helper';
import { Logger } from 'lumo_widgets/core/logging';
import type { Song } from 'lumo_widgets/vo/song';
import { collection, pathOf, querySnapshots } from 'platform/docstore/port';
import { concatMap, defer, type Observable } from 'rxjs';
import { docstore } from './provider_reads';
import { readActiveSong } from './song_data_provider';

/** The recent-plays list: the play reports and the live list of the five newest plays. */
export class RecentDataProvider {
  readonly log = Logger.get('RecentDataProvider');

  async addSongToRecent(song: Song): Promise<void> {
    await requestAPI('/accounts/recents', 'POST', { token: await getToken(), payload: { id: song.id } });
  }

  async deleteSongfromRecent(song: Song): Promise<void> {
    await requestAPI('/accounts/recents', 'DELETE', { token: await getToken(), payload: { id: song.id } });
  }

  /**
   * One list per snapshot of the five newest plays (a play's document id is the song id), newest first,
   * without the songs that are gone or hidden. Snapshots are resolved one at a time, in order.
   */
  loadDefaultRecents(userId: string): Observable<Song[]> {
    return defer(() =>
      querySnapshots(
        docstore(),
        collection(pathOf('users', userId, 'user_recent_digital_assets'))
          .where('delete_time', '==', 0)
          .orderBy('update_time', 'desc')
          .limit(5),
      ),
    ).pipe(
      concatMap(async (snap) => {
        const songs: Song[] = [];
        for (const doc of snap.docs) {
          const song = await this._getSong(doc.id);
          if (song) songs.push(song);
        }
        return songs;
      }),
    );
  }

  private _getSong(songId: string): Promise<Song | undefined> {
    return readActiveSong(this.log, songId);
  }
}
