// The artist grid over 2 000 artists and the followers list over 10 000 followers, each against the same
// cells or rows all mounted at once, in a phone-sized box, laid out (and, for the followers, filled with
// their profiles) before the clock stops.

import 'lumo_widgets/common/styles';
import type { ArtistFollowerModel } from 'lumo/model/artist_follower_model';
import { FOLLOWER_ROW_HEIGHT, FollowerRow } from 'lumo/page/artist/view_all_artist_followers';
import { ArtistGridCell, COLUMNS } from 'lumo/page/artist/view_all_artists';
import type { PaginatorListener } from 'lumo/pagination/paginator_listener';
import { PaginatorSliverListView, useScrollerElement } from 'lumo/pagination/paginator_views';
import { Setting } from 'lumo/vo/setting';
import { User } from 'lumo/vo/user';
import { PagedGrid, PagedGridController } from 'lumo/widget/paged_grid';
import { ChangeNotifier } from 'lumo_widgets/core/change_notifier';
import { Artist } from 'lumo_widgets/vo/artist';
import { useState } from 'react';
import { FILLED_FOLLOWER_ROWS, followerRowsFilled, SCREEN, timeMount } from '../page_kit';

const ARTISTS = 2_000;
const FOLLOWERS = 10_000;
const ROW = SCREEN.width / 2;
const IMAGE = SCREEN.width / 3.6;

const setting = new Setting({ artistPhotoUrl: '' });
/**
 * The factor 97 shares no divisor with 900, so the follower counts scatter over 0 to 899 instead
 * of rising in order: the eleventh artist gets 970 % 900 = 70.
 */
const artists = Array.from(
  { length: ARTISTS },
  (_, i) => new Artist({ id: String(i + 1), name: `Artist ${i + 1}`, followers: (i * 97) % 900 }),
);
const network = { isOnline: true, isOfflineMode: false };
/**
 * Reports its end from the start, so the grid stays at the 2 000 artists it was given.
 */
const source = { refresh: async () => artists, loadMoreData: async () => [], end: true };

/** The page's grid, its first page in. */
function Grid() {
  const [scroller, scrollerRef, scrollElement] = useScrollerElement();
  // Created once per mount and filled before the first render, so the measured time contains no
  // wait for a first page.
  const [controller] = useState(() => {
    const c = new PagedGridController(source, () => scroller.current);
    c.items = artists;
    c.firstLoad = false;
    return c;
  });
  return (
    <PagedGrid
      grid={{ controller, scroller, scrollerRef, scrollElement }}
      title="artist.title"
      label="Artists"
      network={network}
      columns={COLUMNS}
      rowHeight={ROW}
      skeletonCount={0}
      skeleton={() => null}
      itemKey={(a) => a.id ?? ''}
      cell={(a) => <ArtistGridCell artist={a} setting={setting} imageSize={IMAGE} />}
      noData={null}
    />
  );
}

/** The same cells, every one mounted, in a plain grid in the same scroll box. */
function AllCells() {
  return (
    <div style={{ position: 'absolute', inset: 0, overflowY: 'auto' }}>
      <div
        style={{
          display: 'grid',
          gridTemplateColumns: `repeat(${COLUMNS}, 1fr)`,
          gridAutoRows: ROW,
          margin: '0 10px',
        }}
      >
        {artists.map((a) => (
          <div key={a.id} style={{ display: 'flex', justifyContent: 'center' }}>
            <ArtistGridCell artist={a} setting={setting} imageSize={IMAGE} />
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * Serves as both the list's items and the keys of the profile map, so every row finds a profile.
 */
const ids = Array.from({ length: FOLLOWERS }, (_, i) => `u${i}`);
const profiles = new Map(ids.map((id, i) => [id, new User({ id, name: `Follower ${i}` })]));
/**
 * Only the lookup that a row needs. It answers from memory but still through a promise, so a row
 * renders first without its profile and fills in afterwards, as it would with a real read.
 */
const followerModel = {
  getUserProfile: async (id: string) => profiles.get(id),
} as Pick<ArtistFollowerModel, 'getUserProfile'>;
/**
 * A paginator that stands still: the notifier gives the list something to subscribe to, and the
 * fields are fixed. It is not marked as ended, but loadMore adds no ids, so the list stays at 10
 * 000 rows. The double cast is needed because this is not a real PaginatorListener.
 */
const listener = Object.assign(new ChangeNotifier(), {
  ids,
  items: ids,
  refreshing: false,
  loadingMore: false,
  ended: false,
  refresh: async () => true,
  loadMore: async () => true,
}) as unknown as PaginatorListener<string>;

function Followers() {
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <PaginatorSliverListView<string>
        listener={listener}
        itemExtent={FOLLOWER_ROW_HEIGHT}
        sliverAppBar={<div style={{ height: 56 }} />}
        loadingBuilder={() => null}
        emptyWidget={null}
        itemBuilder={(id) => <FollowerRow id={id} model={followerModel} onOpen={() => {}} />}
      />
    </div>
  );
}

/**
 * The 56 px spacer and the fixed row height repeat the paged list's layout, so both sides have the
 * same content height: 56 px plus 10 000 rows.
 */
function AllFollowers() {
  return (
    <div style={{ position: 'absolute', inset: 0, overflowY: 'auto' }}>
      <div style={{ height: 56 }} />
      {ids.map((id) => (
        <div key={id} style={{ height: FOLLOWER_ROW_HEIGHT }}>
          <FollowerRow id={id} model={followerModel} onOpen={() => {}} />
        </div>
      ))}
    </div>
  );
}

/**
 * Matches part of the class name, so anything added before or after artistTile does not matter,
 * and buttons without it are not taken for cells.
 */
const CELLS = 'button[class*="artistTile"]';
/**
 * Shared by both follower mounts, so they are held to the same test of being filled and the same
 * limit on tries.
 */
const FOLLOWERS_SHOWN = { tries: 200, shown: followerRowsFilled };

declare global {
  interface Window {
    artistGrid: {
      grid: () => Promise<number>;
      gridReference: () => Promise<number>;
      followers: () => Promise<number>;
      followersReference: () => Promise<number>;
    };
  }
}
window.artistGrid = {
  grid: () => timeMount(<Grid />, CELLS),
  gridReference: () => timeMount(<AllCells />, CELLS),
  // The clock runs until every mounted row shows its profile.
  followers: () => timeMount(<Followers />, FILLED_FOLLOWER_ROWS, FOLLOWERS_SHOWN),
  followersReference: () => timeMount(<AllFollowers />, FILLED_FOLLOWER_ROWS, FOLLOWERS_SHOWN),
};
// The bench waits for this title before it calls window.artistGrid, so it has to come after the
// assignment.
document.title = 'artist grid ready';
