// The search results over 2 000 hits (virtualised rows) against the same rows all mounted at once, each
// mounted into a box the size of the results area of a phone and laid out before the clock stops.

import 'lumo_widgets/common/styles';
import {
  AlbumModelContext,
  ArtistModelContext,
  DownloadedModelContext,
  LanguageModelContext,
  LikedSongModelContext,
  MainModelContext,
  MediaModelContext,
  NetworkModelContext,
  PlaylistModelContext,
  SearchModelContext,
  SongModelContext,
} from 'lumo/app/model_contexts';
import { SEARCH_TYPE_LIST } from 'lumo/page/search/search_delegate_page';
import { _getImageUrl, RESULT_ROW_HEIGHT, SearchItemRow, SearchResult } from 'lumo/page/search/search_result';
import { ItemType, SearchItem } from 'lumo/vo/search_item';
import { Setting } from 'lumo/vo/setting';
import { User } from 'lumo/vo/user';
import { ChangeNotifier } from 'lumo_widgets/core/change_notifier';
import type { ReactElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';

/**
 * Both sides draw on the one array built from this count: SearchResult gets it through the search
 * model, and AllRows maps it directly.
 */
const HITS = 2_000;
const AREA = { width: 390, height: 700 };
/**
 * Hit i takes kinds[i % 6], so hit 0 is a song and hit 7 a video. Of 2 000 hits, songs and videos
 * get 334 each and the other four types 333 each.
 */
const kinds = [
  ItemType.song,
  ItemType.video,
  ItemType.artist,
  ItemType.album,
  ItemType.playlist,
  ItemType.user,
];

/**
 * Built once at module load, outside the clock. Ids run from 1000 to 2999 without repeats, which
 * matters because AllRows uses them as React keys.
 */
const results = Array.from(
  { length: HITS },
  (_, i) =>
    new SearchItem({
      id: String(1000 + i),
      type: kinds[i % kinds.length] as ItemType,
      name: `Hit ${i}`,
      nameMM: `ရလဒ် ${i}`,
      artistNames: `Artist ${i % 97}`,
      userName: `listener${i}`,
    }),
);

/**
 * Assigning onto a real ChangeNotifier keeps its listener methods and adds the fields a view
 * reads. The `as never` casts below switch off type checking, so a missing field shows up only at
 * run time.
 */
const search = Object.assign(new ChangeNotifier(), {
  results,
  saveSearchTerm: async () => {},
});
/**
 * AllRows also takes its image settings from this object, so a changed setting reaches the
 * reference rows too.
 */
const session = Object.assign(new ChangeNotifier(), {
  user: new User({ id: 'bench' }),
  setting: new Setting(),
  getUserProfile: async () => undefined,
});
const language = Object.assign(new ChangeNotifier(), { isEng: true });
const network = Object.assign(new ChangeNotifier(), { isOnline: true, isOfflineMode: false });
/**
 * One bare notifier fills seven contexts. It carries no model members, so calling a model method
 * on it would throw, and notifying it would reach the listeners of all seven.
 */
const idle = new ChangeNotifier();

/**
 * Wraps both sides alike, so the cost of the providers falls inside both timings. The box is a
 * flex column of fixed height, which is what lets a child with `flex: 1` fill 700 px and scroll
 * inside it.
 */
function Area({ children }: { children: ReactElement }) {
  return (
    <MainModelContext.Provider value={session as never}>
      <LanguageModelContext.Provider value={language as never}>
        <NetworkModelContext.Provider value={network as never}>
          <SearchModelContext.Provider value={search as never}>
            <ArtistModelContext.Provider value={idle as never}>
              <AlbumModelContext.Provider value={idle as never}>
                <PlaylistModelContext.Provider value={idle as never}>
                  <SongModelContext.Provider value={idle as never}>
                    <MediaModelContext.Provider value={idle as never}>
                      <LikedSongModelContext.Provider value={idle as never}>
                        <DownloadedModelContext.Provider value={idle as never}>
                          <div
                            style={{
                              ...AREA,
                              position: 'relative',
                              display: 'flex',
                              flexDirection: 'column',
                              background: '#121212',
                            }}
                          >
                            {children}
                          </div>
                        </DownloadedModelContext.Provider>
                      </LikedSongModelContext.Provider>
                    </MediaModelContext.Provider>
                  </SongModelContext.Provider>
                </PlaylistModelContext.Provider>
              </AlbumModelContext.Provider>
            </ArtistModelContext.Provider>
          </SearchModelContext.Provider>
        </NetworkModelContext.Provider>
      </LanguageModelContext.Provider>
    </MainModelContext.Provider>
  );
}

/**
 * Gives a fresh element for each run. Loading more does nothing here, so the hits stay at 2 000
 * even if the view asks for another page.
 */
const view = () => (
  <SearchResult
    query="hit"
    types={SEARCH_TYPE_LIST}
    selectedType="_all_"
    onTypeChanged={() => {}}
    isLoadingMore={false}
    onLoadMore={async () => {}}
    onRefresh={async () => {}}
  />
);

/** Every hit's row, mounted at once in the same scroll box. */
function AllRows() {
  // Each item has the fixed height RESULT_ROW_HEIGHT. Only songs and videos get a "more" handler,
  // 668 rows in all.
  return (
    <div style={{ flex: 1, overflowY: 'scroll' }}>
      <ul style={{ margin: 0, padding: 0, listStyle: 'none' }}>
        {results.map((item) => (
          <li key={item.id} style={{ height: RESULT_ROW_HEIGHT }}>
            <SearchItemRow
              item={item}
              onTap={() => {}}
              onMore={item.type === ItemType.song || item.type === ItemType.video ? () => {} : undefined}
              imageUrl={_getImageUrl(session.setting, item)}
              isEng
            />
          </li>
        ))}
      </ul>
    </div>
  );
}

/** Mounts the view, lays it out and gives the time that took; the view is unmounted again. */
function timeMount(content: ReactElement): number {
  // The host joins the document before rendering, because a detached element has no layout to
  // measure.
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  const t0 = performance.now();
  // flushSync makes React render and commit before it returns. A plain render call would only
  // schedule the work, and the clock would stop before any row existed.
  flushSync(() => root.render(<Area>{content}</Area>));
  // Layout is part of the cost of the rows the page holds.
  host.getBoundingClientRect();
  const ms = performance.now() - t0;
  // Counted after the clock has stopped, but before unmounting empties the host.
  const rows = host.querySelectorAll('[data-testid="search-item-row"]').length;
  root.unmount();
  host.remove();
  // A view that mounted nothing would otherwise pass for a very fast one. Throwing after the
  // cleanup means a failed run leaves no host behind for the next.
  if (rows === 0) throw new Error('no rows were mounted');
  return ms;
}

declare global {
  interface Window {
    searchResults: { ours: () => number; reference: () => number };
  }
}
// Both functions finish synchronously and return a plain number, which page.evaluate can pass back
// to the bench.
window.searchResults = {
  ours: () => timeMount(view()),
  reference: () => timeMount(<AllRows />),
};
// The bench names this same text as its readyTitle. It is set last, so the functions above exist
// once the title shows.
document.title = 'search results ready';
