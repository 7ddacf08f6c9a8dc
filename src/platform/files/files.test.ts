/*
 * Tests the file layer from its path check up to the worker's writers. `MemoryFiles` is driven
 * through its public operations and read back to see what was kept. `SyncWriters` gets a fake
 * handle in place of a browser file, a gate that can hold back the open, and fake timers, so
 * request order, flush timing and a full disk can be reproduced exactly. Each worker test builds
 * on the fresh handle, gate and id counter set up before it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFiles } from './memory';
import { fileSegments, QuotaError } from './port';
import {
  FLUSH_BYTES,
  FLUSH_INTERVAL_MS,
  type SyncHandle,
  SyncWriters,
  type WriterCall,
  type WriterReply,
  type WriterRequest,
} from './worker_core';

const enc = (s: string) => new TextEncoder().encode(s);
/**
 * Lets undefined through, because decoding it would give '' and make an absent file look like an
 * empty one.
 */
const dec = (b: Uint8Array | undefined) => (b === undefined ? undefined : new TextDecoder().decode(b));

describe('fileSegments', () => {
  it('splits a path below the root into its names', () => {
    expect(fileSegments('/documents', '/documents/u1/covers/a b.jpg')).toEqual(['u1', 'covers', 'a b.jpg']);
    // A root with a trailing slash gives the same kind of result, and names outside ASCII are kept
    // as they are.
    expect(fileSegments('/documents/', '/documents/မြန်မာ.mp3')).toEqual(['မြန်မာ.mp3']);
  });

  it.each([
    ['outside the root', '/etc/passwd'],
    ['a sibling of the root', '/documentsX/a'],
    ['the root written relatively', 'documents/a'],
    ['an empty segment (absolute name joined in)', '/documents//etc/passwd'],
    ['a trailing slash', '/documents/u1/'],
    ['"."', '/documents/u1/./a'],
    ['".."', '/documents/u1/../../a'],
    ['a backslash', '/documents/u1/..\\..\\a'],
    ['NUL', '/documents/u1/a\u0000.mp3'],
    ['a newline', '/documents/u1/a\n.mp3'],
    ['DEL', '/documents/u1/a\u007f'],
    ['a C1 control', '/documents/u1/a\u0085'],
  ])('refuses %s', (_what, path) => {
    // Either message passes, so the table fixes that a path is refused but not which of the two
    // checks refuses it.
    expect(() => fileSegments('/documents', path)).toThrow(/documents directory|Not a usable file name/);
  });
});

