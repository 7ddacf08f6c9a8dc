/*
 * Runs one contract over the memory and the browser store, then checks what only the browser store
 * does with entries already in `localStorage`. Each test builds its own store through `make`, so
 * the cases do not depend on one another.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from './memory';
import type { KeyValueStore } from './port';
import { WebKeyValueStore } from './web';

// Both adapters must behave alike: the same contract runs over each.
const adapters: [string, () => KeyValueStore][] = [
  ['memory', () => new MemoryKeyValueStore()],
  [
    'web',
    () => {
      // `localStorage` outlives a test, so entries of the previous one would otherwise be loaded
      // here.
      window.localStorage.clear();
      return new WebKeyValueStore(window.localStorage);
    },
  ],
];

describe.each(adapters)('%s key-value store', (_name, make) => {
  it('reads back each kind it stored, and undefined for unset keys', async () => {
    const kv = make();
    await kv.setString('s', 'text');
    // False rather than true, so that a getter mixing up a falsy value with an unset key would
    // fail.
    await kv.setBool('b', false);
    await kv.setInt('i', 7);
    await kv.setStringList('l', ['a', 'b']);
    expect([kv.getString('s'), kv.getBool('b'), kv.getInt('i'), kv.getStringList('l')]).toEqual([
      'text',
      false,
      7,
      ['a', 'b'],
    ]);
    expect(kv.getString('missing')).toBeUndefined();
    expect(kv.containsKey('b')).toBe(true);
  });

  it('throws for a value of another kind', async () => {
    const kv = make();
    await kv.setString('k', 'yes');
    expect(() => kv.getBool('k')).toThrow(TypeError);
    expect(() => kv.getStringList('k')).toThrow(/list of texts/);
  });

  it('sees a write at once and forgets a removed key', async () => {
    const kv = make();
    const pending = kv.setString('k', 'v');
    // Read before the write is awaited: the in-memory map is updated first, persisting comes
    // after.
    expect(kv.getString('k')).toBe('v');
    await pending;
    await kv.remove('k');
    // Removing a key that was never set must resolve, not reject.
    await kv.remove('never');
    expect(kv.containsKey('k')).toBe(false);
  });

  it('hands out copies of stored lists', async () => {
    const kv = make();
    await kv.setStringList('l', ['a']);
    kv.getStringList('l')?.push('b');
    expect(kv.getStringList('l')).toEqual(['a']);
  });
});

describe('WebKeyValueStore', () => {
  it('keeps values across a reload and skips entries it cannot read', async () => {
    window.localStorage.clear();
    const first = new WebKeyValueStore(window.localStorage);
    await first.setBool('first_launch', false);
    // Neither entry may surface in `keys()`: this one is not valid JSON, and the next has a key
    // without the `lumo.` prefix.
    window.localStorage.setItem('lumo.broken', '{not json');
    window.localStorage.setItem('other-app', '"x"');
    // A second instance over the same storage plays the reload, since it shares no map with the
    // first.
    const second = new WebKeyValueStore(window.localStorage);
    expect(second.getBool('first_launch')).toBe(false);
    expect(second.keys()).toEqual(['first_launch']);
  });
});
