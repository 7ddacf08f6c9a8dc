/*
 * Runs the shell's helper routines against an in-memory platform: streaming permission, greeting,
 * download summary, shuffle, artwork colours, notification routing and link opening. A new
 * platform is registered in the service locator before each test, and the module-wide registries
 * are emptied afterwards, so no test sees what another installed. The fakes write what they are
 * asked to do into plain arrays, and the tests compare those arrays whole, which also catches a
 * call that should not have happened.
 */
import { Notification } from 'lumo/vo/notification';
import { getIt } from 'lumo_widgets/core/service_locator';
import { Artist } from 'lumo_widgets/vo/artist';
import { DigitalAssetDownload } from 'lumo_widgets/vo/digital_asset_download';
import { Playlist } from 'lumo_widgets/vo/playlist';
import { Song } from 'lumo_widgets/vo/song';
import { createMemoryPlatform, type MemoryPlatform } from 'platform/memory';
import { platformKey } from 'platform/platform';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installShellCallbacks, type ShellCallbacks, uninstallShellCallbacks } from './callbacks';
import { launchWebLink, parseWebLink } from './links';
import type { AppNavigator } from './navigation';
import {
  displayNotiContent,
  getDownloadQualties,
  getGradientColor,
  getGreeting,
  type NotiContentModels,
  shuffleArray,
} from './routines';
import { registerShellPages, unregisterShellPages } from './shell_pages';
import { checkStreaming } from './streaming';
import type { UiContext } from './ui_context';

/**
 * Filled in by `beforeEach`, so it is still undefined while the `it.each` tables are built; read
 * it only inside a test body.
 */
let platform: MemoryPlatform;

/**
 * Each callback appends its own name to one shared list and drops its arguments, so a test sees
 * which callbacks ran and in what order, but not with what.
 */
function fakeCallbacks(): ShellCallbacks & { calls: string[] } {
  const calls: string[] = [];
  const rec =
    (name: string) =>
    (..._args: unknown[]) => {
      calls.push(name);
    };
  return {
    calls,
    closePlayerPanel: rec('closePlayerPanel'),
    closeTab: rec('closeTab'),
    showOffline: rec('showOffline'),
    showOfflineMode: rec('showOfflineMode'),
    showStreamingOffline: rec('showStreamingOffline'),
    showDownloadStreamingOff: rec('showDownloadStreamingOff'),
    selectTab: rec('selectTab'),
    confirmSongDownload: async () => rec('confirmSongDownload')(),
    confirmPlaylistDownload: async () => rec('confirmPlaylistDownload')(),
    showSnackMessage: rec('showSnackMessage'),
    showSettingMessage: rec('showSettingMessage'),
  };
}

beforeEach(() => {
  platform = createMemoryPlatform();
  getIt.registerSingleton(platformKey, platform);
});

// Callbacks and pages live in module-level registries that outlast a test. Without this cleanup,
// the test that expects no installed sheets would find those of the table before it. The real
// clock comes back here too, because the time-out test leaves the fake one on.
afterEach(() => {
  getIt.reset();
  uninstallShellCallbacks();
  unregisterShellPages();
  vi.useRealTimers();
});

describe('checkStreaming', () => {
  // Every flag starts false, so a row names only what matters to it, and `net({})` stands for no
  // connection at all.
  const net = (o: Partial<Record<'isOfflineMode' | 'isOnline' | 'streamWifi' | 'streamData', boolean>>) => ({
    isOfflineMode: false,
    isOnline: false,
    streamWifi: false,
    streamData: false,
    ...o,
  });
  it.each([
    [
      'offline mode refuses even on Wi-Fi with streaming allowed',
      net({ isOfflineMode: true, streamWifi: true }),
      false,
      ['showOfflineMode'],
    ],
    ['online on Wi-Fi with Wi-Fi streaming allowed', net({ isOnline: true, streamWifi: true }), true, []],
    [
      'online on mobile data with data streaming allowed',
      net({ isOnline: true, streamData: true }),
      true,
      [],
    ],
    // streamData is only true on mobile data, so Wi-Fi with the Wi-Fi switch off refuses.
    [
      'online on Wi-Fi with only data streaming switched on',
      net({ isOnline: true }),
      false,
      ['showStreamingOffline'],
    ],
    ['no connection', net({}), false, ['showOffline']],
  ])('%s', async (_name, network, allowed, sheets) => {
    const cb = fakeCallbacks();
    installShellCallbacks(cb);
    await expect(checkStreaming(network as never)).resolves.toBe(allowed);
    // The whole list is compared, so an allowed row also proves that no sheet was shown.
    expect(cb.calls).toEqual(sheets);
  });

  it('refuses quietly before the body installed the sheets', async () => {
    await expect(checkStreaming(net({}) as never)).resolves.toBe(false);
  });
});

