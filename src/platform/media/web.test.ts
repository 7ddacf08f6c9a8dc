import type { FilesPort } from 'platform/files/port';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TransportEventKind } from './port';
import { createWebMediaEngine, FileSources, WebAudioTransport, WebMediaSession } from './web';

/** The device's files by absolute path; `gate` holds reads back until released. */
let files: Map<string, Blob>;
let gate: Promise<void>;
let objectUrls: string[];
let revoked: string[];

const filesPort = (): Pick<FilesPort, 'blob'> => ({
  // The lookup runs after the gate opens. An unknown path gives undefined, which `FileSources`
  // turns into a rejection.
  blob: async (path) => {
    await gate;
    return files.get(path);
  },
});
/**
 * A timer task runs after the queued promise callbacks, so a whole read has finished by then,
 * provided the gate is open.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  files = new Map([
    ['/docs/u1/songs/a.mp3', new Blob(['a'])],
    ['/docs/u1/covers/a.jpg', new Blob(['c'])],
    ['/docs/u1/videos/v.mp4', new Blob(['v'])],
  ]);
  gate = Promise.resolve();
  objectUrls = [];
  revoked = [];
  // Restarts per test, so the first object URL is always `blob:test/1` and expectations can name
  // it.
  let n = 0;
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => {
    const url = `blob:test/${++n}`;
    objectUrls.push(url);
    return url;
  });
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => {
    revoked.push(url);
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('audio from the app files', () => {
  let el: HTMLAudioElement;
  let events: TransportEventKind[];
  let transport: WebAudioTransport;

  beforeEach(() => {
    el = document.createElement('audio');
    // The transport chains `catch` on the result, and a refusal would clear the playing intent and
    // emit `paused`.
    vi.spyOn(el, 'play').mockResolvedValue();
    events = [];
    transport = new WebAudioTransport(
      () => el,
      () => document.createElement('audio'),
      new FileSources(filesPort),
    );
    transport.subscribe((k) => events.push(k));
  });

  it('plays a file as an object URL, from a seek made while it was read, and revokes it when replaced', async () => {
    let open = () => {};
    gate = new Promise((r) => {
      open = r;
    });
    // With no address yet this records only the intent; playback starts once the file's source is
    // set.
    transport.play();
    transport.load('file:///docs/u1/songs/a.mp3');
    expect(transport.status).toMatchObject({ processing: 'loading', url: 'file:///docs/u1/songs/a.mp3' });
    // No source exists yet, so the position is kept as the start: 42,000 ms becomes a
    // `currentTime` of 42 seconds.
    transport.seek(42_000);
    open();
    await settle();
    expect(el.src).toBe('blob:test/1');
    expect(el.currentTime).toBe(42);
    expect(el.play).toHaveBeenCalled();
    expect(revoked).toEqual([]);

    transport.load('https://hd.test/b.mp3');
    expect(el.src).toBe('https://hd.test/b.mp3');
    expect(revoked).toEqual(['blob:test/1']);
    expect(events).not.toContain('paused');
  });

  it('drops a file read for an address replaced meanwhile', async () => {
    let open = () => {};
    gate = new Promise((r) => {
      open = r;
    });
    transport.load('file:///docs/u1/songs/a.mp3');
    transport.load('https://hd.test/b.mp3');
    open();
    await settle();
    expect(el.src).toBe('https://hd.test/b.mp3');
    // The stale read still creates a URL, but the load count has moved from 1 to 2, so it is
    // revoked without reaching the element.
    expect(revoked).toEqual(objectUrls);
  });

  it.each([
    ['a missing file', filesPort],
    ['no files port', undefined],
  ])('%s fails the load as an error, not a hang', async (_, files) => {
    // Passing undefined selects the default port, whose throw happens inside an async method and
    // so arrives as a rejection like a missing file.
    transport = new WebAudioTransport(
      () => el,
      () => document.createElement('audio'),
      new FileSources(files),
    );
    transport.subscribe((k) => events.push(k));
    transport.play();
    transport.load('file:///docs/u1/songs/gone.mp3');
    await settle();
    expect(events).toContain('error');
    expect(transport.status).toMatchObject({ processing: 'idle', playing: false });
  });

  it('primes no file, and dispose revokes the object URL in use', async () => {
    transport.preload('file:///docs/u1/songs/a.mp3');
    transport.load('file:///docs/u1/songs/a.mp3');
    await settle();
    expect(objectUrls).toEqual(['blob:test/1']);
    transport.dispose();
    expect(revoked).toEqual(['blob:test/1']);
  });
});

describe('video from the app files', () => {
  it('initialises from the object URL and revokes it on dispose; a missing file rejects with its text', async () => {
    const engine = createWebMediaEngine({ files: filesPort });
    const options = { allowBackgroundPlayback: true, mixWithOthers: false };
    const video = engine.createVideoController('file:///docs/u1/videos/v.mp4', options);
    // Not awaited yet: it resolves only on `loadedmetadata`, which the test fires itself after
    // `settle` has let the listener attach.
    const ready = video.initialize();
    await settle();
    const el = document.querySelector('video') as HTMLVideoElement;
    expect(el.src).toBe('blob:test/1');
    el.dispatchEvent(new Event('loadedmetadata'));
    await ready;

    const gone = engine.createVideoController('file:///docs/u1/videos/gone.mp4', options);
    await expect(gone.initialize()).rejects.toThrow(
      'The downloaded file is missing: /docs/u1/videos/gone.mp4',
    );
    expect(gone.value.errorDescription).toBe('The downloaded file is missing: /docs/u1/videos/gone.mp4');
    // The first video lost the element; its object URL went with it.
    expect(revoked).toEqual(['blob:test/1']);
    await gone.dispose();
    await video.dispose();
  });
});

describe('media session artwork', () => {
  let shown: { title: string; artwork: { src: string }[] }[];

  beforeEach(() => {
    shown = [];
    const session = {
      // Logs every non-null assignment, so intermediate states can be checked as well as the last
      // one.
      set metadata(m: { title: string; artwork: { src: string }[] } | null) {
        if (m) shown.push(m);
      },
      playbackState: 'none',
      setActionHandler: () => {},
    };
    vi.stubGlobal('navigator', { mediaSession: session });
    // Without this global the session would assign null and nothing would be logged.
    vi.stubGlobal(
      'MediaMetadata',
      class {
        constructor(init: object) {
          Object.assign(this, init);
        }
      },
    );
  });

  const meta = (artworkUrl: string, fallbackArtworkUrl?: string) => ({
    title: 'A',
    artist: 'S',
    album: 'A',
    artworkUrl,
    fallbackArtworkUrl,
  });
  const covers = () => shown.map((m) => m.artwork[0]?.src ?? null);

  it('shows a file cover as an object URL, the remote cover when the file is gone, and drops a late one', async () => {
    const session = new WebMediaSession(new FileSources(filesPort));
    session.setMetadata(meta('file:///docs/u1/covers/a.jpg', 'https://img.test/a.jpg'));
    await settle();
    session.setMetadata(meta('file:///docs/u1/covers/gone.jpg', 'https://img.test/gone.jpg'));
    await settle();
    // Each file cover is shown in two steps: titles without artwork at once, then the object URL
    // or the fallback.
    expect(covers()).toEqual([null, 'blob:test/1', null, 'https://img.test/gone.jpg']);
    expect(revoked).toEqual(['blob:test/1']);

    session.setMetadata(meta('file:///docs/u1/covers/a.jpg'));
    // No `settle` in between, so this call overtakes the pending read; `blob:test/2` is created
    // late and revoked unseen.
    session.setMetadata(meta('https://img.test/b.jpg'));
    await settle();
    expect(covers().at(-1)).toBe('https://img.test/b.jpg');
    expect(revoked).toEqual(['blob:test/1', 'blob:test/2']);
  });
});
