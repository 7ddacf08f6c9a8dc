/*
 * Tests the lyrics pipeline from the inside out: SubRip text to captions, then bytes to captions,
 * then a whole load over a scripted fetch. The inner two steps report trouble by an empty list or
 * a throw, while `loadCaptions` must turn each failure into an empty list with a reason. No
 * network is used, since each load is handed its own fetch function.
 */
import { describe, expect, it } from 'vitest';
import { captionsFromBody, loadCaptions, parseSubRip } from './parse';
import { MAX_LYRICS_BYTES } from './port';

const utf8 = (text: string) => new TextEncoder().encode(text);

/**
 * Two cues with non-ASCII text in the first; the variants below are derived from it, so they must
 * parse to equal captions.
 */
const TWO = '1\n00:00:01,000 --> 00:00:02,500\nမိုး ရွာ\n\n2\n00:00:03,000 --> 00:00:04,000\nSecond\n';

describe('parseSubRip', () => {
  it('reads number, times in whole microseconds and text, in file order', () => {
    expect(parseSubRip(TWO)).toEqual([
      { number: 1, start: 1_000_000, end: 2_500_000, text: 'မိုး ရွာ' },
      { number: 2, start: 3_000_000, end: 4_000_000, text: 'Second' },
    ]);
  });

  it.each([
    ['CRLF line ends', TWO.replace(/\n/g, '\r\n')],
    ['a BOM', `\uFEFF${TWO}`],
    ['a BOM and CRLF', `\uFEFF${TWO.replace(/\n/g, '\r\n')}`],
    ['no blank line at the end', TWO.trimEnd()],
  ])('gives the same captions with %s', (_name, text) => {
    expect(parseSubRip(text)).toEqual(parseSubRip(TWO));
  });

  it('keeps the lines of a multi-line caption, and an hour past the first', () => {
    // 1 h 2 min 3.004 s is 3600 + 120 + 3.004 = 3723.004 s, which is 3,723,004,000 microseconds.
    const text = '1\n01:02:03,004 --> 01:02:05,000\nfirst line\nsecond line\n\n';
    expect(parseSubRip(text)).toEqual([
      { number: 1, start: 3_723_004_000, end: 3_725_000_000, text: 'first line\nsecond line' },
    ]);
  });

  it('keeps repeated numbers and equal starts as separate captions, in order', () => {
    // Number 1 occurs twice and the last two cues share a start, so code that keyed captions by
    // number or by start would lose one.
    const text =
      '1\n00:00:01,000 --> 00:00:02,000\na\n\n1\n00:00:02,000 --> 00:00:03,000\nb\n\n' +
      '2\n00:00:03,000 --> 00:00:04,000\nc\n\n3\n00:00:03,000 --> 00:00:04,000\nd\n';
    expect(parseSubRip(text).map((c) => [c.number, c.start, c.text])).toEqual([
      [1, 1_000_000, 'a'],
      [1, 2_000_000, 'b'],
      [2, 3_000_000, 'c'],
      [3, 3_000_000, 'd'],
    ]);
  });

  // The case with text before the first cue holds two valid cues, yet the whole text is refused
  // because it does not open with one.
  it.each([
    ['plain text', 'These are just the words of a song.\nNo timings at all.\n'],
    ['an HTML error page', '<!doctype html><html><body><h1>404 Not Found</h1></body></html>'],
    ['JSON', '{"status":"Error","message":"not found"}'],
    ['text before the first cue', `Lyrics by someone\n\n${TWO}`],
    ['nothing', ''],
  ])('gives no captions for %s', (_name, text) => {
    expect(parseSubRip(text)).toEqual([]);
  });

  it('leaves markup in the text as characters', () => {
    expect(parseSubRip('1\n00:00:01,000 --> 00:00:02,000\n<b>x</b>\n')[0]?.text).toBe('<b>x</b>');
  });
});

describe('captionsFromBody', () => {
  it('refuses bytes that are not UTF-8 (a Latin-1 file) rather than showing them garbled', () => {
    // In UTF-8 the byte 0xe9 starts a three-byte sequence, but 0x0a cannot continue it, so the
    // fatal decoder throws.
    const latin1 = Uint8Array.from([...utf8('1\n00:00:01,000 --> 00:00:02,000\nCaf'), 0xe9, 0x0a]);
    expect(() => captionsFromBody(latin1)).toThrow(/not UTF-8/);
  });

  it('refuses a body over the limit', () => {
    // One byte past the limit. Zero bytes are valid UTF-8, so the size check alone can cause this
    // error.
    expect(() => captionsFromBody(new Uint8Array(MAX_LYRICS_BYTES + 1))).toThrow(/over/);
  });
});

describe('loadCaptions', () => {
  // Makes a fetch that builds a new `Response` at each call, because a response body can be read
  // only once.
  const served =
    (body: BodyInit, init: ResponseInit = {}): typeof fetch =>
    async () =>
      new Response(body, init);

  it('parses a SubRip body sent under an error status', async () => {
    const result = await loadCaptions('https://l/x.srt', served(TWO, { status: 404 }));
    expect(result.captions).toHaveLength(2);
  });

  it('asks with a plain GET that carries no credentials', async () => {
    let seen: RequestInit | undefined;
    await loadCaptions('https://l/x.srt', async (_url, init) => {
      seen = init;
      return new Response(TWO);
    });
    expect(seen).toMatchObject({ method: 'GET', credentials: 'omit' });
    // Custom headers could also trigger a CORS preflight, which a plain GET avoids.
    expect(seen?.headers).toBeUndefined();
  });

  // Text that is simply not SubRip is no failure: no captions, and nothing to log.
  it.each([
    ['a failed fetch', (async () => Promise.reject(new TypeError('Failed to fetch'))) as typeof fetch, true],
    ['a body that is not UTF-8', served(Uint8Array.from([0x31, 0x0a, 0xff, 0xfe])), true],
    ['a body that is not SubRip', served('hello'), false],
    [
      'a declared size over the limit',
      served(TWO, { headers: { 'content-length': String(MAX_LYRICS_BYTES + 1) } }),
      true,
    ],
    [
      'a streamed body over the limit',
      served(
        new ReadableStream<Uint8Array>({
          // Runs whenever the stream wants more data. Sixteen chunks of 64 KiB add up to exactly 1
          // MiB, which is still allowed; the seventeenth exceeds the limit and makes the loader
          // cancel the stream.
          pull(c) {
            // Never-ending: only the limit stops the read.
            c.enqueue(new Uint8Array(64 * 1024).fill(0x41));
          },
        }),
      ),
      true,
    ],
  ])('ends %s as no captions, never a rejection', async (_name, fetchFn, hasReason) => {
    const result = await loadCaptions('https://l/x.srt', fetchFn);
    expect(result.captions).toEqual([]);
    // The reason is what separates a failed load from a text that merely holds no captions, as
    // both give an empty list.
    if (hasReason) expect(result.error).toBeTruthy();
    else expect(result.error).toBeUndefined();
  });
});