describe('getGreeting', () => {
  // The rows sit on both sides of the limits 12, 17 and 21. For example, 16:59 has hour 16, which
  // is below 17 and gives the afternoon key, while 17:00 falls through to the evening.
  it.each([
    ['00:30', 'home.morning'],
    ['11:59', 'home.morning'],
    ['12:00', 'home.afternoon'],
    ['16:59', 'home.afternoon'],
    ['17:00', 'home.evening'],
    ['20:59', 'home.evening'],
    ['21:00', 'home.night'],
    ['23:59', 'home.night'],
  ])('at %s gives %s', (hhmm, key) => {
    const [h, m] = hhmm.split(':').map(Number);
    // The date is built from local parts and `getGreeting` reads the local hour, so the expected
    // key does not hang on the time zone of the machine.
    expect(getGreeting(new Date(2024, 4, 1, h, m))).toBe(key);
  });
});

describe('getDownloadQualties', () => {
  // The link is made from the height, so a variant's own link leaking into a summary would differ
  // from the expected empty string.
  const v = (quality: string, height: number, size: number) =>
    new DigitalAssetDownload({ quality, height, size, link: `l${height}` });
  // From this list a download takes hd 720 (size 700) and sd 480 (size 480). The 4k variant
  // matches neither label and must add nothing.
  const video = (id: string) =>
    new Song(id, {
      isVideo: true,
      digitalAsssetDownloads: [
        v('hd', 1080, 1000),
        v('hd', 720, 700),
        v('sd', 480, 480),
        v('sd', 360, 360),
        v('4k', 2160, 9),
      ],
    });

  it('takes the shortest hd and the tallest sd of each video and sums them per quality', () => {
    // Two equal videos give 2 × 700 = 1400 for hd and 2 × 480 = 960 for sd. A summary stands for
    // several files, so its height is 0 and its link empty.
    const out = getDownloadQualties([video('a'), video('b')]);
    expect(out.map((d) => [d.quality, d.size, d.height, d.link, d.fileName, d.type])).toEqual([
      ['hd', 1400, 0, '', undefined, undefined],
      ['sd', 960, 0, '', undefined, undefined],
    ]);
  });

  it('counts every variant of a song, keeping the order labels are first met', () => {
    const song = new Song('s', { digitalAsssetDownloads: [v('sd', 0, 10), v('hd', 0, 20)] });
    // The sums are 700 + 20 = 720 and 480 + 10 = 490. The video comes first and lists hd first, so
    // hd leads although the song starts with sd.
    const out = getDownloadQualties([video('a'), song]);
    expect(out.map((d) => [d.quality, d.size])).toEqual([
      ['hd', 720],
      ['sd', 490],
    ]);
    expect(getDownloadQualties([song]).map((d) => d.quality)).toEqual(['sd', 'hd']);
  });

  it('on equal heights picks the later variant', () => {
    // Sizes tell the equal heights apart: the `<=` and `>=` comparisons let the later variant
    // replace the earlier one, giving 2 and 4, where strict ones would give 1 and 3.
    const s = new Song('x', {
      isVideo: true,
      digitalAsssetDownloads: [v('hd', 720, 1), v('hd', 720, 2), v('sd', 480, 3), v('sd', 480, 4)],
    });
    expect(getDownloadQualties([s]).map((d) => d.size)).toEqual([2, 4]);
  });

  it('gives nothing for no songs', () => {
    expect(getDownloadQualties([])).toEqual([]);
  });
});

