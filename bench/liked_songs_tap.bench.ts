// A tap on a liked song resolves every id of the loaded list before it plays. Over 100 liked ids on the
// memory store, each read answered 5 ms late (a tenth of them no longer live), the tap's bounded concurrent
// reads against one read at a time. Each run starts from an empty lookup, as on a freshly opened page.

import { RecordLookup, serviceRecordReads } from 'lumo/model/record_lookup';
import { resolveInOrder } from 'lumo/page/library/library_actions';
import type { Song } from 'lumo_widgets/vo/song';
import { expect, test } from 'vitest';
import { setUpCatalogueEnv } from '../src/test_support/catalogue_env';
import { reportRuns } from './report';

const LIKED = 100;
const READ_DELAY_MS = 5;
const RUNS = 5;

test('the liked-song tap over 100 ids: concurrent in-order reads against one read at a time', async () => {
  const env = setUpCatalogueEnv(true);
  const store = env.platform.docstore;
  const ids = Array.from({ length: LIKED }, (_, i) => String(3000 + i));
  for (const [i, id] of ids.entries()) {
    // Every tenth song is switched off: its id yields nothing and is left out.
    store.set(`digital_assets/${id}`, {
      name: `Song ${i}`,
      digital_asset_group_id: 1,
      status: i % 10 === 9 ? 0 : 1,
    });
  }
  store.intercept(() => new Promise((r) => setTimeout(r, READ_DELAY_MS)));
  const services = env.deps.services;

  const oneAtATime = async (): Promise<Song[]> => {
    const songs: Song[] = [];
    for (const id of ids) {
      const song = await services.songService.getSong(id);
      if (song) songs.push(song);
    }
    return songs;
  };

  const ours: number[] = [];
  const reference: number[] = [];
  let tapped: Song[] = [];
  let expected: Song[] = [];
  for (let run = 0; run < RUNS; run++) {
    const lookup = new RecordLookup(serviceRecordReads(services));
    let t = performance.now();
    tapped = (await resolveInOrder(ids, (id) => lookup.song(id))).records;
    ours.push(performance.now() - t);
    t = performance.now();
    expected = await oneAtATime();
    reference.push(performance.now() - t);
  }
  expect(tapped.map((s) => s.id)).toEqual(expected.map((s) => s.id));
  expect(tapped).toHaveLength(90);
  reportRuns(
    `liked-song tap over ${LIKED} ids, reads ${READ_DELAY_MS} ms late, in-order concurrent vs one at a time`,
    ours,
    reference,
  );
});
