/*
 * Pins down the edges of the typed readers with literal inputs: which id texts parse, which value
 * kinds yield `undefined` and which throw a `TypeError`. Some error texts are matched too, so the
 * key or list element they name is part of what must stay stable.
 */
import { describe, expect, it } from 'vitest';
import { parseIntId, readAnyAsText, readInt, readIntLenient, readTextList, readTimestamp } from './readers';

describe('typed readers', () => {
  it.each([
    ['12', 12],
    ['-3', -3],
    ['007', 7],
    ['12a', undefined],
    [' 12', undefined],
    ['1e3', undefined],
    ['1.0', undefined],
    ['', undefined],
    ['0x1f', undefined],
    ['99999999999999999999', undefined],
  ])('reads the id text %j as %j', (text, id) => {
    // The twenty nines pass the digit pattern, but `Number` gives about 1e20, beyond the safe
    // integers, so the result is `undefined`; the other refused texts already fail the pattern.
    expect(parseIntId(text)).toBe(id);
  });

  it('counts a whole-valued real as an integer and refuses a fraction or a text', () => {
    expect(readInt({ n: 3.0 }, 'n')).toBe(3);
    expect(readInt({ n: null }, 'n')).toBeUndefined();
    expect(() => readInt({ n: 3.5 }, 'n')).toThrow(TypeError);
    expect(() => readInt({ n: '3' }, 'n')).toThrow(/"n" must be an integer/);
  });

  it('cuts reals and ignores other kinds in the lenient reader', () => {
    expect(readIntLenient({ n: 12.9 }, 'n')).toBe(12);
    expect(readIntLenient({ n: -2.5 }, 'n')).toBe(-2);
    expect(readIntLenient({ n: '12' }, 'n')).toBeUndefined();
    expect(readIntLenient({ n: true }, 'n')).toBeUndefined();
  });

  it('names the failing element of a list', () => {
    expect(() => readTextList({ l: ['a', 2] }, 'l')).toThrow(/"l\[1\]" must be text/);
    expect(() => readTextList({ l: 'a' }, 'l')).toThrow(TypeError);
  });

  it('writes any value as text and reads document timestamps', () => {
    expect(readAnyAsText({ a: 1234 }, 'a')).toBe('1234');
    expect(readAnyAsText({ a: true }, 'a')).toBe('true');
    // 123_456_789 ns become 123_456 whole microseconds and then 123 ms, so the last six digits are
    // dropped.
    expect(readTimestamp({ t: { seconds: 1_700_000_000, nanoseconds: 123_456_789 } }, 't')?.getTime()).toBe(
      1_700_000_000_123,
    );
    expect(() => readTimestamp({ t: '2024-01-01' }, 't')).toThrow(TypeError);
  });
});
