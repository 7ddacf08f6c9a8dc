/*
 * Builds the demo catalogue once and follows a song's lyrics through it: the record gives a file
 * name, resolveMedia turns that into a job, and the job's bytes go to the caption parser.
 * Everything runs on this thread, without the media store's worker or cache. The catalogue and its
 * names are shared by the tests, which only read them.
 */
import { SongExt } from 'lumo/vo/song_ext';
import { captionsFromBody } from 'platform/lyrics/parse';
import { describe, expect, it } from 'vitest';
import { generateCatalogue, LYRICS_DEMO_SONGS } from './catalogue';
import { mediaNames, resolveMedia, runMediaJob } from './media';

// The demo songs whose lyrics show the panel's other states, read as the app reads them.
const catalogue = generateCatalogue({
  publicUrl: 'http://127.0.0.1:8080',
  now: Date.UTC(2026, 0, 1),
  timestamp: (ms) => ms,
});
const names = mediaNames(catalogue.docs);
const record = (id: number) =>
  SongExt.fromMap(
    catalogue.docs.find((d) => d.path === `digital_assets/${id}`)?.data ?? {},
    String(id),
    false,
  );
/**
 * Throws when the path resolves to nothing, so a wrong file name fails here and not later in the
 * parser.
 */
const body = (file: string) => {
  const target = resolveMedia(`/media/lyrics/${file}`, names);
  if (!target?.job) throw new Error(`no lyrics at ${file}`);
  return runMediaJob(target.job);
};

describe('the lyrics demo songs', () => {
  it('each has its own name, found by a search alone', () => {
    const all = catalogue.docs.filter((d) => d.path.startsWith('digital_assets/')).map((d) => d.data['name']);
    for (const demo of LYRICS_DEMO_SONGS) expect(all.filter((n) => n === demo.name)).toHaveLength(1);
  });

  it('a song without lyrics has no file name and no file', () => {
    expect(record(1196).lyricsUrl).toBeUndefined();
    expect(resolveMedia('/media/lyrics/1196.srt', names)).toBeNull();
  });

  it('serves Latin-1 bytes, plain words, and captions with a repeated number and two equal starts', () => {
    expect(() => captionsFromBody(body(record(1197).lyricsUrl ?? ''))).toThrow(/not UTF-8/);
    expect(captionsFromBody(body(record(1198).lyricsUrl ?? ''))).toEqual([]);
    const captions = captionsFromBody(body(record(1199).lyricsUrl ?? ''));
    // The generator does not raise its counter for the third cue, so the numbers run 1, 2, 2, 3,
    // 4, 5.
    expect(captions.slice(0, 3).map((c) => c.number)).toEqual([1, 2, 2]);
    // The fifth cue is written twice with the same times, at indexes 4 and 5.
    expect(captions[4]?.start).toBe(captions[5]?.start);
  });

  it('serves a song only its own file: no variant of a well-formed one, no plain file of a demo', () => {
    expect(captionsFromBody(body('1001.srt')).length).toBeGreaterThan(0);
    expect(resolveMedia('/media/lyrics/1001_not_utf8.srt', names)).toBeNull();
    expect(resolveMedia('/media/lyrics/1199.srt', names)).toBeNull();
  });
});