describe('MemoryFiles', () => {
  const song = '/documents/u1/songs/a.mp3';

  it('creates parents for a writer, then appends or truncates', async () => {
    const files = new MemoryFiles();
    const w = await files.openWriter(song, 'truncate');
    await w.write(enc('abc'));
    await w.close();
    // No `mkdirs` ran before, so the folder can only come from opening the writer.
    expect(await files.exists('/documents/u1/songs')).toBe(true);

    const more = await files.openWriter(song, 'append');
    await more.write(enc('def'));
    await more.close();
    expect(dec(files.read(song))).toBe('abcdef');
    expect(await files.length(song)).toBe(6);

    const fresh = await files.openWriter(song, 'truncate');
    // Truncation takes effect at the open, before the first write.
    expect(await files.length(song)).toBe(0);
    await fresh.write(enc('x'));
    await fresh.close();
    expect(await new Blob([(await files.blob(song)) ?? '']).text()).toBe('x');
  });

  it('keeps the caller free to reuse a written buffer', async () => {
    const files = new MemoryFiles();
    const w = await files.openWriter(song, 'truncate');
    const buf = enc('abc');
    await w.write(buf);
    // Overwrites the caller's buffer after the write; had the store kept a reference, the file
    // would now read as three zero bytes.
    buf.fill(0);
    await w.close();
    expect(dec(files.read(song))).toBe('abc');
  });

  it('answers for missing files without failing', async () => {
    const files = new MemoryFiles();
    expect(await files.exists(song)).toBe(false);
    expect(await files.length(song)).toBeUndefined();
    expect(await files.blob(song)).toBeUndefined();
    await expect(files.delete(song)).resolves.toBeUndefined();
  });

  it('refuses an unsafe path in every operation', async () => {
    const files = new MemoryFiles();
    const bad = '/documents/u1/../../x';
    // Wrapped in functions so that each operation starts inside the loop. The refusal has to come
    // as a rejected promise, since a synchronous throw would escape `rejects` and fail the test.
    for (const op of [
      () => files.exists(bad),
      () => files.length(bad),
      () => files.mkdirs(bad),
      () => files.delete(bad),
      () => files.openWriter(bad, 'truncate'),
      () => files.writeAtomic(bad, enc('x')),
      () => files.blob(bad),
    ]) {
      await expect(op()).rejects.toThrow(/Not a usable file name/);
    }
  });

  it('allows one writer per file, and a delete ends the open one', async () => {
    const files = new MemoryFiles();
    const w = await files.openWriter(song, 'truncate');
    // The second open is refused even though its mode differs from the first.
    await expect(files.openWriter(song, 'append')).rejects.toThrow(/already open/);
    await w.write(enc('ab'));
    await files.delete(song);
    await expect(w.write(enc('c'))).rejects.toThrow(/closed/);
    // Still absent after the refused write, so a late chunk does not bring the deleted file back.
    expect(await files.exists(song)).toBe(false);
    await expect(w.close()).resolves.toBeUndefined();
    // The file is free again.
    await (await files.openWriter(song, 'append')).close();
  });

  it('replaces a file whole with writeAtomic', async () => {
    const files = new MemoryFiles();
    const cover = '/documents/u1/covers/c.jpg';
    await files.writeAtomic(cover, enc('old cover'));
    await files.writeAtomic(cover, enc('new'));
    expect(dec(files.read(cover))).toBe('new');
    // Usage counts the current content: 3 bytes for "new", not 12 with the 9 of "old cover" added.
    expect((await files.estimate()).usage).toBe(3);
  });

  it('throws QuotaError for the chunk that would not fit, keeping what was written before it', async () => {
    const files = new MemoryFiles({ quotaBytes: 5 });
    const w = await files.openWriter(song, 'truncate');
    await w.write(enc('abc'));
    // Turns the rejection into a value so that both its class and its message can be checked. With
    // 3 of 5 bytes used, three more would make 6.
    const err = await w.write(enc('def')).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(QuotaError);
    expect((err as Error).message).toMatch(/storage space/);
    await w.close();
    expect(dec(files.read(song))).toBe('abc');
    // The 3 bytes of the song still count, so this write would also reach 6. A failed atomic write
    // leaves no file behind.
    await expect(files.writeAtomic('/documents/c.jpg', enc('xyz'))).rejects.toBeInstanceOf(QuotaError);
    expect(await files.exists('/documents/c.jpg')).toBe(false);
    // Deleting frees the space again.
    await files.delete(song);
    await files.writeAtomic('/documents/c.jpg', enc('xyz'));
    expect(await files.estimate()).toEqual({ usage: 3, quota: 5 });
  });

  it('keeps files and folders apart', async () => {
    const files = new MemoryFiles();
    await files.mkdirs('/documents/u1/songs');
    await expect(files.openWriter('/documents/u1/songs', 'truncate')).rejects.toThrow(/Not a file/);
    await files.writeAtomic('/documents/u1/f', enc('x'));
    await expect(files.mkdirs('/documents/u1/f/g')).rejects.toThrow(/Not a directory/);
    // The root is accepted here although no names remain below it.
    await expect(files.mkdirs('/documents')).resolves.toBeUndefined();
  });
});

/** A sync access handle over an array, recording flushes. */
class FakeHandle implements SyncHandle {
  bytes = new Uint8Array();
  flushes = 0;
  closed = false;
  /** Bytes the disk still takes; a write past it throws as the browser does. */
  room = Number.POSITIVE_INFINITY;

  write(buffer: Uint8Array, { at }: { at: number }): number {
    if (this.closed) throw new Error('closed');
    // Checked before anything changes, so a refused write leaves both the bytes and the remaining
    // room as they were.
    if (buffer.byteLength > this.room) {
      throw new DOMException('quota exceeded', 'QuotaExceededError');
    }
    this.room -= buffer.byteLength;
    // Grows only when the write ends past the current size: 2 bytes at offset 3 of a 3-byte file
    // give 5, while 2 bytes at offset 0 leave it at 3.
    const next = new Uint8Array(Math.max(this.bytes.byteLength, at + buffer.byteLength));
    next.set(this.bytes);
    next.set(buffer, at);
    this.bytes = next;
    return buffer.byteLength;
  }
  flush(): void {
    this.flushes++;
  }
  truncate(size: number): void {
    this.bytes = this.bytes.slice(0, size);
  }
  getSize(): number {
    return this.bytes.byteLength;
  }
  close(): void {
    // Keeps the bytes, so a test can still inspect the content after the close.
    this.closed = true;
  }
}

