// A bare page for the browser test of the SQL port: the real web adapter and the user schema, driven
// from the test through `window.sqlDb`.
import { openUserDatabase } from 'lumo/helper/database_helper';
import { createWebSqlPort } from 'platform/sql/web';

/**
 * Puts insert, search, version and file-listing calls on `window.sqlDb`, so a test can drive the
 * database from outside the page. The database calls share one port and ask for the user's
 * database by id each time; persist errors gather in an array the test can read.
 */
const port = createWebSqlPort({ saveDelayMs: 200 });
const persistErrors: string[] = [];
port.onPersistError((e) => persistErrors.push(String(e.error)));

async function open(userId: string) {
  return (await openUserDatabase(port, userId)).database;
}

const api = {
  async insertSong(userId: string, songId: string, name: string): Promise<void> {
    const db = await open(userId);
    await db.execute(
      'INSERT INTO play_list_digital_assets (play_list_id, digital_asset_id, name, name_unicode, artist_names, artist_names_unicode) VALUES (?, ?, ?, ?, ?, ?)',
      ['pl1', songId, name, name, 'artist', 'artist'],
    );
  },
  async search(userId: string, term: string): Promise<string[]> {
    const db = await open(userId);
    // The term is sent as a prefix match: 'lov' becomes 'lov*', which also finds 'love'.
    const rows = await db.query(
      'SELECT * FROM play_list_digital_assets_vt WHERE play_list_id LIKE ? and play_list_digital_assets_vt MATCH ? ',
      ['pl1', `${term}*`],
    );
    return rows.map((r) => String(r['digital_asset_id']));
  },
  async version(userId: string): Promise<number> {
    return (await open(userId)).getVersion();
  },
  async opfsFiles(): Promise<string[]> {
    const root = await navigator.storage.getDirectory();
    // With `create`, a missing directory is made and lists as empty instead of rejecting.
    const dir = await root.getDirectoryHandle('databases', { create: true });
    const names: string[] = [];
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names.sort();
  },
  persistErrors,
};

declare global {
  interface Window {
    sqlDb: typeof api;
  }
}
window.sqlDb = api;
// Set last, so a test that waits for it finds `window.sqlDb` in place.
document.body.dataset['ready'] = 'true';
