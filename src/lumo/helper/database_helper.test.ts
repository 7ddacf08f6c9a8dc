/*
 * Opens per-user SQLite databases through an in-memory port and checks their schema, search
 * mirror, upgrade and file names. Tests write to the index table only; the triggers carry each
 * change into the full-text mirror, which is then read back both as rows and through searches.
 * Where a file must outlive a connection, the tests reopen it on the same port or hand one
 * `MemoryDatabaseFiles` to two ports. Log records are collected afresh for each test, since the
 * path and an open failure are reported there.
 */
import { Level, Logger, type LogRecord } from 'lumo_widgets/core/logging';
import { MemoryDatabaseFiles, MemorySqlPort } from 'platform/sql/memory';
import type { SqlDatabase, SqlRow } from 'platform/sql/port';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { databaseFileName, openUserDatabase } from './database_helper';

let records: LogRecord[];
let stopLog: () => void;
beforeEach(() => {
  records = [];
  Logger.root.level = Level.ALL;
  stopLog = Logger.root.onRecord((r) => records.push(r));
});
afterEach(() => {
  stopLog();
  Logger.root.level = Level.INFO;
});

const downloadColumns = [
  'id',
  'digital_asset_id',
  'name',
  'name_unicode',
  'artist_names',
  'artist_names_unicode',
  'lyrics_file_name',
  'preview_image',
  'streaming_file_name',
  'trial_file_name',
  'total_view_count',
  'digital_asset_group_id',
  'video_streaming_url',
  'is_liked',
  'download_file_name',
  'is_downloaded',
  'local_file_name',
  'download_file_size',
  'download_video_url',
  'quality',
  'is_local',
  'composer_names',
  'composer_names_unicode',
  'producer_names',
  'producer_names_unicode',
  'recording_names',
  'recording_names_unicode',
  'band_names',
  'band_names_unicode',
  'like_count',
];
/**
 * Serves both the index table and its mirror, which must have the same columns, and supplies the
 * select list of `mirrorAndSource`.
 */
const indexColumns = [
  'id',
  'play_list_id',
  'digital_asset_id',
  'name',
  'name_unicode',
  'artist_names',
  'artist_names_unicode',
];

/**
 * `database` is itself a promise; returning it from an async function unwraps it, so callers get
 * an open handle or a rejection.
 */
async function open(port: MemorySqlPort, userId = 'U') {
  return (await openUserDatabase(port, userId)).database;
}

const columns = async (db: SqlDatabase, table: string) =>
  (await db.query(`PRAGMA table_info(${table})`)).map((r) => r['name']);

/** The mirror's rows and the source's rows, both as text, so they compare column by column. */
async function mirrorAndSource(db: SqlDatabase): Promise<[SqlRow[], SqlRow[]]> {
  // FTS4 ignores declared column types, so a value may differ in type between the two tables; the
  // cast leaves only its text to compare. Sorting the mirror needs the cast back to INTEGER, as
  // "10" would come before "2" in text order.
  const cols = indexColumns.map((c) => `CAST(${c} AS TEXT) AS ${c}`).join(', ');
  return [
    await db.query(`SELECT ${cols} FROM play_list_digital_assets_vt ORDER BY CAST(id AS INTEGER)`),
    await db.query(`SELECT ${cols} FROM play_list_digital_assets ORDER BY id`),
  ];
}

/**
 * The appended `*` makes the term a prefix: "moon" becomes `moon*` and finds both Moonlight and
 * Moonriver, then the playlist condition keeps the rows of one playlist. With the table name left
 * of MATCH, every indexed column is searched, not just `name`. `LIKE` treats `%` and `_` as
 * wildcards, so test playlist ids must avoid them.
 */
const search = (db: SqlDatabase, playlistId: string, term: string) =>
  db.query(
    'SELECT * FROM play_list_digital_assets_vt WHERE play_list_id LIKE ? and play_list_digital_assets_vt MATCH ? ',
    [playlistId, `${term}*`],
  );

/**
 * `id` is left to the database. The name goes into two columns, "Moonlight" and "Moonlight MM", so
 * a search term can match through either.
 */
const insertIndexRow = (db: SqlDatabase, playlistId: string, songId: string, name: string) =>
  db.execute(
    'INSERT INTO play_list_digital_assets (play_list_id, digital_asset_id, name, name_unicode, artist_names, artist_names_unicode) VALUES (?, ?, ?, ?, ?, ?)',
    [playlistId, songId, name, `${name} MM`, 'Artist', 'Artist MM'],
  );

