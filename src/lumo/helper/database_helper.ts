import { Logger } from 'lumo_widgets/core/logging';
import type { SqlDatabase, SqlExecutor, SqlPort } from 'platform/sql/port';
import { joinPath } from 'platform/sql/port';

/** The pending handle of a user's database, shared by every model that reads or writes it. */
export type PendingDatabase = Promise<SqlDatabase>;

export const databaseVersion = 8;

export const downloadTable = 'download_digital_assets';
export const playlistTable = 'play_list_digital_assets';
export const playlistSearchTable = 'play_list_digital_assets_vt';

const createPlaylistTable = `CREATE TABLE play_list_digital_assets (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  play_list_id INTEGER,
  digital_asset_id TEXT,
  name TEXT,
  name_unicode TEXT,
  artist_names TEXT,
  artist_names_unicode TEXT
)`;

const createDownloadTable = `CREATE TABLE download_digital_assets (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  digital_asset_id TEXT,
  name TEXT,
  name_unicode TEXT,
  artist_names TEXT,
  artist_names_unicode TEXT,
  lyrics_file_name TEXT,
  preview_image TEXT,
  streaming_file_name TEXT,
  trial_file_name TEXT,
  total_view_count INTEGER,
  digital_asset_group_id INTEGER,
  video_streaming_url TEXT,
  is_liked INTEGER,
  download_file_name TEXT,
  is_downloaded INTEGER,
  local_file_name TEXT,
  download_file_size INTEGER,
  download_video_url TEXT,
  quality TEXT,
  is_local INTEGER,
  composer_names TEXT,
  composer_names_unicode TEXT,
  producer_names TEXT,
  producer_names_unicode TEXT,
  recording_names TEXT,
  recording_names_unicode TEXT,
  band_names TEXT,
  band_names_unicode TEXT,
  like_count INTEGER
)`;

const deleteMirrorRow = 'DELETE FROM play_list_digital_assets_vt WHERE id = old.id;';
const insertMirrorRow = `INSERT INTO play_list_digital_assets_vt
    (id, play_list_id, digital_asset_id, name, name_unicode, artist_names, artist_names_unicode)
    VALUES (new.id, new.play_list_id, new.digital_asset_id, new.name, new.name_unicode, new.artist_names,
      new.artist_names_unicode);`;

/** Create and upgrade both start from nothing: every table, the search mirror and its triggers. */
export const schemaScript: readonly string[] = [
  'drop table if exists play_list_digital_assets',
  createPlaylistTable,
  'drop table if exists download_digital_assets',
  createDownloadTable,
  'drop table if exists play_list_digital_assets_vt;',
  'drop trigger if exists play_list_digital_assets_bu;',
  'drop trigger if exists play_list_digital_assets_bd;',
  'drop trigger if exists play_list_digital_assets_au;',
  'drop trigger if exists play_list_digital_assets_ai;',
  'CREATE VIRTUAL TABLE play_list_digital_assets_vt USING fts4(id,play_list_id,digital_asset_id,name,name_unicode,artist_names,artist_names_unicode)',
  `CREATE TRIGGER play_list_digital_assets_bu BEFORE UPDATE ON play_list_digital_assets BEGIN ${deleteMirrorRow} END`,
  `CREATE TRIGGER play_list_digital_assets_bd BEFORE DELETE ON play_list_digital_assets BEGIN ${deleteMirrorRow} END`,
  `CREATE TRIGGER play_list_digital_assets_au AFTER UPDATE ON play_list_digital_assets BEGIN ${insertMirrorRow} END`,
  `CREATE TRIGGER play_list_digital_assets_ai AFTER INSERT ON play_list_digital_assets BEGIN ${insertMirrorRow} END`,
];

export async function runSchemaScript(db: SqlExecutor): Promise<void> {
  for (const statement of schemaScript) await db.execute(statement);
}

/**
 * The file name of a user's database: the id and ".db". The id comes from the sign-in service; it is
 * percent-encoded so that no id can name another directory (ordinary ids are unchanged).
 */
export function databaseFileName(userId: string): string {
  if (userId === '') throw new Error('A database needs a user id');
  return `${encodeURIComponent(userId)}.db`;
}

export interface OpenedUserDatabase {
  readonly path: string;
  /** Still opening; fails when the file cannot be opened or the schema script fails. */
  readonly database: PendingDatabase;
}

/**
 * Starts opening the database of `userId` and returns at once with its pending handle. The caller hands
 * the handle to every model that needs it; it is never closed here.
 */
export async function openUserDatabase(
  sql: SqlPort,
  userId: string,
  log: Logger = Logger.get('MainModel'),
): Promise<OpenedUserDatabase> {
  const path = joinPath(await sql.getDatabasesPath(), databaseFileName(userId));
  log.info(`getDatabasesPath:${path}`);
  const database = sql.openDatabase(path, {
    version: databaseVersion,
    onCreate: (db) => runSchemaScript(db),
    onUpgrade: (db) => runSchemaScript(db),
    onOpen: async () => {},
  });
  // Readers see the failure when they wait on the handle; nobody waiting must not make it unhandled.
  database.catch((e: unknown) => log.severe(`openDatabase:${String(e)}`));
  return { path, database };
}