describe('shuffleArray', () => {
  it('returns an empty or one-element list unchanged, as the same list', () => {
    const empty: string[] = [];
    const one = ['a'];
    expect(shuffleArray(empty)).toBe(empty);
    expect(shuffleArray(one)).toEqual(['a']);
  });

  it('swaps each position from the last down with a drawn position at or before it', () => {
    // i=3: j=floor(0*4)=0; i=2: j=floor(0.99*3)=2; i=1: j=floor(0.5*2)=1
    const draws = [0, 0.99, 0.5];
    const list = ['a', 'b', 'c', 'd'];
    // Four elements need three draws. The first swaps "a" and "d", and the other two swap a
    // position with itself, which leaves d, b, c, a.
    const out = shuffleArray(list, () => draws.shift() ?? 0);
    expect(out).toBe(list);
    expect(list).toEqual(['d', 'b', 'c', 'a']);
  });

  it('keeps every element', () => {
    const list = Array.from({ length: 50 }, (_, i) => `id${i}`);
    // The shuffle works in place, so it gets a copy. Sorting both sides removes the order and
    // leaves only the question whether an element was lost or doubled.
    expect([...shuffleArray([...list])].sort()).toEqual([...list].sort());
  });
});

describe('getGradientColor', () => {
  it('fails with the time-out text when the image has not arrived after 15 s', async () => {
    // The fake clock has to be in place before the call, because `getGradientColor` sets its timer
    // right away.
    vi.useFakeTimers();
    const p = getGradientColor('https://cdn.test/cover.jpg', platform.palette);
    // The expectation is attached before the clock moves, so that the rejection already has a
    // handler when the timer fires; otherwise it would count as unhandled.
    const seen = expect(p).rejects.toThrow('Timeout occurred trying to load from https://cdn.test/cover.jpg');
    await vi.advanceTimersByTimeAsync(14_999);
    await vi.advanceTimersByTimeAsync(1);
    await seen;
  });

  it('fails when the image decodes to no bytes', async () => {
    // A null entry makes the load finish without pixels, unlike the URL above, which has no entry
    // and runs into the time-out.
    platform.palette.images.set('u', null);
    await expect(getGradientColor('u', platform.palette)).rejects.toThrow('Failed to encode the image.');
  });

  it('gives the dominant colour first and the dark muted one second as ARGB', async () => {
    const w = 20;
    const h = 20;
    const data = new Uint8ClampedArray(w * h * 4);
    for (let i = 0; i < w * h; i++) {
      // Three quarters a strong red, one quarter a dark greyish blue.
      const [r, g, b] = i < (w * h * 3) / 4 ? [220, 30, 30] : [40, 48, 60];
      // Four bytes make a pixel, hence the offset `i * 4`. Of the 400 pixels, indexes 0 to 299 are
      // red and the rest blue.
      data.set([r, g, b, 255], i * 4);
    }
    platform.palette.images.set('art', { data, width: w, height: h });
    const [dominant, darkMuted] = await getGradientColor('art', platform.palette);
    expect(dominant).not.toBeNull();
    const d = dominant as number;
    // The shift must be unsigned: with alpha 0xff the top bit is set, and `>>` would give -1
    // instead of 255.
    expect(d >>> 24).toBe(0xff);
    // The dominant colour is the red.
    expect((d >>> 16) & 0xff).toBeGreaterThan(180);
    expect((d >>> 8) & 0xff).toBeLessThan(80);
    // The palette may have no dark muted colour, so null is accepted and only a colour that is
    // present has its alpha checked.
    if (darkMuted !== null) expect(darkMuted >>> 24).toBe(0xff);
  });
});

