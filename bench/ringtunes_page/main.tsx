// The paged list of songs with ring-back tunes over 2 000 songs, against the same rows all mounted at once,
// in a phone-sized box, its first page in and laid out before the clock stops.

import 'lumo_widgets/common/styles';
import {
  LanguageModelContext,
  MainModelContext,
  MediaModelContext,
  NetworkModelContext,
  RingtuneModelContext,
} from 'lumo/app/model_contexts';
import { SongRingtuneRow } from 'lumo/page/home/song_ringtune_row';
import { ROW_HEIGHT, ViewAllRingtunes } from 'lumo/page/ring_tune/view_all_ringtunes';
import { Setting } from 'lumo/vo/setting';
import { ChangeNotifier } from 'lumo_widgets/core/change_notifier';
import { Song } from 'lumo_widgets/vo/song';
import type { ReactNode } from 'react';
import { timeMount } from '../page_kit';

const SONGS = 2_000;

const setting = new Setting({ photoUrl: '' });
const songs = Array.from(
  { length: SONGS },
  (_, i) => new Song(String(i + 1), { name: `Song ${i + 1}`, singer: `Singer ${i % 97}` }),
);
const session = Object.assign(new ChangeNotifier(), { setting });
const language = Object.assign(new ChangeNotifier(), { isEng: true });
const network = Object.assign(new ChangeNotifier(), { isOnline: true, isOfflineMode: false });
const media = Object.assign(new ChangeNotifier(), { stopRingTune: async () => {} });
const ringtunes = Object.assign(new ChangeNotifier(), {
  refresh: async () => songs,
  loadMoreData: async () => [],
  end: true,
});

function Models({ children }: { children: ReactNode }) {
  return (
    <MainModelContext.Provider value={session as never}>
      <LanguageModelContext.Provider value={language as never}>
        <NetworkModelContext.Provider value={network as never}>
          <MediaModelContext.Provider value={media as never}>
            <RingtuneModelContext.Provider value={ringtunes as never}>
              {children}
            </RingtuneModelContext.Provider>
          </MediaModelContext.Provider>
        </NetworkModelContext.Provider>
      </LanguageModelContext.Provider>
    </MainModelContext.Provider>
  );
}

/** The same rows, every one mounted, in a plain column in the same scroll box. */
function AllRows() {
  return (
    <div style={{ position: 'absolute', inset: 0, overflowY: 'auto' }}>
      <div style={{ height: 56 }} />
      <div style={{ margin: '0 10px' }}>
        {songs.map((s) => (
          <div key={s.id} style={{ height: ROW_HEIGHT, padding: '0 6px' }}>
            <SongRingtuneRow song={s} loading={false} imageUrl="" isEng onTap={() => {}} />
          </div>
        ))}
      </div>
    </div>
  );
}

const ROWS = 'button[data-testid="ringtune-row"]:not([disabled])';
// The page reads its first page when it is first built: the clock runs until its rows are in.
const timed = (view: ReactNode) => timeMount(<Models>{view}</Models>, ROWS, { tries: 200 });

declare global {
  interface Window {
    ringtunes: {
      list: () => Promise<number>;
      listReference: () => Promise<number>;
    };
  }
}
window.ringtunes = {
  list: () => timed(<ViewAllRingtunes />),
  listReference: () => timed(<AllRows />),
};
document.title = 'ringtunes ready';
