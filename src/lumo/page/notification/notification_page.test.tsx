/*
 * Checks the notification list page and the single system notification page against a real
 * `NotificationModel` fed from the test environment's document store. A test seeds rows, then
 * calls `mount`, which signs the user in, sets the network flags, renders the providers around a
 * navigator and pushes the page. The order matters: the page asks for its list as it opens, so
 * rows, clock and spies have to be in place before `mount`. The helpers it returns query the page
 * afresh on each call, and the tests that use it dispose the model at the end.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import {
  ArtistModelContext,
  LanguageModelContext,
  MainModelContext,
  NetworkModelContext,
  NotificationModelContext,
  PlaylistModelContext,
} from 'lumo/app/model_contexts';
import type { LanguageModel } from 'lumo/model/language_model';
import type { MainModel } from 'lumo/model/main_model';
import { NotificationModel } from 'lumo/model/notification_model';
import { NavigatorView } from 'lumo/nav/navigator_view';
import { loadEnglish } from 'lumo/page/song/sheet_test_env';
import { NavigatorKey } from 'lumo/page/util/navigation';
import { OverlayHost, OverlayStack } from 'lumo/page/util/overlay_host';
import { registerShellPages, unregisterShellPages } from 'lumo/page/util/shell_pages';
import { Notification } from 'lumo/vo/notification';
import { Setting } from 'lumo/vo/setting';
import { User } from 'lumo/vo/user';
import { ChangeNotifier } from 'lumo_widgets/core/change_notifier';
import { getIt } from 'lumo_widgets/core/service_locator';
import { Playlist } from 'lumo_widgets/vo/playlist';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { type CatalogueTestEnv, settle, setUpCatalogueEnv } from '../../../test_support/catalogue_env';
import { monthHeadingAt, NotificationPage } from './notification_page';
import { SystemNotificationPage } from './system_notification_page';

// The expectations compare English wording, while the pages pass translation keys such as
// `offline.title`.
beforeAll(loadEnglish);
// The clock, the shell page registry and the service locator are shared by the whole module, so
// what one test sets would otherwise reach the next.
afterEach(() => {
  vi.useRealTimers();
  unregisterShellPages();
  getIt.reset();
});

/**
 * Takes a month counted from 1, where `Date` counts from 0: `day(2025, 3, 3)` is 3 March 2025.
 * Noon local time keeps each row well away from the midnight where a month changes.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d, 12).getTime();

/**
 * Only `id` and `time` are required; `seed` makes the rest an unseen system notification without a
 * picture.
 */
interface SeedRow {
  id: string;
  type?: string;
  time: number;
  seen?: boolean;
  title?: string;
  image?: string;
}

/**
 * Writes under `users/u1`, the id `mount` signs in with; rows under another user would not belong
 * to this list.
 */
function seed(env: CatalogueTestEnv, rows: SeedRow[]): void {
  for (const r of rows) {
    // The item id is derived from the row id, so row `new` points at `item-new`, the id the tests
    // later expect in the order log.
    env.platform.docstore.set(`users/u1/user_notifications/${r.id}`, {
      item_type: r.type ?? 'system_notification',
      item_id: `item-${r.id}`,
      update_time: r.time,
      delete_time: 0,
      seen: r.seen ?? false,
      title: r.title ?? `note ${r.id}`,
      body: `body ${r.id}`,
      item_image: r.image ?? '',
    });
  }
}

/**
 * The defaults describe a signed-in user on a linked device that is online; a test names only what
 * differs.
 */
interface MountOptions {
  signedIn?: boolean;
  isNewDevice?: boolean;
  isActiveDevice?: boolean;
  deviceId?: string;
  online?: boolean;
  offlineMode?: boolean;
}

