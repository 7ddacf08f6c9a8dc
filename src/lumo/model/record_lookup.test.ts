/*
 * Checks when RecordLookup answers from memory and when it asks the getter again, by logging the
 * reads of a fake song getter.
 */
import { Song } from 'lumo_widgets/vo/song';
import { describe, expect, it } from 'vitest';
import { RecordLookup, type RecordReads } from './record_lookup';

/**
 * Logs the id before the outcome is known, so failed and missing reads count too. The name carries
 * the read's number, as in `1@2`.
 */
function counted(missing = new Set<string>()) {
  const reads: string[] = [];
  const song = async (id: string) => {
    reads.push(id);
    if (id === 'bad') throw new Error('down');
    return missing.has(id) ? undefined : new Song(id, { name: `${id}@${reads.length}` });
  };
  const none = async () => undefined;
  return { reads, fns: { song, album: none, playlist: none, artist: none } as RecordReads };
}

describe('RecordLookup', () => {
  it('reads an id once, shares a read in flight, and reads again after a drop, a clear or a failure', async () => {
    const { reads, fns } = counted(new Set(['gone']));
    const lookup = new RecordLookup(fns);
    const [a, b] = await Promise.all([lookup.song('1'), lookup.song('1')]);
    expect(a).toBe(b);
    expect(await lookup.song('1')).toBe(a);
    expect(reads).toEqual(['1']);

    // A row converted again (page read or live change) reads its record anew.
    const tracked = lookup.tracking('song', (_, id) => id);
    // The converter's result is ignored; running it for row 1 is what drops the held record.
    tracked({}, '1');
    expect(await lookup.song('1')).not.toBe(a);
    lookup.clear('song');
    await lookup.song('1');
    expect(reads).toEqual(['1', '1', '1']);

    await expect(lookup.song('bad')).rejects.toThrow('down');
    await expect(lookup.song('bad')).rejects.toThrow('down');
    await lookup.song('gone');
    await lookup.song('gone');
    expect(reads.filter((id) => id === 'bad' || id === 'gone')).toEqual(['bad', 'bad', 'gone', 'gone']);
  });

  it('a read dropped while in flight is not kept, and the bound drops the least recently used', async () => {
    const { reads, fns } = counted();
    const lookup = new RecordLookup(fns, 2);
    // The read is left unawaited so that the drop hits it in flight; its later answer must not
    // restore the entry.
    const pending = lookup.song('1');
    lookup.drop('song', '1');
    await pending;
    await lookup.song('1');
    expect(reads).toEqual(['1', '1']);

    // With a bound of 2, asking for 1 again makes 2 the oldest, so reading 3 drops 2. Asking for 1
    // is then free, and 2 is read anew.
    await lookup.song('2');
    await lookup.song('1');
    await lookup.song('3');
    expect(lookup.size('song')).toBe(2);
    await lookup.song('1');
    await lookup.song('2');
    expect(reads).toEqual(['1', '1', '2', '3', '2']);
  });
});
