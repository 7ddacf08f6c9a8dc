/*
 * Runs the SQL port against the real sql.js engine, with database files held in a map instead of
 * browser storage. The tests go from single statements through transactions and file opening to
 * delayed saving, and end with the path splitting of the web adapter. Where saved data matters, a
 * second port is built over the same file map: it has its own connections, so it can only see what
 * was actually written. Most tests start from `openT`, which gives each its own port and table.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryDatabaseFiles, MemorySqlPort } from './memory';
import { deleteRows, insertRow, type OpenDatabaseOptions, type SqlPersistError, updateRows } from './port';
import { pathSegments } from './web';

const schema: OpenDatabaseOptions = {
  version: 1,
  // The UNIQUE column gives the tests a simple way to make a statement fail, and leaving out `v`
  // is allowed, so many inserts give only `k`.
  onCreate: async (db) => {
    await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, k TEXT UNIQUE, v INTEGER)');
  },
};

/**
 * The default port is built anew on each call, so tests that pass none share no files.
 */
async function openT(port = new MemorySqlPort(), path = '/databases/t.db') {
  return { port, db: await port.openDatabase(path, schema) };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('statements', () => {
  it('binds parameters as values, never as SQL', async () => {
    const { db } = await openT();
    // Pasted into the SQL text, the quote would close the string literal and the rest would run as
    // a statement.
    const evil = "x'); DROP TABLE t; --";
    await db.execute('INSERT INTO t (k, v) VALUES (?, ?)', [evil, 1]);
    expect(await db.query('SELECT k, v FROM t WHERE k = ?', [evil])).toEqual([{ k: evil, v: 1 }]);
  });

  it('insert, update and delete helpers report rowids and counts; replace on conflict', async () => {
    const { db } = await openT();
    expect(await insertRow(db, 't', { k: 'a', v: 1 })).toBe(1);
    expect(await insertRow(db, 't', { k: 'b', v: 2 })).toBe(2);
    await expect(insertRow(db, 't', { k: 'a', v: 3 })).rejects.toThrow(/UNIQUE/);
    // REPLACE deletes the conflicting row 1 and inserts a new one, so the rowid is 3; the failed
    // insert above used up no id.
    expect(await insertRow(db, 't', { k: 'a', v: 3 }, { conflictAlgorithm: 'replace' })).toBe(3);
    expect(await updateRows(db, 't', { v: 9 }, { where: 'k = ?', whereArgs: ['b'] })).toBe(1);
    expect(await db.query('SELECT id, k, v FROM t ORDER BY id')).toEqual([
      { id: 2, k: 'b', v: 9 },
      { id: 3, k: 'a', v: 3 },
    ]);
    // Only row b, updated to 9, is above 5; row a still holds 3 and is left for the delete without
    // a condition.
    expect(await deleteRows(db, 't', { where: 'v > ?', whereArgs: [5] })).toBe(1);
    expect(await deleteRows(db, 't')).toBe(1);
  });

  it('refuses table and column names that are not plain identifiers', async () => {
    const { db } = await openT();
    // The name check throws inside an async helper, so it arrives as a rejection, before any
    // statement is issued.
    await expect(insertRow(db, 't', { 'k) VALUES (1); --': 'x' })).rejects.toThrow(/identifier/);
    await expect(deleteRows(db, 't; DROP TABLE t')).rejects.toThrow(/identifier/);
    expect(await db.query('SELECT count(*) AS n FROM t')).toEqual([{ n: 0 }]);
  });
});

describe('transactions', () => {
  it('commits on success and rolls every statement back on failure', async () => {
    const { db } = await openT();
    await db.transaction(async (txn) => {
      await txn.execute('INSERT INTO t (k) VALUES (?)', ['kept']);
    });
    await expect(
      db.transaction(async (txn) => {
        // This insert succeeds by itself; its absence afterwards shows that the rollback covers
        // more than the failing statement.
        await txn.execute('INSERT INTO t (k) VALUES (?)', ['lost']);
        await txn.execute('INSERT INTO t (k) VALUES (?)', ['kept']); // unique violation
      }),
    ).rejects.toThrow(/UNIQUE/);
    expect(await db.query('SELECT k FROM t')).toEqual([{ k: 'kept' }]);
  });

  it('holds statements issued outside an open transaction until it ends', async () => {
    const { db } = await openT();
    const seen: string[] = [];
    // The promise executor below runs synchronously, so `release` is assigned before anything can
    // call it; the `!` tells the compiler so.
    let release!: () => void;
    const gate = new Promise<void>((r) => {
      release = r;
    });
    const txn = db.transaction(async (t) => {
      await t.execute('INSERT INTO t (k) VALUES (?)', ['in']);
      await gate;
      seen.push('txn done');
      throw new Error('abandon');
    });
    // Not awaited here: the transaction is stuck at the gate, so waiting for this query before
    // opening the gate would hang the test.
    const outside = db.query('SELECT k FROM t').then((rows) => {
      seen.push('outside');
      return rows;
    });
    // A short real delay gives a query that wrongly skipped the queue time to finish and show up
    // in `seen`.
    await new Promise((r) => setTimeout(r, 10));
    expect(seen).toEqual([]);
    release();
    await expect(txn).rejects.toThrow('abandon');
    // The reader never saw the rolled-back row.
    expect(await outside).toEqual([]);
    expect(seen).toEqual(['txn done', 'outside']);
  });

  it('refuses a transaction executor used after its transaction ended', async () => {
    const { db } = await openT();
    // Takes the executor's type from the signature of `transaction`: the first parameter of its
    // first parameter.
    let leaked: Parameters<Parameters<typeof db.transaction>[0]>[0] | undefined;
    await db.transaction(async (t) => {
      leaked = t;
    });
    await expect(leaked!.execute('INSERT INTO t (k) VALUES (?)', ['late'])).rejects.toThrow(/ended/);
  });
});

describe('opening files', () => {
  it('gives one connection per path and reopens a closed file with its rows', async () => {
    const { port, db } = await openT();
    // Compared by identity: a second connection to the same file would hold its own copy of the
    // data.
    expect(await port.openDatabase('/databases/t.db', schema)).toBe(db);
    await db.execute('INSERT INTO t (k) VALUES (?)', ['a']);
    await db.close();
    await expect(db.query('SELECT 1')).rejects.toThrow(/closed/);
    const again = await port.openDatabase('/databases/t.db', schema);
    expect(again).not.toBe(db);
    expect(await again.query('SELECT k FROM t')).toEqual([{ k: 'a' }]);
    expect(await again.getVersion()).toBe(1);
  });

  it('an open right after a close, not waiting for it, reads the saved file', async () => {
    const { port, db } = await openT();
    await db.execute('INSERT INTO t (k) VALUES (?)', ['a']);
    // Deliberately not awaited, so the next open is issued while the close may still be saving.
    const closing = db.close();
    const again = await port.openDatabase('/databases/t.db', schema);
    await closing;
    expect(again).not.toBe(db);
    expect(await again.query('SELECT k FROM t')).toEqual([{ k: 'a' }]);
  });

  it('runs create, upgrade or nothing by the stored version; a newer file is left unchanged', async () => {
    const port = new MemorySqlPort();
    const calls: string[] = [];
    // No onDowngrade is given, which is what lets the later open with version 3 leave the stored 5
    // alone.
    const options = (version: number): OpenDatabaseOptions => ({
      version,
      onCreate: async (db, v) => {
        calls.push(`create ${v}`);
        await db.execute('CREATE TABLE x (a)');
      },
      onUpgrade: async (_db, from, to) => {
        calls.push(`upgrade ${from}->${to}`);
      },
      onOpen: async () => {
        calls.push('open');
      },
    });
    const open = async (v: number) => {
      const db = await port.openDatabase('/databases/x.db', options(v));
      const version = await db.getVersion();
      await db.close();
      return version;
    };
    expect(await open(2)).toBe(2);
    expect(await open(2)).toBe(2);
    expect(await open(5)).toBe(5);
    expect(await open(3)).toBe(5);
    // The second open at 2 and the open at 3 add only 'open': neither runs a version step, yet
    // onOpen still follows.
    expect(calls).toEqual(['create 2', 'open', 'open', 'upgrade 2->5', 'open', 'open']);
  });

  it('a failing version step rejects the open and leaves no half-built file', async () => {
    const port = new MemorySqlPort();
    const failing: OpenDatabaseOptions = {
      version: 1,
      onCreate: async (db) => {
        await db.execute('CREATE TABLE y (a)');
        // Creating the same table again fails on purpose, after the first statement has already
        // changed the schema.
        await db.execute('CREATE TABLE y (a)');
      },
    };
    await expect(port.openDatabase('/databases/y.db', failing)).rejects.toThrow(/already exists/);
    expect(port.files.files.has('/databases/y.db')).toBe(false);
    // Opened without onCreate, so any table found now could only be left over from the failed
    // attempt.
    const db = await port.openDatabase('/databases/y.db', { version: 1 });
    expect(await db.query("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([]);
  });

  it('rejects a file that is not a database', async () => {
    const files = new MemoryDatabaseFiles();
    files.files.set('/databases/bad.db', new TextEncoder().encode('not a database at all, just text....'));
    const port = new MemorySqlPort({ files });
    await expect(port.openDatabase('/databases/bad.db', schema)).rejects.toThrow();
  });

  it('deleteDatabase closes and removes the file', async () => {
    const { port, db } = await openT();
    await db.execute('INSERT INTO t (k) VALUES (?)', ['a']);
    // Without a save delay, files are written on flush and close; flushing first makes sure there
    // is a file to remove.
    await db.flush();
    await port.deleteDatabase('/databases/t.db');
    expect(port.files.files.size).toBe(0);
    // The stored version is gone with the file, so onCreate runs again and the query finds an
    // empty table rather than none.
    const fresh = await port.openDatabase('/databases/t.db', schema);
    expect(await fresh.query('SELECT * FROM t')).toEqual([]);
  });
});

describe('saving', () => {
  it('saves once after the quiet time that follows the last change', async () => {
    vi.useFakeTimers();
    const files = new MemoryDatabaseFiles();
    const writes = vi.spyOn(files, 'write');
    const port = new MemorySqlPort({ files, saveDelayMs: 500 });
    const db = await port.openDatabase('/databases/t.db', schema);
    // Creating the schema is itself a change that gets saved; this lets that save pass so that the
    // count below starts from zero.
    await vi.advanceTimersByTimeAsync(500);
    writes.mockClear();
    await db.execute('INSERT INTO t (k) VALUES (?)', ['a']);
    // With a 500 ms delay, the insert at 0 would save at 500, but the one at 300 moves that to
    // 800. The query at 600 is no change and must not move it again, so nothing is written at 600
    // and one save comes at 800.
    await vi.advanceTimersByTimeAsync(300);
    await db.execute('INSERT INTO t (k) VALUES (?)', ['b']);
    await vi.advanceTimersByTimeAsync(300);
    await db.query('SELECT * FROM t');
    expect(writes).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(200);
    expect(writes).toHaveBeenCalledTimes(1);
    // The saved bytes are a database holding both rows.
    const copy = new MemorySqlPort({ files });
    expect(await (await copy.openDatabase('/databases/t.db', schema)).query('SELECT k FROM t')).toEqual([
      { k: 'a' },
      { k: 'b' },
    ]);
  });

  it('surfaces a refused background save, keeps the changes and saves them once storage accepts', async () => {
    vi.useFakeTimers();
    const files = new MemoryDatabaseFiles();
    const port = new MemorySqlPort({ files, saveDelayMs: 100 });
    const errors: SqlPersistError[] = [];
    port.onPersistError((e) => errors.push(e));
    const db = await port.openDatabase('/databases/t.db', schema);
    // The save of the new schema has to succeed before writes start failing, or it would add an
    // error of its own.
    await vi.advanceTimersByTimeAsync(100);
    const quota = new Error('QuotaExceededError');
    files.failWritesWith = quota;
    await db.execute('INSERT INTO t (k) VALUES (?)', ['a']);
    await vi.advanceTimersByTimeAsync(100);
    expect(errors).toEqual([{ path: '/databases/t.db', error: quota }]);
    // A caller is waiting this time, so the same error object comes back as the rejection.
    await expect(db.flush()).rejects.toBe(quota);
    files.failWritesWith = undefined;
    // No statement ran since the refusals, so this flush can write the row only if the failed
    // saves left it pending.
    await db.flush();
    const copy = new MemorySqlPort({ files });
    expect(await (await copy.openDatabase('/databases/t.db', schema)).query('SELECT k FROM t')).toEqual([
      { k: 'a' },
    ]);
  });
});

// The leading slash is optional, and percent sequences are not decoded: `%2F` stays part of the
// file name instead of becoming a separator.
describe('web database paths', () => {
  it.each([
    ['/databases/u1.db', { dirs: ['databases'], file: 'u1.db' }],
    ['databases/a%2F..%2Fb.db', { dirs: ['databases'], file: 'a%2F..%2Fb.db' }],
  ])('splits %s', (path, expected) => {
    expect(pathSegments(path)).toEqual(expected);
  });

  // Covers parent and current directory steps, empty segments, a missing file name and
  // backslashes.
  it.each(['/databases/../x.db', '/databases//x.db', '/databases/', '', '/a\\b.db', '/databases/./x.db'])(
    'refuses %j',
    (path) => {
      // Wrapped in a function because the refusal is a synchronous throw, unlike the rejections of
      // the port.
      expect(() => pathSegments(path)).toThrow(/Not a database path/);
    },
  );
});
