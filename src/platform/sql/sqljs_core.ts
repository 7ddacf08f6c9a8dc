import { Logger } from 'lumo_widgets/core/logging';
import type { BindParams, Database, SqlJsStatic } from 'sql.js';
import type {
  OpenDatabaseOptions,
  SqlDatabase,
  SqlExecutor,
  SqlPersistError,
  SqlPort,
  SqlRow,
  SqlRunResult,
  SqlValue,
} from './port';

/** Where the database files live between sessions. */
export interface DatabaseFileStore {
  /** The file's bytes, or undefined when there is no such file. */
  read(path: string): Promise<Uint8Array | undefined>;
  /** Replaces the file as a whole; rejects with the storage's own error (for example over quota). */
  write(path: string, bytes: Uint8Array): Promise<void>;
  remove(path: string): Promise<void>;
}

export interface SqlJsPortOptions {
  /** Loads the SQLite engine; called once, on the first open. */
  loadSqlJs: () => Promise<SqlJsStatic>;
  files: DatabaseFileStore;
  databasesPath: string;
  /** Quiet time after the last change before the file is saved; undefined saves only on flush and close. */
  saveDelayMs?: number;
}

const log = Logger.get('SqlDatabase');

/**
 * The SQL port over sql.js: each open file is an in-memory SQLite database, written back to the file
 * store as a whole after changes. One connection per path; statements of a connection run one at a time.
 */
export class SqlJsPort implements SqlPort {
  private engine: Promise<SqlJsStatic> | undefined;
  private readonly open = new Map<string, Promise<SqlJsConnection>>();
  private readonly opened = new Map<string, SqlJsConnection>();
  /** Closes still saving, by path: a new open of the path reads the file only after them. */
  private readonly closing = new Map<string, Promise<void>>();
  private readonly persistListeners = new Set<(e: SqlPersistError) => void>();

  constructor(private readonly options: SqlJsPortOptions) {}

  getDatabasesPath(): Promise<string> {
    return Promise.resolve(this.options.databasesPath);
  }

  openDatabase(path: string, options: OpenDatabaseOptions): Promise<SqlDatabase> {
    let pending = this.open.get(path);
    if (!pending) {
      pending = this.openNew(path, options);
      this.open.set(path, pending);
      pending.catch(() => {
        if (this.open.get(path) === pending) this.open.delete(path);
      });
    }
    return pending;
  }

  async deleteDatabase(path: string): Promise<void> {
    const pending = this.open.get(path);
    if (pending) {
      const conn = await pending.catch(() => undefined);
      await conn?.discard();
    }
    await this.options.files.remove(path);
  }

  onPersistError(listener: (e: SqlPersistError) => void): () => void {
    this.persistListeners.add(listener);
    return () => this.persistListeners.delete(listener);
  }

  /** Saves every open database that has unsaved changes, without waiting (the page is being hidden). */
  flushAllInBackground(): void {
    for (const pending of this.open.values()) {
      void pending.then(
        (conn) => conn.saveInBackground(),
        () => undefined,
      );
    }
  }

  /** @internal */
  reportPersistError(path: string, error: unknown): void {
    log.severe(`Saving ${path} failed: ${String(error)}`);
    for (const listener of [...this.persistListeners]) listener({ path, error });
  }

  /** @internal Called as `conn` starts closing; `done` settles once its file is saved and closed. */
  forget(path: string, conn: SqlJsConnection, done: Promise<void>): void {
    if (this.opened.get(path) !== conn) return;
    this.opened.delete(path);
    this.open.delete(path);
    const settled = done.catch(() => undefined);
    this.closing.set(path, settled);
    void settled.then(() => {
      if (this.closing.get(path) === settled) this.closing.delete(path);
    });
  }

  private async openNew(path: string, options: OpenDatabaseOptions): Promise<SqlJsConnection> {
    const { version } = options;
    if (!Number.isInteger(version) || version < 1) throw new RangeError(`Bad database version ${version}`);
    this.engine ??= this.options.loadSqlJs();
    this.engine.catch(() => {
      this.engine = undefined;
    });
    const SQL = await this.engine;
    await this.closing.get(path);
    const bytes = await this.options.files.read(path);
    const db = new SQL.Database(bytes);
    const conn = new SqlJsConnection(this, path, db, this.options.files, this.options.saveDelayMs);
    try {
      await conn.migrate(options);
    } catch (e) {
      db.close();
      throw e;
    }
    if (options.onOpen) {
      try {
        await options.onOpen(conn);
      } catch (e) {
        await conn.discard();
        throw e;
      }
    }
    this.opened.set(path, conn);
    return conn;
  }
}

function bind(params: readonly SqlValue[] | undefined): BindParams {
  return (params ?? []) as SqlValue[];
}

