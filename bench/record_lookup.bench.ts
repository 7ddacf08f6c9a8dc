// A language switch over 200 Library rows on the memory store, each read answered 5 ms late: every row
// asks for its record again as it re-renders in the other language. The lookup answers from the records it
// read for the first render; the reference reads one record per row, as the rows would without it.

import { RecordLookup, serviceRecordReads } from 'lumo/model/record_lookup';
import type { Song } from 'lumo_widgets/vo/song';
import { expect, test } from 'vitest';
import { setUpCatalogueEnv } from '../src/test_support/catalogue_env';
import { reportRuns } from './report';

const ROWS = 200;
const READ_DELAY_MS = 5;
const RUNS = 5;

test('a language switch over 200 Library rows: the lookup against one read per row', async () => {
  const env = setUpCatalogueEnv(true);
  const store = env.platform.docstore;
  const ids = Array.from({ length: ROWS }, (_, i) => String(2000 + i));
  for (const [i, id] of ids.entries()) {
    store.set(`digital_assets/${id}`, {
      name: `Song ${i}`,
      name_mm: `သီချင်း ${i}`,
      digital_asset_group_id: 1,
      status: 1,
    });
  }
  store.intercept(() => new Promise((r) => setTimeout(r, READ_DELAY_MS)));
  const services = env.deps.services;
  const lookup = new RecordLookup(serviceRecordReads(services));

  /** One render of every row: each row asks for its record and takes the name of the language shown. */
  const render = async (read: (id: string) => Promise<Song | undefined>, eng: boolean) =>
    (await Promise.all(ids.map(read))).map((s) => (eng ? s?.name : s?.nameMM));

  // The first render in English reads the records for both sides.
  await render((id) => lookup.song(id), true);
  const ours: number[] = [];
  const reference: number[] = [];
  let shown: unknown[] = [];
  let expected: unknown[] = [];
  for (let run = 0; run < RUNS; run++) {
    const eng = run % 2 === 1;
    let t = performance.now();
    shown = await render((id) => lookup.song(id), eng);
    ours.push(performance.now() - t);
    t = performance.now();
    expected = await render((id) => services.songService.getSong(id), eng);
    reference.push(performance.now() - t);
  }
  expect(shown).toEqual(expected);
  reportRuns(
    `language switch over ${ROWS} Library rows, reads ${READ_DELAY_MS} ms late, lookup vs one read per row`,
    ours,
    reference,
  );
});
