import { describe, expect, it } from 'vitest';
import { confine, parseRange } from './static_files';

describe('confine', () => {
  const root = '/srv/app';
  it.each([
    ['/index.html', '/srv/app/index.html'],
    ['/assets/a.js', '/srv/app/assets/a.js'],
    ['/../../etc/passwd', '/srv/app/etc/passwd'],
    ['/%2e%2e/%2e%2e/etc/passwd', '/srv/app/etc/passwd'],
    ['/a/%2F..%2F..%2Fb', '/srv/app/b'],
    ['/bad%00name', null],
    ['/%E0%A4%A', null],
  ])('%s resolves to %s', (url, want) => {
    expect(confine(root, url)).toBe(want);
  });
});

describe('parseRange', () => {
  it.each([
    [undefined, 100, null],
    ['bytes=0-9', 100, { start: 0, end: 9 }],
    ['bytes=90-', 100, { start: 90, end: 99 }],
    ['bytes=-10', 100, { start: 90, end: 99 }],
    ['bytes=50-500', 100, { start: 50, end: 99 }],
    ['bytes=100-', 100, 'invalid'],
    ['bytes=9-3', 100, 'invalid'],
    ['bytes=-0', 100, 'invalid'],
    ['bytes=0-1,5-6', 100, { start: 0, end: 1 }],
    ['bytes=200-300,5-6', 100, { start: 5, end: 6 }],
    ['items=0-1', 100, null],
    ['BYTES=0-1', 100, { start: 0, end: 1 }],
    ['bytes= 0-1', 100, { start: 0, end: 1 }],
    ['bytes=abc', 100, 'invalid'],
  ])('%s of %i bytes is %j', (header, size, want) => {
    expect(parseRange(header, size)).toEqual(want);
  });
});
