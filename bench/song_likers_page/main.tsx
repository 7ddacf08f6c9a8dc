// The likers sheet's list over 10 000 likers (virtualised rows) against the same rows all mounted at once,
// in a phone-sized box, laid out and filled with their profiles before the clock stops.

import 'lumo_widgets/common/styles';
import { NetworkModelContext, SongLikedUserModelContext } from 'lumo/app/model_contexts';
import type { NetworkModel } from 'lumo/model/network_model';
import type { SongLikedUserModel } from 'lumo/model/song_liked_user_model';
import { FollowerRow } from 'lumo/page/artist/view_all_artist_followers';
import { LIKER_ROW_HEIGHT, ViewAllSongLikedUsersForSong } from 'lumo/page/player/view_all_song_liked_users';
import type { PaginatorListener } from 'lumo/pagination/paginator_listener';
import { SongExt } from 'lumo/vo/song_ext';
import { User } from 'lumo/vo/user';
import { ChangeNotifier } from 'lumo_widgets/core/change_notifier';
import { FILLED_FOLLOWER_ROWS, followerRowsFilled, timeMount } from '../page_kit';

const LIKERS = 10_000;

const song = new SongExt('1001', { name: 'Liked song' });
const ids = Array.from({ length: LIKERS }, (_, i) => `u${i}`);
const profiles = new Map(ids.map((id, i) => [id, new User({ id, name: `Listener ${i}` })]));

/** Every liker in, as the list holds them once its pages have loaded. */
function likedUsers(): PaginatorListener<string> {
  return Object.assign(new ChangeNotifier(), {
    ids,
    items: ids,
    refreshing: false,
    loadingMore: false,
    ended: true,
    refresh: async () => true,
    loadMore: async () => true,
  }) as unknown as PaginatorListener<string>;
}

/** The app-wide likers model as the sheet reads it: its load opens the list, profiles come from a cache. */
function likersModel(): SongLikedUserModel {
  const model = Object.assign(new ChangeNotifier(), {
    likedUsers: undefined as PaginatorListener<string> | undefined,
    loadLikedUsers: async () => {
      model.likedUsers = likedUsers();
      model.notifyListeners();
    },
    getUserProfile: async (id: string) => profiles.get(id),
  });
  return model as unknown as SongLikedUserModel;
}

const network = Object.assign(new ChangeNotifier(), {
  isOnline: true,
  isOfflineMode: false,
}) as unknown as NetworkModel;

function Sheet({ model }: { model: SongLikedUserModel }) {
  return (
    <NetworkModelContext.Provider value={network}>
      <SongLikedUserModelContext.Provider value={model}>
        <div style={{ position: 'absolute', inset: 0 }}>
          <ViewAllSongLikedUsersForSong song={song} />
        </div>
      </SongLikedUserModelContext.Provider>
    </NetworkModelContext.Provider>
  );
}

/** The same rows, every one mounted, in a plain scroll box of the same size. */
function AllRows({ model }: { model: SongLikedUserModel }) {
  return (
    <div style={{ position: 'absolute', inset: 0, overflowY: 'auto', paddingTop: 20 }}>
      {ids.map((id) => (
        <div key={id} style={{ height: LIKER_ROW_HEIGHT }}>
          <FollowerRow id={id} model={model} onOpen={() => {}} />
        </div>
      ))}
    </div>
  );
}

const LIKERS_SHOWN = { tries: 400, shown: followerRowsFilled };

declare global {
  interface Window {
    songLikers: {
      list: () => Promise<number>;
      reference: () => Promise<number>;
    };
  }
}
window.songLikers = {
  // The clock runs until rows are mounted and every one shows its profile.
  list: () => timeMount(<Sheet model={likersModel()} />, FILLED_FOLLOWER_ROWS, LIKERS_SHOWN),
  reference: () => timeMount(<AllRows model={likersModel()} />, FILLED_FOLLOWER_ROWS, LIKERS_SHOWN),
};
document.title = 'song likers ready';
