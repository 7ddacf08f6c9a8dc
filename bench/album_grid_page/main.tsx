// The album grid over 2 000 albums against the same cells all mounted at once, in a phone-sized box, laid
// out before the clock stops.

import 'lumo_widgets/common/styles';
import { AlbumGridCell, COLUMNS, gridTileSize } from 'lumo/page/home/view_all_albums';
import { useScrollerElement } from 'lumo/pagination/paginator_views';
import { Setting } from 'lumo/vo/setting';
import { PagedGrid, PagedGridController } from 'lumo/widget/paged_grid';
import { Playlist } from 'lumo_widgets/vo/playlist';
import { useState } from 'react';
import { SCREEN, timeMount } from '../page_kit';

const ALBUMS = 2_000;
const ROW = SCREEN.width / 1.7;
const TILE = gridTileSize(SCREEN.width);

const CELLS = 'button:not([aria-label="Back"])';

const setting = new Setting({ photoUrl: '' });
/**
 * Ids count from 1 while singers repeat every 40, so album 41 has Singer 0 again.
 */
const albums = Array.from(
  { length: ALBUMS },
  (_, i) => new Playlist({ id: String(i + 1), name: `Album ${i + 1}`, singers: `Singer ${i % 40}` }),
);
const network = { isOnline: true, isOfflineMode: false };
/**
 * Already at its end and with nothing more to load, so paging has nothing to add while the clock
 * runs.
 */
const source = { refresh: async () => albums, loadMoreData: async () => [], end: true };

/** The page's grid, its pages in. */
function Grid() {
  const [scroller, scrollerRef, scrollElement] = useScrollerElement();
  // The initialiser runs once per mount, so a rerender keeps the same controller. The albums are
  // put in and firstLoad is cleared by hand, so the grid starts with its rows and not with a first
  // load.
  const [controller] = useState(() => {
    const c = new PagedGridController(source, () => scroller.current);
    c.items = albums;
    c.firstLoad = false;
    return c;
  });
  return (
    <PagedGrid
      grid={{ controller, scroller, scrollerRef, scrollElement }}
      title="home.top_albums"
      label="Top albums"
      network={network}
      columns={COLUMNS}
      rowHeight={ROW}
      skeletonCount={0}
      skeleton={() => null}
      itemKey={(a, i) => `${i}:${a.id ?? ''}`}
      cell={(a) => <AlbumGridCell album={a} setting={setting} isEng tileSize={TILE} />}
      noData={null}
    />
  );
}

/** The same cells, every one mounted, in a plain grid in the same scroll box. */
function AllCells() {
  // The box fills its container and scrolls by itself, and rows have the same fixed height as in
  // the paged grid. What differs is chiefly that all 2 000 cells are mounted.
  return (
    <div style={{ position: 'absolute', inset: 0, overflowY: 'auto' }}>
      <div
        style={{
          display: 'grid',
          gridTemplateColumns: `repeat(${COLUMNS}, 1fr)`,
          gridAutoRows: ROW,
          margin: '0 10px',
          justifyItems: 'center',
        }}
      >
        {albums.map((a) => (
          <div key={a.id}>
            <AlbumGridCell album={a} setting={setting} isEng tileSize={TILE} />
          </div>
        ))}
      </div>
    </div>
  );
}

declare global {
  interface Window {
    albumGrid: {
      grid: () => Promise<number>;
      gridReference: () => Promise<number>;
    };
  }
}
window.albumGrid = {
  // The cells, not the header's button.
  grid: () => timeMount(<Grid />, CELLS),
  gridReference: () => timeMount(<AllCells />, CELLS),
};
// Set last, because the bench takes this title as the sign that the page is ready;
// window.albumGrid has to exist by then.
document.title = 'album grid ready';
