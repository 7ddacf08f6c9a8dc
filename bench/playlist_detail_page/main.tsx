// The playlist page over a playlist of 10 000 songs against the same rows all mounted in a plain list, in
// a phone-sized box, laid out before the clock stops; then the frames of a scripted scroll through the
// page, whose cover follows the scroll.

import 'lumo_widgets/common/styles';
import {
  AlbumModelContext,
  DownloadedModelContext,
  LanguageModelContext,
  LikedAlbumModelContext,
  LikedSongModelContext,
  MainModelContext,
  MediaModelContext,
  NetworkModelContext,
  UserPlayListModelContext,
} from 'lumo/app/model_contexts';
import type { PlaylistModel } from 'lumo/model/playlist_model';
import { PlayListDetailPage, SONG_ROW_HEIGHT } from 'lumo/page/playlist/playlist_detail';
import { Setting } from 'lumo/vo/setting';
import { User } from 'lumo/vo/user';
import { ChangeNotifier } from 'lumo_widgets/core/change_notifier';
import { SongItem } from 'lumo_widgets/song/song_item';
import { Playlist } from 'lumo_widgets/vo/playlist';
import { Song } from 'lumo_widgets/vo/song';
import type { ReactNode } from 'react';
import { mountHost, removeHost, renderNow, scrollFrames, timeMount, until } from '../page_kit';

const ROWS = 10_000;

const songs = Array.from({ length: ROWS }, (_, i) => {
  const id = String(i + 1);
  return new Song(id, {
    name: `Playlist song ${id}`,
    nameMM: `သီချင်း ${id}`,
    singer: `Artist ${i % 50}`,
    duration: 180 + (i % 120),
  });
});
const playlist = new Playlist({
  id: 'big',
  name: 'Ten thousand songs',
  digitalAssetIds: songs.map((s) => s.id),
});

/** The page's own model as the page reads it: the songs arrive at once, the live document is there. */
function pageModel(): PlaylistModel {
  const model = Object.assign(new ChangeNotifier(), {
    songs: [] as Song[],
    originalSongs: [] as Song[],
    qualities: [],
    playlist: new Playlist({ id: 'big', likeCount: 1234 }),
    get likeCount() {
      return '1.2K';
    },
    changePlaylist: () => {},
    loadSongsByIds: async () => {
      model.songs = [...songs];
      model.originalSongs = [...songs];
    },
    loadSongsByAlbumId: async () => {},
    sortSongs: () => model.notifyListeners(),
    search: async () => {},
    cancelAlbumListener: () => {},
    cancelPlaylistListener: () => {},
  });
  return model as unknown as PlaylistModel;
}

const notifier = <T extends object>(fields: T) => Object.assign(new ChangeNotifier(), fields);
const main = notifier({
  user: new User({ id: 'u' }),
  setting: new Setting({ photoUrl: '' }),
  getUserProfile: async () => undefined,
});
const network = notifier({ isOnline: true, isOfflineMode: false });
const language = notifier({ isEng: true });
const media = notifier({ songs: [], currentSong: undefined });
const idle = notifier({});

function Models({ children }: { children: ReactNode }) {
  return (
    <MainModelContext.Provider value={main as never}>
      <NetworkModelContext.Provider value={network as never}>
        <LanguageModelContext.Provider value={language as never}>
          <MediaModelContext.Provider value={media as never}>
            <LikedAlbumModelContext.Provider value={idle as never}>
              <UserPlayListModelContext.Provider value={idle as never}>
                <LikedSongModelContext.Provider value={idle as never}>
                  <DownloadedModelContext.Provider value={idle as never}>
                    <AlbumModelContext.Provider value={idle as never}>{children}</AlbumModelContext.Provider>
                  </DownloadedModelContext.Provider>
                </LikedSongModelContext.Provider>
              </UserPlayListModelContext.Provider>
            </LikedAlbumModelContext.Provider>
          </MediaModelContext.Provider>
        </LanguageModelContext.Provider>
      </NetworkModelContext.Provider>
    </MainModelContext.Provider>
  );
}

const page = () => <PlayListDetailPage playlist={playlist} isAlbum={false} createModel={pageModel} />;

/** The same rows, every one mounted, in a plain scroll box. */
function AllRows() {
  return (
    <div style={{ position: 'absolute', inset: 0, overflowY: 'auto' }} data-testid="playlist-scroll">
      {songs.map((s) => (
        <div key={s.id} style={{ height: SONG_ROW_HEIGHT }} data-testid="playlist-song">
          <SongItem song={s} loading={false} imageUrl="" isEng onTap={() => {}} onMore={() => {}} />
        </div>
      ))}
    </div>
  );
}

const SONG_ROWS = '[data-testid="playlist-song"]';

// The page loads its songs first: the clock runs until its rows show.
const timed = (view: ReactNode) => timeMount(<Models>{view}</Models>, SONG_ROWS, { tries: 400 });

async function shown(host: HTMLElement): Promise<void> {
  await until(() => host.querySelector(SONG_ROWS) !== null, 400);
}

/**
 * Scrolls the view 24 px a frame (about 1 440 px a second) for `frames` frames; each frame's length. The
 * page, or the plain list of every row.
 */
async function scrollView(frames: number, plain = false): Promise<number[]> {
  const box = mountHost();
  const { host } = box;
  renderNow(box, <Models>{plain ? <AllRows /> : page()}</Models>);
  await shown(host);
  const scroller = host.querySelector<HTMLElement>('[data-testid="playlist-scroll"]');
  if (!scroller) throw new Error('no page');
  const lengths = await scrollFrames(scroller, frames);
  removeHost(box);
  return lengths;
}

declare global {
  interface Window {
    playlistDetail: {
      page: () => Promise<number>;
      plain: () => Promise<number>;
      scroll: (frames: number, plain?: boolean) => Promise<number[]>;
    };
  }
}
window.playlistDetail = {
  page: () => timed(page()),
  plain: () => timed(<AllRows />),
  scroll: scrollView,
};
document.title = 'playlist detail ready';