async function mount(env: CatalogueTestEnv, opts: MountOptions = {}) {
  // One log shared by the seen report and the playlist lookup, because two separate mocks would
  // not show at a glance which call came first.
  const order: string[] = [];
  const seenMsg = vi.fn(async (id: string) => void order.push(`seen ${id}`));
  // The model is real, with only the service call that reports a row seen replaced, so filtering
  // and paging run as they do in the app.
  const model = new NotificationModel({
    services: { userService: { seenMsg } } as never,
    network: env.network,
    docstore: env.platform.docstore,
  });
  const user = opts.signedIn === false ? undefined : new User({ id: 'u1' });
  // Awaited before rendering, so the model already knows its user when the page's opening effect
  // asks for the list. Signed out, this step is skipped.
  if (user) await model.initUser(user);
  // Built on a real `ChangeNotifier` so the model hooks can listen to it, with just the fields
  // these pages read. `isActiveDevice` follows the sign-in unless a test sets it.
  const main = Object.assign(new ChangeNotifier(), {
    user,
    isNewDevice: opts.isNewDevice ?? false,
    isActiveDevice: opts.isActiveDevice ?? user !== undefined,
    deviceId: opts.deviceId ?? 'd1',
    setting: new Setting({
      photoUrl: 'https://img.example/covers/',
      artistPhotoUrl: 'https://img.example/artists/',
    }),
  });
  // Set before the render, since the page picks between its notice and the list on its first pass.
  env.network.isOnline = opts.online ?? true;
  env.network.isOfflineMode = opts.offlineMode ?? false;
  // Answers whatever id is asked for with a playlist carrying that id, so the text of the opened
  // page shows which one was requested.
  const playlistModel = {
    getPlaylistByID: vi.fn(async (id: string) => {
      order.push(`playlist ${id}`);
      return new Playlist({ id });
    }),
  };
  const artistModel = { getArtistByID: vi.fn(async () => undefined) };
  registerShellPages({
    PlayListDetail: ({ playlist }) => <p data-testid="opened">playlist {playlist.id}</p>,
    SystemNotificationPage,
  });
  const key = new NavigatorKey('root-test');
  const language = Object.assign(new ChangeNotifier(), { isEng: true });
  const view = render(
    <MainModelContext.Provider value={main as unknown as MainModel}>
      <NetworkModelContext.Provider value={env.network}>
        <LanguageModelContext.Provider value={language as unknown as LanguageModel}>
          <NotificationModelContext.Provider value={model}>
            <PlaylistModelContext.Provider value={playlistModel as never}>
              <ArtistModelContext.Provider value={artistModel as never}>
                <OverlayHost root stack={new OverlayStack()}>
                  <NavigatorView navigatorKey={key} routes={() => <p>home</p>} />
                </OverlayHost>
              </ArtistModelContext.Provider>
            </PlaylistModelContext.Provider>
          </NotificationModelContext.Provider>
        </LanguageModelContext.Provider>
      </NetworkModelContext.Provider>
    </MainModelContext.Provider>,
  );
  // The push gets its own `act`, so the page has mounted and its effect has asked for the list
  // before `settle` runs. It is also handed back to the tests, which need it to open the page a
  // second time.
  const openPage = async () => {
    await act(async () => {
      void key.current?.push(<NotificationPage />);
    });
    await act(() => settle(env));
  };
  await openPage();
  // Looked up on each call, because popping and pushing the page replaces the element. The scope
  // keeps the navigator's other routes out of the results.
  const page = () => within(screen.getByTestId('notification-page'));
  return {
    ...view,
    model,
    main,
    key,
    order,
    seenMsg,
    page,
    openPage,
    // Uses the `queryAll` form, so a page without rows gives an empty array where `getAll` would
    // throw.
    rows: () => page().queryAllByTestId('notification-row'),
    headings: () =>
      page()
        .queryAllByRole('heading', { level: 2 })
        .map((h) => h.textContent),
    chip: (name: string) => page().getByRole('button', { name }),
  };
}

