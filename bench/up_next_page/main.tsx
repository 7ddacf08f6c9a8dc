// The Up next panel over a 10 000-item queue against the same rows all mounted at once, each mounted
// into a box the size of the raised bottom panel and laid out before the clock stops.

import 'lumo_widgets/common/styles';
import { DndContext } from '@dnd-kit/core';
import { SortableContext } from '@dnd-kit/sortable';
import {
  LanguageModelContext,
  MainModelContext,
  MediaModelContext,
  NetworkModelContext,
} from 'lumo/app/model_contexts';
import { PlayButtonNotifier, ProgressNotifier, RepeatButtonNotifier } from 'lumo/audio/notifiers';
import { panelInkVars } from 'lumo/page/player/colors';
import { type PlayerModels, PlayerScopeContext } from 'lumo/page/player/player_seams';
import { QUEUE_ROW_HEIGHT, QueueSongItem, queueKey, UpNextPanel } from 'lumo/page/player/up_next_panel';
import { Setting } from 'lumo/vo/setting';
import { SongExt } from 'lumo/vo/song_ext';
import { User } from 'lumo/vo/user';
import { ChangeNotifier, ValueNotifier } from 'lumo_widgets/core/change_notifier';
import type { Song } from 'lumo_widgets/vo/song';
import type { ReactElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';

/**
 * Also sets the full height of the reference list, ITEMS * QUEUE_ROW_HEIGHT.
 */
const ITEMS = 10_000;
const PANEL = { width: 390, height: 762 };

/**
 * The index keeps each mediaItemId distinct: the first is `1000_1`, the last `10999_10000`. Every
 * seventh song is a video, starting with index 0, which makes 1 429 of them.
 */
const songs = Array.from(
  { length: ITEMS },
  (_, i) =>
    new SongExt(String(1000 + i), {
      name: `Song ${i}`,
      singer: `Artist ${i % 97}`,
      mediaItemId: `${1000 + i}_${i + 1}`,
      isVideo: i % 7 === 0,
    }),
);

/** The session as the panel reads it; a move is republished a moment later, as the engine does. */
class BenchMedia extends ChangeNotifier {
  songs: SongExt[] = songs;
  /**
   * The first song is current, matching `current={i === 0}` in AllRows; change the two together.
   */
  currentSong: SongExt | undefined = songs[0];
  recommendedSongs: Song[] = [];
  isRadio = false;
  isLocal = false;
  autoPlay = true;
  loadingRecommended = false;
  /**
   * The promise resolves before the order changes. The timer reads `this.songs` when it fires, so
   * a second move builds on the first. `to` counts positions after the removal: moving 0 to 2 in A
   * B C D leaves B C D, then gives B C A D. A `from` past the end removes nothing, and an
   * unchanged copy is published. Working on a copy leaves the module's `songs` in its first order
   * for AllRows.
   */
  async moveSequence(from: number, to: number): Promise<void> {
    setTimeout(() => {
      const next = [...this.songs];
      const [s] = next.splice(from, 1);
      if (s) next.splice(to, 0, s);
      this.songs = next;
      this.notifyListeners();
    }, 0);
  }
  /**
   * The calls from here down resolve without touching the queue, so using them in the shown panel
   * changes nothing.
   */
  async playSongs(): Promise<void> {}
  async playLocalSongs(): Promise<void> {}
  async playRecommendedSongs(): Promise<void> {}
  async playRadioStation(): Promise<void> {}
  async addDigitalAssetsToQueue(): Promise<void> {}
  async removeDigitalAssetFromQueue(): Promise<void> {}
  async onChangedAutoPlay(): Promise<void> {}
  async getUserLikedSongByID(): Promise<Song | undefined> {
    return undefined;
  }
}

/**
 * One instance serves every run, so a move made in the shown panel also changes the order that
 * later timed mounts of UpNextPanel start from.
 */
const media = new BenchMedia();
const session = Object.assign(new ChangeNotifier(), {
  user: new User({ id: 'bench' }),
  setting: new Setting(),
});
const language = Object.assign(new ChangeNotifier(), { isEng: true });
const network = Object.assign(new ChangeNotifier(), {
  isOnline: true,
  isOfflineMode: false,
  streamWifi: true,
  streamData: true,
});
/**
 * Real notifiers with no audio behind them. The first-song flag is true and the last-song flag
 * false, in line with `currentSong` being the head of the queue.
 */
const engine = {
  progressNotifier: new ProgressNotifier(),
  playButtonNotifier: new PlayButtonNotifier(),
  repeatButtonNotifier: new RepeatButtonNotifier(),
  isShuffleModeEnabledNotifier: new ValueNotifier(false),
  isFirstSongNotifier: new ValueNotifier(true),
  isLastSongNotifier: new ValueNotifier(false),
  seek: () => {},
  repeat: () => {},
  shuffle: () => {},
};
/**
 * The same objects also go through the separate providers in Panel, so a component sees one state
 * whichever way it reads it.
 */
const scope = { media, engine, session, language, network } as unknown as PlayerModels;

/**
 * Both timings include these providers. The ink variables are worked out from the same 171b27 as
 * the background, so change both together.
 */
function Panel({ children }: { children: ReactElement }) {
  return (
    <MediaModelContext.Provider value={media as never}>
      <MainModelContext.Provider value={session as never}>
        <LanguageModelContext.Provider value={language as never}>
          <NetworkModelContext.Provider value={network as never}>
            <PlayerScopeContext.Provider value={scope}>
              <div
                style={{
                  ...PANEL,
                  position: 'relative',
                  backgroundColor: '#171b27',
                  ...panelInkVars(0xff171b27),
                }}
              >
                {children}
              </div>
            </PlayerScopeContext.Provider>
          </NetworkModelContext.Provider>
        </LanguageModelContext.Provider>
      </MainModelContext.Provider>
    </MediaModelContext.Provider>
  );
}

/** Every row of the queue, mounted at once in the same scroll box. */
function AllRows() {
  // One key array feeds both SortableContext and the rows, because dnd-kit matches rows to its
  // items by id and expects them in the order shown. The keys line up with `songs`, so the empty
  // fallback id is never used.
  const keys = songs.map(queueKey);
  return (
    <div style={{ height: '100%', overflowY: 'scroll' }}>
      <DndContext>
        <SortableContext items={keys}>
          <ul style={{ position: 'relative', height: ITEMS * QUEUE_ROW_HEIGHT, margin: 0, padding: 0 }}>
            {songs.map((s, i) => (
              <QueueSongItem
                key={keys[i]}
                id={keys[i] ?? ''}
                song={s}
                onTap={() => {}}
                onMore={() => {}}
                current={i === 0}
                imageUrl=""
                isEng
                isRadio={false}
                top={i * QUEUE_ROW_HEIGHT}
              />
            ))}
          </ul>
        </SortableContext>
      </DndContext>
    </div>
  );
}

/** Mounts the view, lays it out and gives the time that took; the view is unmounted again. */
function timeMount(view: ReactElement): number {
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  const t0 = performance.now();
  // Commits synchronously, so the rows are in the document before layout is forced and the clock
  // read.
  flushSync(() => root.render(<Panel>{view}</Panel>));
  // Layout is part of the cost of the rows the page holds.
  host.getBoundingClientRect();
  const ms = performance.now() - t0;
  // Any `li` counts as a row, so both views must keep rendering their rows as list items. The
  // count has to come before the unmount.
  const rows = host.querySelectorAll('li').length;
  root.unmount();
  host.remove();
  if (rows === 0) throw new Error('no rows were mounted');
  return ms;
}

/** The panel mounted for good, for a look at it in the browser. */
function show(): void {
  // Nothing here unmounts the panel, and each call adds another one to the page.
  const host = document.createElement('div');
  document.body.append(host);
  createRoot(host).render(
    <Panel>
      <UpNextPanel />
    </Panel>,
  );
}

declare global {
  interface Window {
    upNext: {
      ours: () => number;
      reference: () => number;
      show: typeof show;
      order: () => string[];
    };
  }
}
window.upNext = {
  ours: () => timeMount(<UpNextPanel />),
  reference: () => timeMount(<AllRows />),
  show,
  // The first eight ids, enough to see a move near the top: 1000 to 1007 at first, and 1001, 1002,
  // 1000, 1003 onwards once a move from 0 to 2 has been published.
  order: () => media.songs.slice(0, 8).map((s) => s.id),
};
// Set after window.upNext is in place, since the bench takes this title as its ready text.
document.title = 'up next ready';
