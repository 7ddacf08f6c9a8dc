/*
 * Checks that the unit is picked before rounding, so 1048575 bytes stay in KB and round up to
 * "1024KB", not "1MB".
 */
import { describe, expect, it } from 'vitest';
import { getFileSizeString } from './const';

describe('getFileSizeString', () => {
  it.each([
    [0, ''],
    [1, '1B'],
    [1023, '1023B'],
    [1024, '1KB'],
    [1536, '2KB'],
    [1048575, '1024KB'],
    [1048576, '1MB'],
    [5 * 1024 ** 3, '5GB'],
    [1024 ** 4, '1TB'],
    [3.5 * 1024 ** 2, '4MB'],
  ])('writes %i bytes as %j', (bytes, text) => {
    expect(getFileSizeString(bytes)).toBe(text);
  });
});