describe('NotificationPage', () => {
  it('heads the months as read on 10 March: this month, last month, then the month and year', async () => {
    // Only `Date` is faked. Real timers keep running, so anything that waits on them can still
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 2, 10, 9));
    const env = setUpCatalogueEnv();
    // The two March rows share a heading, so four rows give three headings. January is neither
    // this month nor the last, so it shows its name and year.
    seed(env, [
      { id: 'a', time: day(2025, 3, 3) },
      { id: 'b', time: day(2025, 3, 1) },
      { id: 'c', time: day(2025, 2, 28) },
      { id: 'd', time: day(2025, 1, 15) },
    ]);
    const t = await mount(env);
    expect(t.rows()).toHaveLength(4);
    expect(t.headings()).toEqual(['This Month', 'Last Month', 'January 2025']);
    t.model.dispose();
  });

  it('shows one heading per month across pages, and December is last month in January', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 0, 20, 9));
    const env = setUpCatalogueEnv();
    // The 32 January rows lie one second apart, from 18 January back, and the December row makes
    // 33. With 30 to a page, the second page starts in the middle of January, which is where a
    // repeated heading would show up.
    seed(env, [
      ...Array.from({ length: 32 }, (_, i) => ({ id: `j${i}`, time: day(2025, 1, 18) - i * 1000 })),
      { id: 'dec', time: day(2024, 12, 24) },
    ]);
    const t = await mount(env);
    const list = t.model.notifications;
    expect(list?.items).toHaveLength(30);
    await act(async () => {
      await list?.loadMore();
    });
    const items = list?.items ?? [];
    expect(items).toHaveLength(33);
    // Runs the heading function over all the loaded items instead of reading the screen. Index 0
    // gives "This Month", index 30 gives nothing because row 29 is January too, and index 32 gives
    // "Last Month".
    const headings = items.map((_, i) => monthHeadingAt(items, i)).filter((h) => h !== undefined);
    expect(headings).toEqual(['This Month', 'Last Month']);
    t.model.dispose();
  });

  it('filters by chip and remembers the chip for the next opening', async () => {
    const env = setUpCatalogueEnv();
    seed(env, [
      { id: 's', type: 'system_notification', time: 3 },
      { id: 'p', type: 'playlist_notification', time: 2 },
      { id: 'r', type: 'artist_notification', time: 1 },
    ]);
    const t = await mount(env);
    expect(t.chip('All').getAttribute('aria-pressed')).toBe('true');
    expect(t.rows()).toHaveLength(3);
    // Ends on "All" after the narrower chips, which shows that a filter is lifted again and that
    // the order is newest first by times 3, 2 and 1.
    for (const [chip, titles] of [
      ['System', ['note s']],
      ['Playlist', ['note p']],
      ['Artist', ['note r']],
      ['All', ['note s', 'note p', 'note r']],
    ] as const) {
      await act(async () => fireEvent.click(t.chip(chip)));
      await act(() => settle(env));
      expect(t.rows().map((r) => r.querySelector('[data-testid="notification-title"]')?.textContent)).toEqual(
        titles,
      );
      expect(t.chip(chip).getAttribute('aria-pressed')).toBe('true');
    }
    // Popping the page discards its component state, so the pressed chip after reopening can only
    // come from the filter kept by the model.
    await act(async () => fireEvent.click(t.chip('Playlist')));
    await act(async () => t.key.current?.pop());
    await t.openPage();
    expect(t.chip('Playlist').getAttribute('aria-pressed')).toBe('true');
    expect(t.model.filter).toBe('Playlist');
    t.model.dispose();
  });

  it('marks unseen rows, draws each kind, and reports an unseen row seen before opening it', async () => {
    const env = setUpCatalogueEnv();
    seed(env, [
      { id: 'new', type: 'playlist_notification', time: 3, image: 'cover.jpg' },
      { id: 'old', type: 'playlist_notification', time: 2, seen: true },
      { id: 'sys', type: 'system_notification', time: 1, seen: true },
    ]);
    const t = await mount(env);
    const [fresh, old, sys] = t.rows() as [HTMLElement, HTMLElement, HTMLElement];
    // The selector looks at descendants of the row, so it finds the dot and not the attribute on
    // the row itself.
    expect(fresh.querySelector('[data-seen="false"]')).not.toBeNull();
    expect(old.querySelector('[data-seen="false"]')).toBeNull();
    // The stored name `cover.jpg` is joined to the playlist folder from the mounted setting, not
    // to the artist folder.
    expect(fresh.querySelector('img')?.getAttribute('src')).toBe('https://img.example/covers/cover.jpg');
    expect(sys.querySelector('[data-kind="logo"]')).not.toBeNull();
    await act(async () => fireEvent.click(fresh));
    await screen.findByTestId('opened');
    expect(t.order).toEqual(['seen new', 'playlist item-new']);
    await act(async () => t.key.current?.pop());
    // Emptied in place, because the mocks hold this very array; a new one would never receive
    // their entries.
    t.order.length = 0;
    await act(async () => fireEvent.click(t.rows()[1] as HTMLElement));
    await screen.findByTestId('opened');
    // An already seen row goes straight to its playlist, so the number of seen reports stays at
    // the one from the first tap.
    expect(t.order).toEqual(['playlist item-old']);
    expect(t.seenMsg).toHaveBeenCalledTimes(1);
    t.model.dispose();
  });

  // The stored id decides both the wording and the button: with `d9` the user can go and manage
  // devices, with an empty id there is no button.
  it.each([
    ['a stored registration id', 'd9', 'Too many devices', true],
    ['no registration id', '', 'Device not linked', false],
  ])('a new unlinked device with %s shows the device notice', async (_, deviceId, title, button) => {
    const env = setUpCatalogueEnv();
    seed(env, [{ id: 'a', time: 1 }]);
    // Placed on the prototype and before `mount`, because the model is created inside `mount` and
    // the page calls this method as soon as it opens.
    const load = vi.spyOn(NotificationModel.prototype, 'loadNotifications');
    const t = await mount(env, { isNewDevice: true, isActiveDevice: false, deviceId });
    expect(t.page().getByText(title)).toBeTruthy();
    expect(t.page().queryByRole('button', { name: 'Manage devices' }) !== null).toBe(button);
    expect(t.rows()).toHaveLength(0);
    // The opening effect still runs behind the notice, so this checks that it held back the
    // request and not merely that no rows were drawn.
    expect(load).not.toHaveBeenCalled();
    t.model.dispose();
  });

  it.each([
    ['offline', { online: false }, "You're offline"],
    ['in offline mode', { offlineMode: true }, 'Offline mode is on'],
  ])('%s shows the notice and no chips', async (_, opts, title) => {
    const env = setUpCatalogueEnv();
    const t = await mount(env, opts);
    expect(t.page().getByText(title)).toBeTruthy();
    expect(t.page().queryByRole('button', { name: 'All' })).toBeNull();
    t.model.dispose();
  });

  it('signed out, shows the empty notice', async () => {
    // Without a user `isActiveDevice` defaults to false, so no list is requested, yet the page
    // doesn't count as an unlinked device. What remains is the list view with its empty notice.
    const env = setUpCatalogueEnv();
    const t = await mount(env, { signedIn: false });
    expect(t.page().getByText('No notifications yet')).toBeTruthy();
    t.model.dispose();
  });
});

describe('SystemNotificationPage', () => {
  it('shows the title and body as plain text, an absent title as an empty line', async () => {
    const env = setUpCatalogueEnv();
    render(
      <NetworkModelContext.Provider value={env.network}>
        <SystemNotificationPage notification={new Notification({ id: 'n', body: '<b>hi</b> **there**' })} />
      </NetworkModelContext.Provider>,
    );
    const page = within(screen.getByTestId('system-notification-page'));
    // The page's own title is the last level 1 heading. It stays in place with empty text when the
    // notification has none.
    expect(page.getAllByRole('heading', { level: 1 }).at(-1)?.textContent).toBe('');
    // Matches the raw characters, then checks that neither the tags nor the asterisks turned into
    // bold elements.
    expect(page.getByText('<b>hi</b> **there**').querySelector('b, strong')).toBeNull();
  });
});