class SqlJsConnection implements SqlDatabase {
  private tail: Promise<void> = Promise.resolve();
  private closed = false;
  private closing: Promise<void> | undefined;
  private dirty = false;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly port: SqlJsPort,
    readonly path: string,
    private readonly db: Database,
    private readonly files: DatabaseFileStore,
    private readonly saveDelayMs: number | undefined,
  ) {}

  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult> {
    return this.serial(() => {
      const result = this.executeNow(sql, params);
      this.changed();
      return result;
    });
  }

  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.serial(() => this.queryNow(sql, params));
  }

  transaction<T>(action: (txn: SqlExecutor) => Promise<T>): Promise<T> {
    return this.serial(() => this.inTransaction(action));
  }

  getVersion(): Promise<number> {
    return this.serial(() => this.versionNow());
  }

  flush(): Promise<void> {
    return this.serial(() => this.saveNow());
  }

  close(): Promise<void> {
    if (this.closing) return this.closing;
    this.closing = this.serial(async () => {
      this.closed = true;
      this.cancelTimer();
      try {
        await this.saveNow();
      } finally {
        this.db.close();
      }
    });
    this.port.forget(this.path, this, this.closing);
    return this.closing;
  }

  /** Closes without saving (the file is about to be removed, or the open failed). */
  discard(): Promise<void> {
    if (this.closing) return this.closing;
    this.closing = this.serial(() => {
      this.closed = true;
      this.cancelTimer();
      this.dirty = false;
      this.db.close();
    });
    this.port.forget(this.path, this, this.closing);
    return this.closing;
  }

  saveInBackground(): void {
    this.cancelTimer();
    if (!this.dirty || this.closed) return;
    this.flush().catch((e: unknown) => this.port.reportPersistError(this.path, e));
  }

  /** Brings the stored version to the asked one, all in one transaction. */
  async migrate(options: OpenDatabaseOptions): Promise<void> {
    const { version } = options;
    await this.serial(async () => {
      const old = this.versionNow();
      if (old === version) return;
      if (old > version && !options.onDowngrade) return; // a newer build's file: leave it as it is
      await this.inTransaction(async (txn) => {
        if (old === 0) await options.onCreate?.(txn, version);
        else if (old < version) await options.onUpgrade?.(txn, old, version);
        else await options.onDowngrade?.(txn, old, version);
        this.db.run(`PRAGMA user_version = ${version}`);
      });
    });
  }

  private serial<T>(task: () => T | Promise<T>): Promise<T> {
    const result = this.tail.then(() => {
      if (this.closed) throw new Error(`The database ${this.path} is closed`);
      return task();
    });
    this.tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  private async inTransaction<T>(action: (txn: SqlExecutor) => Promise<T>): Promise<T> {
    let active = true;
    const check = () => {
      if (!active) throw new Error('The transaction has ended');
    };
    const txn: SqlExecutor = {
      execute: (sql, params) =>
        Promise.resolve().then(() => {
          check();
          return this.executeNow(sql, params);
        }),
      query: (sql, params) =>
        Promise.resolve().then(() => {
          check();
          return this.queryNow(sql, params);
        }),
    };
    this.db.run('BEGIN');
    try {
      const result = await action(txn);
      active = false;
      this.db.run('COMMIT');
      this.changed();
      return result;
    } catch (e) {
      active = false;
      // A failed COMMIT or a statement error may already have ended the transaction.
      try {
        this.db.run('ROLLBACK');
      } catch {
        // no transaction left to roll back
      }
      throw e;
    }
  }

  private executeNow(sql: string, params: readonly SqlValue[] | undefined): SqlRunResult {
    this.db.run(sql, bind(params));
    const changes = this.db.getRowsModified();
    const rowid = this.db.exec('SELECT last_insert_rowid()')[0]?.values[0]?.[0];
    return { changes, lastInsertRowId: typeof rowid === 'number' ? rowid : 0 };
  }

  private queryNow(sql: string, params: readonly SqlValue[] | undefined): SqlRow[] {
    const stmt = this.db.prepare(sql);
    try {
      stmt.bind(bind(params));
      const rows: SqlRow[] = [];
      while (stmt.step()) rows.push(stmt.getAsObject() as SqlRow);
      return rows;
    } finally {
      stmt.free();
    }
  }

  private versionNow(): number {
    const v = this.db.exec('PRAGMA user_version')[0]?.values[0]?.[0];
    return typeof v === 'number' ? v : 0;
  }

  private changed(): void {
    this.dirty = true;
    if (this.saveDelayMs === undefined) return;
    this.cancelTimer();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.saveInBackground();
    }, this.saveDelayMs);
  }

  private cancelTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private async saveNow(): Promise<void> {
    if (!this.dirty) return;
    this.dirty = false;
    // export() closes and reopens the engine's handle, so it runs only between statements (under serial).
    const bytes = this.db.export();
    try {
      await this.files.write(this.path, bytes);
    } catch (e) {
      this.dirty = true;
      throw e;
    }
  }
}