describe('SyncWriters (the files worker)', () => {
  let handle: FakeHandle;
  let openGate: Promise<void>;
  let writers: SyncWriters;
  let nextId: number;
  // Gives each request the next id, so the tests state only the call itself.
  const send = (req: WriterCall): Promise<WriterReply> =>
    writers.receive({ ...req, id: nextId++ } as WriterRequest);

  beforeEach(() => {
    vi.useFakeTimers();
    handle = new FakeHandle();
    openGate = Promise.resolve();
    nextId = 1;
    // The gate is read when a file is opened, not when the writers are built, so a test can still
    // replace it after this setup.
    writers = new SyncWriters(async () => {
      await openGate;
      return handle;
    });
  });
  afterEach(() => vi.useRealTimers());

  it('handles writes sent before a slow open in order, after it', async () => {
    // The `!` is sound because a promise runs its executor at once, so `release` is set before it
    // is called.
    let release!: () => void;
    openGate = new Promise((r) => {
      release = r;
    });
    handle.bytes = enc('old');
    // Sent without awaiting in between: the open is still held by the gate when the writes and the
    // close arrive.
    const replies = [
      send({ op: 'open', writer: 1, dirs: ['documents'], name: 'a', mode: 'append' }),
      send({ op: 'write', writer: 1, chunk: enc('12') }),
      send({ op: 'write', writer: 1, chunk: enc('34') }),
      send({ op: 'close', writer: 1 }),
    ];
    release();
    expect((await Promise.all(replies)).every((r) => r.ok)).toBe(true);
    // Appending starts at the old size: "12" lands at offset 3 and "34" at 5. A write handled
    // before the open would have had no handle.
    expect(dec(handle.bytes)).toBe('old1234');
    expect(handle.closed).toBe(true);
  });

  it('truncates on a truncating open', async () => {
    handle.bytes = enc('partial');
    await send({ op: 'open', writer: 1, dirs: [], name: 'a', mode: 'truncate' });
    await send({ op: 'write', writer: 1, chunk: enc('new') });
    // Without the truncation the longer old content would show through as "newtial".
    expect(dec(handle.bytes)).toBe('new');
  });

  it('flushes every 2 MB written and a second after an unflushed write', async () => {
    await send({ op: 'open', writer: 1, dirs: [], name: 'a', mode: 'truncate' });
    const half = new Uint8Array(FLUSH_BYTES / 2);
    await send({ op: 'write', writer: 1, chunk: half });
    expect(handle.flushes).toBe(0);
    await send({ op: 'write', writer: 1, chunk: half });
    // Reaching the threshold exactly is enough: two halves add up to `FLUSH_BYTES`.
    expect(handle.flushes).toBe(1);

    await send({ op: 'write', writer: 1, chunk: enc('tail') });
    // Stops one millisecond short, so the next step pins the flush to the interval itself.
    vi.advanceTimersByTime(FLUSH_INTERVAL_MS - 1);
    expect(handle.flushes).toBe(1);
    vi.advanceTimersByTime(1);
    expect(handle.flushes).toBe(2);
    // Nothing new: no timer, no flush.
    vi.advanceTimersByTime(5 * FLUSH_INTERVAL_MS);
    expect(handle.flushes).toBe(2);
  });

  it('reports a quota failure and refuses later writes, so no bytes land in the wrong place', async () => {
    // After "abc" one byte of room is left, so the four bytes of "defg" fail.
    handle.room = 4;
    await send({ op: 'open', writer: 1, dirs: [], name: 'a', mode: 'truncate' });
    expect(await send({ op: 'write', writer: 1, chunk: enc('abc') })).toMatchObject({ ok: true });
    const failed = await send({ op: 'write', writer: 1, chunk: enc('defg') });
    expect(failed).toMatchObject({ ok: false, quota: true });
    // The message exists only on a failed reply; the empty string makes the match fail should the
    // reply be ok.
    expect(failed.ok ? '' : failed.message).toMatch(/Not enough storage space/);
    // There is room again, so the next refusal must come from the writer remembering its failure.
    // Accepting "h" would leave "abch", a file with a hole where "defg" belonged.
    handle.room = 100;
    expect(await send({ op: 'write', writer: 1, chunk: enc('h') })).toMatchObject({ ok: false, quota: true });
    // Closing still works after a failure, so the handle is released.
    expect(await send({ op: 'close', writer: 1 })).toMatchObject({ ok: true });
    expect(dec(handle.bytes)).toBe('abc');
    expect(handle.closed).toBe(true);
  });

  it('answers requests for a writer that is not open with an error', async () => {
    // Writer 9 was never opened. The error comes back as a reply, not as a rejected promise, and
    // is not marked as a quota failure.
    expect(await send({ op: 'write', writer: 9, chunk: enc('x') })).toMatchObject({
      ok: false,
      quota: false,
      message: 'The file writer is closed',
    });
  });
});
