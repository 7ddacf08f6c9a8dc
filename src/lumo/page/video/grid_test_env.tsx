// What the view-all grid and video page tests share: catalogue seeds for the memory store, the grid's scroll
// view driven by hand (the page has no layout here), and a way to hold the store's next read back.
import { pagedGridScroll } from '../../../test_support/grid_scroll';
import type { HomeHarness } from '../../../test_support/home_fakes';

const two = (i: number) => String(i).padStart(2, '0');

/** `count` albums by views: "Album 01" first. */
export function seedAlbums(h: HomeHarness, count: number): void {
  for (let i = 1; i <= count; i++) {
    h.env.platform.docstore.set(`albums/al${two(i)}`, {
      name: `Album ${two(i)}`,
      name_unicode: `အယ်လ်ဘမ် ${two(i)}`,
      artist_names: `Singer ${two(i)}`,
      cover_image: `album_${i}.png`,
      total_view_count: 1000 - i,
      status: 1,
    });
  }
  // Never shown: not active.
  h.env.platform.docstore.set('albums/hidden', { name: 'Hidden', total_view_count: 5000, status: 0 });
}

/** `count` songs (or videos) of one category by views, newest first: "Song 01" (or "Video 01") first. */
export function seedAssets(
  h: HomeHarness,
  count: number,
  { video = false, category = 3 }: { video?: boolean; category?: number } = {},
): void {
  const kind = video ? 'Video' : 'Song';
  for (let i = 1; i <= count; i++) {
    h.env.platform.docstore.set(`digital_assets/${kind.toLowerCase()}${category}_${two(i)}`, {
      name: `${kind} ${category}-${two(i)}`,
      name_unicode: `${kind} မြန်မာ ${category}-${two(i)}`,
      artist_names: `Singer ${two(i)}`,
      artist_names_unicode: `အဆိုတော် ${two(i)}`,
      preview_image: `${kind.toLowerCase()}_${i}.png`,
      digital_asset_group_id: video ? 2 : 1,
      digital_asset_category_id: category,
      total_view_count: 1000 - i,
      release_date: 1000 - i,
      status: 1,
    });
  }
}

export function seedCategory(h: HomeHarness, id: number, name: string, createdAt = 100 - id): void {
  h.env.platform.docstore.set(`digital_asset_categories/${id}`, {
    digital_asset_category_name: name,
    status: 1,
    created_at: createdAt,
  });
}

/** The grid's scroll view: its size and position as the test sets them. */
export function gridScroll(h: HomeHarness, view = { top: 0, client: 800, height: 4000 }) {
  // At the end as a phone with fractional pixels reports it: a little short of the exact end.
  const { toEnd, pull } = pagedGridScroll(h.env.platform.docstore, { collection: '', view, shortOfEnd: 0.4 });
  return {
    toEnd,
    pull,
    /** The paged reads of `collection` the store was asked. */
    reads: (collection: string) => pagedReads(h, collection).length,
    /** The last paged read of `collection`, as the store describes it. */
    lastRead: (collection: string) => pagedReads(h, collection).at(-1)?.description ?? '',
  };
}

function pagedReads(h: HomeHarness, collection: string) {
  return h.env.platform.docstore.requests.filter(
    (r) => r.kind === 'getDocs' && r.path.includes(collection) && r.description.includes('limit 20'),
  );
}

/** Holds the store's next read until `release` is called; every later read answers as usual. */
export function holdNextRead(h: HomeHarness): { release: () => void } {
  let release: () => void = () => {};
  let hold = true;
  h.env.platform.docstore.intercept(async () => {
    if (!hold) return;
    hold = false;
    await new Promise<void>((r) => {
      release = r;
    });
  });
  return { release: () => release() };
}

/** Lets reads answer without waiting for held ones. */
export async function ticks(): Promise<void> {
  for (let i = 0; i < 6; i++) await new Promise((r) => setTimeout(r, 0));
}