describe('a user database', () => {
  it('is created for a new user with both tables, the search mirror and its four triggers, all empty', async () => {
    const port = new MemorySqlPort();
    const { path, database } = await openUserDatabase(port, 'U');
    const db = await database;
    expect(path).toBe('/databases/U.db');
    expect(records.map((r) => [r.loggerName, r.message])).toContainEqual([
      'MainModel',
      'getDatabasesPath:/databases/U.db',
    ]);
    expect(await db.getVersion()).toBe(8);
    // The second pattern hides the shadow tables FTS4 creates for itself. It needs at least one
    // character after "vt", so the virtual table stays in the result.
    const objects = await db.query(
      "SELECT type, name, tbl_name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' AND name NOT LIKE 'play_list_digital_assets_vt_%' ORDER BY type, name",
    );
    // For a trigger, `tbl_name` is the table it hangs on: all four watch the index table, so
    // changes flow from there to the mirror.
    expect(objects).toEqual([
      { type: 'table', name: 'download_digital_assets', tbl_name: 'download_digital_assets' },
      { type: 'table', name: 'play_list_digital_assets', tbl_name: 'play_list_digital_assets' },
      { type: 'table', name: 'play_list_digital_assets_vt', tbl_name: 'play_list_digital_assets_vt' },
      { type: 'trigger', name: 'play_list_digital_assets_ai', tbl_name: 'play_list_digital_assets' },
      { type: 'trigger', name: 'play_list_digital_assets_au', tbl_name: 'play_list_digital_assets' },
      { type: 'trigger', name: 'play_list_digital_assets_bd', tbl_name: 'play_list_digital_assets' },
      { type: 'trigger', name: 'play_list_digital_assets_bu', tbl_name: 'play_list_digital_assets' },
    ]);
    expect(await columns(db, 'download_digital_assets')).toEqual(downloadColumns);
    expect(await columns(db, 'play_list_digital_assets')).toEqual(indexColumns);
    expect(await columns(db, 'play_list_digital_assets_vt')).toEqual(indexColumns);
    // `table_info` looks alike for plain and virtual tables; only the creating SQL shows that
    // full-text search is behind this one.
    const [vt] = await db.query("SELECT sql FROM sqlite_master WHERE name = 'play_list_digital_assets_vt'");
    expect(vt?.['sql']).toMatch(/USING fts4/);
    for (const table of [
      'download_digital_assets',
      'play_list_digital_assets',
      'play_list_digital_assets_vt',
    ]) {
      expect(await db.query(`SELECT count(*) AS n FROM ${table}`)).toEqual([{ n: 0 }]);
    }
  });

  it('keeps the search mirror equal to the index through insert, update and delete', async () => {
    const db = await open(new MemorySqlPort());
    await insertIndexRow(db, 'pl-A', 's1', 'Moonlight');
    await insertIndexRow(db, 'pl-A', 's2', 'Sunrise');
    await insertIndexRow(db, 'pl-B', 's3', 'Moonriver');
    let [mirror, source] = await mirrorAndSource(db);
    expect(mirror).toEqual(source);
    // Guards the comparison above, which two empty tables would also pass.
    expect(mirror).toHaveLength(3);
    expect((await search(db, 'pl-A', 'moon')).map((r) => r['digital_asset_id'])).toEqual(['s1']);

    // Both name columns must change: a leftover "Moonlight MM" would still match `moon*` in the
    // search below.
    await db.execute(
      'UPDATE play_list_digital_assets SET name = ?, name_unicode = ? WHERE digital_asset_id = ?',
      ['Starlight', 'Starlight MM', 's1'],
    );
    [mirror, source] = await mirrorAndSource(db);
    expect(mirror).toEqual(source);
    // Equal rows do not prove this: FTS4 keeps its term index apart from the row content, so the
    // old word has to be searched for as well.
    expect(await search(db, 'pl-A', 'moon')).toEqual([]);
    expect((await search(db, 'pl-A', 'star')).map((r) => r['name'])).toEqual(['Starlight']);

    // One statement removes two rows, s1 and s2; SQLite fires triggers per row, so both must leave
    // the mirror.
    await db.execute('DELETE FROM play_list_digital_assets WHERE play_list_id = ?', ['pl-A']);
    [mirror, source] = await mirrorAndSource(db);
    expect(mirror).toEqual(source);
    expect(mirror.map((r) => r['digital_asset_id'])).toEqual(['s3']);
    expect(await search(db, 'pl-A', 'star')).toEqual([]);
  });

  it('keeps a playlist id that is not a number as the same text', async () => {
    const db = await open(new MemorySqlPort());
    await insertIndexRow(db, 'x7Gq2', 's1', 'Song');
    await insertIndexRow(db, '0042', 's2', 'Song');
    expect(await db.query('SELECT play_list_id FROM play_list_digital_assets ORDER BY id')).toEqual([
      { play_list_id: 'x7Gq2' },
      // INTEGER affinity turns a numeric text into a number; readers take the column back as text.
      { play_list_id: 42 },
    ]);
    // Both songs match `son*`, so the playlist condition alone picks the row.
    expect((await search(db, 'x7Gq2', 'son')).map((r) => r['play_list_id'])).toEqual(['x7Gq2']);
  });

  it('keeps its rows when the same user opens it again, and other users get their own file', async () => {
    const port = new MemorySqlPort();
    const db = await open(port, 'U');
    await db.execute('INSERT INTO download_digital_assets (digital_asset_id) VALUES (?)', ['d1']);
    await db.close();
    const again = await open(port, 'U');
    expect(await again.query('SELECT digital_asset_id FROM download_digital_assets')).toEqual([
      { digital_asset_id: 'd1' },
    ]);
    const other = await open(port, 'V');
    expect(await other.query('SELECT * FROM download_digital_assets')).toEqual([]);
    await other.close();
    expect([...port.files.files.keys()].sort()).toEqual(['/databases/U.db', '/databases/V.db']);
  });

  it('drops every row when it opens a file of an earlier version', async () => {
    // Shared by both ports below, so the second one finds the file the first one wrote.
    const files = new MemoryDatabaseFiles();
    const old = new MemorySqlPort({ files });
    const v7 = await old.openDatabase('/databases/U.db', {
      version: 7,
      // The old tables bear the current names but fewer columns; an upgrade that kept them would
      // fail the column check further down.
      onCreate: async (db) => {
        await db.execute(
          'CREATE TABLE download_digital_assets (id INTEGER PRIMARY KEY, digital_asset_id TEXT)',
        );
        await db.execute('CREATE TABLE play_list_digital_assets (id INTEGER PRIMARY KEY, name TEXT)');
      },
    });
    // Filling both tables first gives the later zero counts their meaning.
    await v7.execute('INSERT INTO download_digital_assets (digital_asset_id) VALUES (?)', ['d1']);
    await v7.execute('INSERT INTO play_list_digital_assets (name) VALUES (?)', ['n']);
    await v7.close();

    const db = await open(new MemorySqlPort({ files }), 'U');
    expect(await db.getVersion()).toBe(8);
    expect(await db.query('SELECT count(*) AS n FROM download_digital_assets')).toEqual([{ n: 0 }]);
    expect(await db.query('SELECT count(*) AS n FROM play_list_digital_assets')).toEqual([{ n: 0 }]);
    expect(await columns(db, 'download_digital_assets')).toEqual(downloadColumns);
    // The old file had neither mirror nor triggers, so a hit here shows that the upgrade built
    // them and that they work.
    await insertIndexRow(db, 'p', 's', 'Name');
    expect(await search(db, 'p', 'nam')).toHaveLength(1);
  });

  it('hands out a failing handle when the file cannot be opened', async () => {
    const files = new MemoryDatabaseFiles();
    files.files.set('/databases/U.db', new TextEncoder().encode('this is not an SQLite file, only text'));
    // The outer call still resolves; the failure waits in `database`. The `open` helper would
    // merge the two, so it is not used here.
    const { database } = await openUserDatabase(new MemorySqlPort({ files }), 'U');
    await expect(database).rejects.toThrow();
    expect(records.some((r) => r.level === Level.SEVERE && r.message.startsWith('openDatabase:'))).toBe(true);
  });
});

describe('databaseFileName', () => {
  // A slash in an id is encoded, so the id stays a single file name and cannot select another
  // directory; dots are kept, as in "..%2Fother.db".
  it.each([
    ['U', 'U.db'],
    ['aZ09xYqL3fTb', 'aZ09xYqL3fTb.db'],
    ['../other', '..%2Fother.db'],
    ['a/b', 'a%2Fb.db'],
  ])('%j gives %j', (id, name) => {
    expect(databaseFileName(id)).toBe(name);
  });

  it('refuses an empty id', () => {
    // The call is wrapped because it throws synchronously, before `expect` could receive a value.
    expect(() => databaseFileName('')).toThrow();
  });
});
