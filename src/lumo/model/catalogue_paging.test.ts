import { Logger } from 'lumo_widgets/core/logging';
import type { Artist } from 'lumo_widgets/vo/artist';
import { collection, DocumentStoreError } from 'platform/docstore/port';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type CatalogueTestEnv, setUpCatalogueEnv } from '../../test_support/catalogue_env';
import { ArtistModel } from './artist_model';
import { type PagingState, readCataloguePage } from './catalogue_paging';

// 45 artists by follower count, 21 a page: "a01" has the most followers.
function seedArtists(env: CatalogueTestEnv, count = 45): void {
  for (let i = 1; i <= count; i++) {
    const id = `a${String(i).padStart(2, '0')}`;
    env.platform.docstore.set(`artists/${id}`, { name: id, status: 1, follow_count: 1000 - i });
  }
}

/** Holds the store's next reads until each is let go, in the order they were asked. */
function holdReads(env: CatalogueTestEnv) {
  const waiting: Array<() => void> = [];
  let holding = 0;
  env.platform.docstore.intercept(async () => {
    if (holding === 0) return;
    holding--;
    await new Promise<void>((resolve) => waiting.push(resolve));
  });
  return {
    hold(n = 1) {
      holding += n;
    },
    get held() {
      return waiting.length;
    },
    /** Lets the i-th read still held go on and gives it time to answer. */
    async release(i = 0) {
      const [go] = waiting.splice(i, 1);
      go?.();
      for (let k = 0; k < 5; k++) await new Promise((r) => setTimeout(r, 0));
    },
  };
}

const names = (artists: readonly Artist[]) => artists.map((a) => a.name);
const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => `a${String(from + i).padStart(2, '0')}`);

let env: CatalogueTestEnv;
afterEach(() => {
  env.platform.docstore.intercept(undefined);
});

describe('readCataloguePage across a refresh', () => {
  it.each([
    ['the stale page answers last', [0, 0]],
    ['the stale page answers first', [0, 1]],
  ] as const)('a next page on the way when the paging restarts is dropped (%s)', async (_name, order) => {
    env = setUpCatalogueEnv();
    seedArtists(env);
    const model = new ArtistModel(env.deps);
    const reads = holdReads(env);
    expect(names(await model.refresh())).toEqual(range(1, 21));

    reads.hold(2);
    const stale = model.loadMoreData();
    const fresh = model.refresh();
    await vi.waitFor(() => expect(reads.held).toBe(2));
    // `order` lists which held read goes next: 0 is the oldest still held.
    if (order[1] === 1) {
      await reads.release(1);
      await reads.release(0);
    } else {
      await reads.release(0);
      await reads.release(0);
    }
    expect(await stale).toEqual([]);
    expect(names(await fresh)).toEqual(range(1, 21));
    // The refreshed cursor stands: no page is skipped and the end flag is still clear.
    expect(model.end).toBe(false);
    expect(names(await model.loadMoreData())).toEqual(range(22, 42));
    expect(names(await model.loadMoreData())).toEqual(range(43, 45));
    expect(model.end).toBe(true);
    model.dispose();
  });

  it('a stale page that fails leaves the new paging alone and does not report a failure', async () => {
    env = setUpCatalogueEnv();
    seedArtists(env);
    const state: PagingState = { lastDocument: undefined, end: false, log: Logger.get('test') };
    const onFailure = vi.fn();
    const read = () =>
      readCataloguePage(
        env.deps,
        state,
        () => collection('/artists').where('status', '==', 1).orderBy('follow_count', 'desc'),
        21,
        (d) => String(d['name']),
        onFailure,
      );
    expect(await read()).toHaveLength(21);
    let fail = true;
    env.platform.docstore.intercept(async () => {
      if (!fail) return;
      fail = false;
      // Answers only after the restart below has read its page.
      await new Promise((r) => setTimeout(r, 20));
      throw new DocumentStoreError('unavailable', 'the server went away');
    });
    const stale = read();
    state.lastDocument = undefined;
    state.end = false;
    const first = await read();
    expect(await stale).toEqual([]);
    expect(first).toEqual(range(1, 21));
    expect(onFailure).not.toHaveBeenCalled();
    expect(await read()).toEqual(range(22, 42));
  });
});
