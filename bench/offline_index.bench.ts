// The offline playlist index at 100 000 rows: the app's local search (sql.js through our SQL port) against
// native SQLite (better-sqlite3) on the same database file and the same queries.

import Database from 'better-sqlite3';
import { databaseVersion, runSchemaScript } from 'lumo/helper/database_helper';
import {
  playlistIdValue,
  playlistMatchQuery,
  playlistSearchSql,
  searchPlaylistIndex,
} from 'lumo/model/playlist_song_list';
import { Song } from 'lumo_widgets/vo/song';
import { MemoryDatabaseFiles, MemorySqlPort } from 'platform/sql/memory';
import type { SqlRunResult, SqlValue } from 'platform/sql/port';
import { expect, test } from 'vitest';
import { report } from './report';

const PLAYLISTS = 1000;
const SONGS_PER_PLAYLIST = 100;
const QUERIES = 300;
const WORDS = [
  'love',
  'lonely',
  'night',
  'rain',
  'river',
  'moon',
  'golden',
  'heart',
  'dream',
  'yangon',
  'mandalay',
  'sunset',
  'morning',
  'memory',
  'forever',
  'smile',
  'tears',
  'road',
  'home',
  'monsoon',
  'lotus',
  'star',
];
const MM = ['အချစ်', 'ည', 'မိုး', 'မြစ်', 'လ', 'ရွှေ', 'နှလုံး', 'အိပ်မက်'];

/** A small deterministic generator, so both engines and every run see the same data and queries. */
function prng(seed: number): () => number {
  // The state stays an unsigned 32-bit integer: the shift by zero here and after each step wraps
  // it.
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 keeps the result below 1, so Math.floor(random() * n) never goes past n -
    // 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Nearest rank over a list that must already be in ascending order: for 300 times and p = 0.95 the
 * index is 285 - 1 = 284, the 285th smallest. An empty list gives 0.
 */
const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil(p * sorted.length) - 1)] ?? 0;

test('offline index search at 100 000 rows: sql.js against native SQLite', async () => {
  // Data and queries draw from this one sequence, so one more or one fewer draw anywhere changes
  // everything generated after it.
  const random = prng(7);
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)] as T;

  // Build the file once, natively, through the app's own schema script (triggers fill the mirror).
  const native = new Database(':memory:');
  // better-sqlite3 is synchronous; the async wrappers only give it the shape the schema script
  // calls.
  await runSchemaScript({
    execute: async (sql: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> => {
      const r = native.prepare(sql).run(...params);
      return { changes: r.changes, lastInsertRowId: Number(r.lastInsertRowid) };
    },
    query: async (sql: string, params: readonly SqlValue[] = []) =>
      native.prepare(sql).all(...params) as never,
  });
  const insert = native.prepare(
    'INSERT INTO play_list_digital_assets (play_list_id, digital_asset_id, name, name_unicode, artist_names, artist_names_unicode) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const playlistSongs = new Map<string, Song[]>();
  // transaction() returns a function, which the trailing call runs: all 100 000 inserts share one
  // commit.
  native.transaction(() => {
    for (let p = 0; p < PLAYLISTS; p++) {
      const playlistId = String(10_000 + p);
      const songs: Song[] = [];
      for (let i = 0; i < SONGS_PER_PLAYLIST; i++) {
        // Ids come from a pool of 50 000, so a song can be in several playlists and even twice in
        // one.
        const song = new Song(String(100_000 + Math.floor(random() * 50_000)), {
          name: `${pick(WORDS)} ${pick(WORDS)}`,
          nameMM: `${pick(MM)}${pick(MM)}`,
          singer: `${pick(WORDS)} band`,
          singerMM: pick(MM),
        });
        songs.push(song);
        insert.run(playlistId, song.id, song.name, song.nameMM, song.singer, song.singerMM);
      }
      playlistSongs.set(playlistId, songs);
    }
  })();
  // Stamps the file with the same version that openDatabase is given below.
  native.pragma(`user_version = ${databaseVersion}`);
  const rowCount = native.prepare('SELECT count(*) AS n FROM play_list_digital_assets_vt').get() as {
    n: number;
  };
  // Counts the mirror, not the table inserted into, so a trigger that missed rows fails here.
  expect(rowCount.n).toBe(PLAYLISTS * SONGS_PER_PLAYLIST);

  const files = new MemoryDatabaseFiles();
  // The bytes are a copy, so each engine searches its own database with the same content.
  files.files.set('/databases/bench.db', new Uint8Array(native.serialize()));
  const database = new MemorySqlPort({ files }).openDatabase('/databases/bench.db', {
    version: databaseVersion,
  });
  // Waits for the open to finish, so that its cost stays out of the timings.
  await database;

  const queries = Array.from({ length: QUERIES }, () => {
    const playlistId = String(10_000 + Math.floor(random() * PLAYLISTS));
    const word = random() < 0.2 ? pick(MM) : pick(WORDS);
    // Half the terms are a two-character prefix, such as "ra" from "rain"; the rest are a whole
    // word and a three-character prefix, such as "moon rai".
    const term = random() < 0.5 ? word.slice(0, 2) : `${pick(WORDS)} ${word.slice(0, 3)}`;
    return { playlistId, term };
  });
  // Prepared once, so the native times leave out compiling the statement.
  const statement = native.prepare(playlistSearchSql);

  // Warm both engines, and check they agree before timing anything.
  for (const { playlistId, term } of queries.slice(0, 20)) {
    const songs = playlistSongs.get(playlistId) ?? [];
    const ours = await searchPlaylistIndex(database, playlistId, term, songs);
    const rows = statement.all(playlistIdValue(playlistId), playlistMatchQuery(playlistId, term) ?? '') as {
      digital_asset_id: string;
    }[];
    const ids = new Set(songs.map((s) => s.id));
    // The order must agree too, not just the set of ids. Native rows are first cut to the ids in
    // the playlist's song list.
    expect(ours.map((s) => s.id)).toEqual(rows.map((r) => r.digital_asset_id).filter((id) => ids.has(id)));
  }

  const oursTimes: number[] = [];
  const nativeTimes: number[] = [];
  // Both engines answer each query back to back, so a slow moment of the machine is less likely to
  // fall on one side alone.
  for (const { playlistId, term } of queries) {
    const songs = playlistSongs.get(playlistId) ?? [];
    let t = performance.now();
    await searchPlaylistIndex(database, playlistId, term, songs);
    oursTimes.push(performance.now() - t);
    t = performance.now();
    // The native time covers building the match query and fetching every row, but not pairing rows
    // with songs.
    statement.all(playlistIdValue(playlistId), playlistMatchQuery(playlistId, term) ?? '');
    nativeTimes.push(performance.now() - t);
  }
  // percentile needs this order, and the comparator is required because the default sort compares
  // numbers as text.
  oursTimes.sort((a, b) => a - b);
  nativeTimes.sort((a, b) => a - b);
  const total = (list: number[]) => list.reduce((a, b) => a + b, 0);
  const round = (n: number) => Math.round(n * 1000) / 1000;
  report(
    `offline index search x${QUERIES} at 100k rows, sql.js vs native (ms)`,
    round(total(oursTimes)),
    round(total(nativeTimes)),
    ' ms',
  );
  report(
    'offline index search p95, sql.js vs native (ms)',
    round(percentile(oursTimes, 0.95)),
    round(percentile(nativeTimes, 0.95)),
    ' ms',
  );
  native.close();
  // database is still the promise from openDatabase, so it is awaited again to reach the handle.
  await (await database).close();
});