describe('displayNotiContent', () => {
  // Builds the context, models and pages for one routing call. An item left out of `found` reads
  // as null, and `fail` makes all three item reads reject, while `seenID` still works.
  function setup(
    found: { playlist?: Playlist; artist?: Artist; system?: Notification; fail?: boolean } = {},
  ) {
    const pushed: string[] = [];
    const nav: AppNavigator = {
      push: async (page) => {
        const el = page as { type: { name?: string }; props: object };
        // Recorded before the promise is returned. `displayNotiContent` does not wait for the
        // push, yet the name is in the list by the time it resolves.
        pushed.push(el.type.name ?? '?');
        return undefined;
      },
      pushNamed: async () => undefined,
      pop: () => {},
      popUntilFirst: () => {},
      canPop: () => true,
    };
    const ctx: UiContext = {
      navigator: nav,
      rootNavigator: null,
      messenger: null,
      overlay: null,
      rootOverlay: null,
    };
    const seen: string[] = [];
    const messages: string[] = [];
    const dialogs: string[] = [];
    const boom = async () => {
      throw new Error('read failed');
    };
    const models: NotiContentModels = {
      notificationModel: {
        seenID: async (id) => void seen.push(id),
        getSystemNotification: found.fail ? boom : async () => found.system ?? null,
      },
      playlistModel: { getPlaylistByID: found.fail ? boom : async () => found.playlist ?? null },
      artistModel: { getArtistByID: found.fail ? boom : async () => found.artist ?? null },
      showMessage: (_c, t) => messages.push(t),
      showMsgDialog: (_c, t) => dialogs.push(t),
    };
    // The function names are what the fake navigator records, so they have to match the page names
    // in the table.
    registerShellPages({
      PlayListDetail: function PlayListDetail() {
        return null;
      },
      ArtistDetail: function ArtistDetail() {
        return null;
      },
      SystemNotificationPage: function SystemNotificationPage() {
        return null;
      },
    });
    return { ctx, models, pushed, seen, messages, dialogs };
  }

  it.each([
    ['playlist_notification', { playlist: new Playlist({ id: 'p' }) }, ['PlayListDetail'], []],
    ['playlist_notification', {}, [], ["This playlist doesn't exist!"]],
    ['artist_notification', { artist: new Artist({ id: 'a' }) }, ['ArtistDetail'], []],
    ['artist_notification', {}, [], ["This artist doesn't exist!"]],
    ['system_notification', { system: new Notification({ id: 'n' }) }, ['SystemNotificationPage'], []],
    ['system_notification', {}, [], []],
    ['something_else', {}, [], []],
  ])('%s %o pushes %o and shows %o', async (type, found, pages, messages) => {
    const s = setup(found);
    await displayNotiContent(s.ctx, s.models, 'n1', 'item', type, false);
    expect(s.pushed).toEqual(pages);
    expect(s.messages).toEqual(messages);
    // Marking comes before the switch on the type, so even a missing item or an unknown type is
    // marked seen.
    expect(s.seen).toEqual(['n1']);
    expect(s.dialogs).toEqual([]);
  });

  it('does not mark a seen notification again', async () => {
    const s = setup();
    await displayNotiContent(s.ctx, s.models, 'n1', 'item', 'other', true);
    expect(s.seen).toEqual([]);
  });

  it('turns a failed read into the not-found dialog', async () => {
    const s = setup({ fail: true });
    await displayNotiContent(s.ctx, s.models, 'n1', 'item', 'artist_notification', true);
    // The rejected read is caught inside the routine, so the awaited call above resolves and the
    // dialog is the only outcome.
    expect(s.dialogs).toEqual(['Notification item not found!']);
    expect(s.pushed).toEqual([]);
  });
});

describe('opening server links', () => {
  // Only absolute http and https addresses pass. The scheme is compared without regard to case,
  // and a link with no scheme of its own is refused, even one starting with two slashes.
  it.each([
    ['https://en.wikipedia.org/wiki/X', true],
    ['http://example.com', true],
    ['https://example.com/a ', true],
    ['  ', false],
    ['', false],
    ['javascript:alert(1)', false],
    ['JAVASCRIPT:alert(1)', false],
    ['data:text/html,<script>1</script>', false],
    ['intent://x#Intent;end', false],
    ['file:///etc/passwd', false],
    ['//evil.test/x', false],
    ['/relative/path', false],
    ['not a url', false],
  ])('%j opens: %s', async (url, opens) => {
    expect(parseWebLink(url) !== null).toBe(opens);
    await expect(launchWebLink(url, platform.launcher)).resolves.toBe(opens);
    // A link is opened as stored.
    expect(platform.launcher.launched).toEqual(opens ? [url] : []);
  });

  it('does nothing for an absent link', async () => {
    await expect(launchWebLink(undefined, platform.launcher)).resolves.toBe(false);
    expect(platform.launcher.launched).toEqual([]);
  });
});
