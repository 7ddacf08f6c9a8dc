/**
 * The platform's SQLite databases: files opened by path with a schema version, statements with bound
 * parameters only (values never go into the SQL text), and transactions. Every statement of one
 * connection runs in the order it was issued; while a transaction is open, statements issued outside it
 * wait until it ends.
 */

/** A value that can be bound to a parameter or read from a column. */
export type SqlValue = string | number | null | Uint8Array;

/** One result row: column name to value. */
export type SqlRow = Record<string, SqlValue>;

export interface SqlRunResult {
  /** Rows inserted, updated or deleted by the statement. */
  readonly changes: number;
  /** The rowid of the last row inserted on this connection. */
  readonly lastInsertRowId: number;
}

/** What can run statements: an open database, or the scope of one of its transactions. */
export interface SqlExecutor {
  /** Runs one statement that returns no rows (DDL, INSERT, UPDATE, DELETE). */
  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult>;
  /** Runs one statement and returns all its rows. */
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
}

export interface SqlDatabase extends SqlExecutor {
  /** The path the database was opened with. */
  readonly path: string;
  /**
   * Runs `action` inside one transaction: committed when it resolves, rolled back when it rejects (the
   * rejection is passed on). Statements inside must go through the given executor.
   */
  transaction<T>(action: (txn: SqlExecutor) => Promise<T>): Promise<T>;
  /** The stored schema version. */
  getVersion(): Promise<number>;
  /** Writes pending changes to storage now; rejects when storage refuses them (for example over quota). */
  flush(): Promise<void>;
  /** Flushes and closes; the next open of the same path opens the file afresh. */
  close(): Promise<void>;
}

export interface OpenDatabaseOptions {
  /** The schema version the caller expects (an integer above 0). */
  readonly version: number;
  /** A new file: build the schema. Runs inside the opening transaction. */
  onCreate?(db: SqlExecutor, version: number): Promise<void>;
  /** A file with a lower stored version. Runs inside the opening transaction. */
  onUpgrade?(db: SqlExecutor, oldVersion: number, newVersion: number): Promise<void>;
  /** A file with a higher stored version; without it such a file is opened unchanged. */
  onDowngrade?(db: SqlExecutor, oldVersion: number, newVersion: number): Promise<void>;
  /** After the version steps, outside their transaction. */
  onOpen?(db: SqlDatabase): Promise<void>;
}

/** A storage failure of a database file that no caller was waiting for (a debounced save). */
export interface SqlPersistError {
  readonly path: string;
  readonly error: unknown;
}

export interface SqlPort {
  /** The directory that holds the app's database files ("/"-separated, no trailing "/"). */
  getDatabasesPath(): Promise<string>;
  /**
   * Opens (creating when missing) the database file at `path`. The same path opened again while it is
   * open yields the same connection. Rejects when the file cannot be read or a version step fails; a
   * failed open leaves the file as it was.
   */
  openDatabase(path: string, options: OpenDatabaseOptions): Promise<SqlDatabase>;
  /** Removes the file (closing it first when open). */
  deleteDatabase(path: string): Promise<void>;
  /** Tells `listener` of every background save that failed; returns the unsubscribe. */
  onPersistError(listener: (e: SqlPersistError) => void): () => void;
}

/** Joins a directory and a file name as the adapters expect paths. */
export function joinPath(dir: string, name: string): string {
  return dir.endsWith('/') ? `${dir}${name}` : `${dir}/${name}`;
}

// Table and column names below come from code, never from outside input; checking them keeps a mistake
// from turning into SQL.
const identifier = /^[A-Za-z_][A-Za-z0-9_]*$/;
function ident(name: string): string {
  if (!identifier.test(name)) throw new Error(`Not an SQL identifier: ${name}`);
  return name;
}

export type ConflictAlgorithm = 'rollback' | 'abort' | 'fail' | 'ignore' | 'replace';

/** INSERT of one row from a map of column values; resolves to the new rowid. */
export async function insertRow(
  db: SqlExecutor,
  table: string,
  values: Readonly<Record<string, SqlValue>>,
  options: { conflictAlgorithm?: ConflictAlgorithm } = {},
): Promise<number> {
  const columns = Object.keys(values).map(ident);
  const or = options.conflictAlgorithm ? ` OR ${options.conflictAlgorithm.toUpperCase()}` : '';
  const sql =
    columns.length === 0
      ? `INSERT${or} INTO ${ident(table)} DEFAULT VALUES`
      : `INSERT${or} INTO ${ident(table)} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
  const result = await db.execute(sql, Object.values(values));
  return result.lastInsertRowId;
}

/**
 * UPDATE of the given columns on the rows matching `where` (SQL written by the caller with `?` for each
 * of `whereArgs`); resolves to the number of rows changed.
 */
export async function updateRows(
  db: SqlExecutor,
  table: string,
  values: Readonly<Record<string, SqlValue>>,
  options: { where?: string; whereArgs?: readonly SqlValue[] } = {},
): Promise<number> {
  const columns = Object.keys(values).map(ident);
  if (columns.length === 0) throw new Error('An update needs at least one column');
  const where = options.where ? ` WHERE ${options.where}` : '';
  const sql = `UPDATE ${ident(table)} SET ${columns.map((c) => `${c} = ?`).join(', ')}${where}`;
  const result = await db.execute(sql, [...Object.values(values), ...(options.whereArgs ?? [])]);
  return result.changes;
}

/** DELETE of the rows matching `where`; resolves to the number of rows removed. */
export async function deleteRows(
  db: SqlExecutor,
  table: string,
  options: { where?: string; whereArgs?: readonly SqlValue[] } = {},
): Promise<number> {
  const where = options.where ? ` WHERE ${options.where}` : '';
  const result = await db.execute(`DELETE FROM ${ident(table)}${where}`, options.whereArgs ?? []);
  return result.changes;
}
