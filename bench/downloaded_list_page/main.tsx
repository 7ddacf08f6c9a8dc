// The Downloads page over 10 000 downloaded rows against the same rows all mounted in a plain list, in a
// phone-sized box, laid out before the clock stops; then the frames of a scripted scroll through the page
// while one row's transfer reports progress.

import 'lumo_widgets/common/styles';
import {
  DownloadedModelContext,
  LanguageModelContext,
  MainModelContext,
  MediaModelContext,
} from 'lumo/app/model_contexts';
import { DownloadFilter } from 'lumo/model/downloaded_model';
import { DownloadedList } from 'lumo/page/library/downloaded_list';
import { DOWNLOADED_ROW_HEIGHT, DownloadedSongItem } from 'lumo/page/library/downloaded_song_item';
import { Setting } from 'lumo/vo/setting';
import { SongExt } from 'lumo/vo/song_ext';
import { User } from 'lumo/vo/user';
import { ChangeNotifier } from 'lumo_widgets/core/change_notifier';
import type { ReactNode } from 'react';
import { mountHost, removeHost, renderNow, scrollFrames, timeMount, until } from '../page_kit';

const ROWS = 10_000;

const songs = Array.from({ length: ROWS }, (_, i) => {
  const id = String(i + 1);
  const done = i % 7 !== 3;
  return new SongExt(id, {
    name: `Downloaded song ${id}`,
    nameMM: `သီချင်း ${id}`,
    singer: `Artist ${i % 50}`,
    isVideo: i % 5 === 0,
    digitalAssetGroupId: i % 5 === 0 ? 2 : 1,
    isDownloaded: done ? 1 : 0,
    localFileName: done ? `/documents/u/songs/${id}.mp3` : '',
    downloadFileSize: done ? 3_000_000 + i : 0,
  });
});

/** The download model as the page reads it: every row loaded, one transfer running. */
const model = Object.assign(new ChangeNotifier(), {
  songs,
  filter: DownloadFilter.all,
  isLastPage: true,
  isDownloading: true,
  downloadingId: '4',
  progress: 0.2,
  totalBytes: 4_000_000,
  refresh: async () => {},
  loadMoreData: async () => {},
  deleteFromDownload: async () => {},
});
const main = Object.assign(new ChangeNotifier(), {
  user: new User({ id: 'u' }),
  setting: new Setting({ photoUrl: '' }),
});
const language = Object.assign(new ChangeNotifier(), { isEng: true });
const media = Object.assign(new ChangeNotifier(), {
  currentSong: undefined,
  playLocalSongs: async () => {},
});

function Models({ children }: { children: ReactNode }) {
  return (
    <MainModelContext.Provider value={main as never}>
      <LanguageModelContext.Provider value={language as never}>
        <MediaModelContext.Provider value={media as never}>
          <DownloadedModelContext.Provider value={model as never}>{children}</DownloadedModelContext.Provider>
        </MediaModelContext.Provider>
      </LanguageModelContext.Provider>
    </MainModelContext.Provider>
  );
}

/** The same rows, every one mounted, in a plain scroll box. */
function AllRows() {
  return (
    <div style={{ position: 'absolute', inset: 0, overflowY: 'auto' }} data-testid="downloaded-scroll">
      {songs.map((s) => (
        <div key={s.id} style={{ height: DOWNLOADED_ROW_HEIGHT }}>
          <DownloadedSongItem
            song={s}
            onTap={() => {}}
            isLoading={false}
            isPlaying={false}
            onMore={() => {}}
            imageUrl=""
            isEng
          />
        </div>
      ))}
    </div>
  );
}

/**
 * Scrolls the page's list 24 px a frame (about 1 440 px a second) for `frames` frames while the running
 * transfer reports progress every frame; gives each frame's length in milliseconds.
 */
async function scrollPage(frames: number): Promise<number[]> {
  const box = mountHost();
  const { host } = box;
  renderNow(
    box,
    <Models>
      <DownloadedList />
    </Models>,
  );
  await until(() => host.querySelector('[data-testid="downloaded-row"]') !== null, 200);
  const scroller = host.querySelector<HTMLElement>('[data-testid="downloaded-scroll"]');
  if (!scroller) throw new Error('no list');
  const lengths = await scrollFrames(scroller, frames, () => {
    model.progress = (model.progress + 0.003) % 1;
    model.notifyListeners();
  });
  removeHost(box);
  return lengths;
}

// The page loads its first page first: the clock runs until its rows show.
const timed = (view: ReactNode) =>
  timeMount(<Models>{view}</Models>, '[data-testid="downloaded-row"]', { tries: 200 });

declare global {
  interface Window {
    downloadedList: {
      page: () => Promise<number>;
      plain: () => Promise<number>;
      scroll: (frames: number) => Promise<number[]>;
    };
  }
}
window.downloadedList = {
  page: () => timed(<DownloadedList />),
  plain: () => timed(<AllRows />),
  scroll: scrollPage,
};
document.title = 'downloaded list ready';
