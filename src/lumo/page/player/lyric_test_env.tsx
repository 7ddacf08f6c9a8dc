// What the lyrics tests mount: the player's scope with a hand-driven position, memory lyrics over a
// scripted fetch, a recording navigator, the share model of the sheet tests and a message scope.
import { act, render } from '@testing-library/react';
import {
  AppPlatformContext,
  LanguageModelContext,
  MainModelContext,
  ShareModelContext,
} from 'lumo/app/model_contexts';
import { ProgressBarState, ProgressNotifier } from 'lumo/audio/notifiers';
import type { LanguageModel } from 'lumo/model/language_model';
import type { MainModel } from 'lumo/model/main_model';
import { sheetEnv } from 'lumo/page/song/sheet_test_env';
import { MessageScope } from 'lumo/page/util/message_scope';
import { NavigatorContext } from 'lumo/page/util/navigation';
import { Setting } from 'lumo/vo/setting';
import { ChangeNotifier } from 'lumo_widgets/core/change_notifier';
import { ManualFrameClock } from 'lumo_widgets/player/frame_clock';
import { MemoryLyrics } from 'platform/lyrics/memory';
import type { Platform } from 'platform/platform';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { FakeNavigator } from '../../../test_support/home_fakes';
import type { PlayerModels } from './player_seams';

/**
 * Serves as the setting's lyric address and as the prefix the fake fetch cuts off, so both sides
 * agree on file names.
 */
export const LYRIC_BASE = 'https://lyrics.example/';

/** A SubRip body from [start s, end s, text] rows, numbered 1, 2, ... unless a number is given. */
export function srt(rows: ReadonlyArray<readonly [number, number, string, number?]>): string {
  // Rounds to whole milliseconds before splitting, so carries come out right: 59.9996 becomes
  // 60000 ms and prints as 00:01:00,000. Likewise 3661.5 prints as 01:01:01,500.
  const time = (s: number) => {
    const ms = Math.round(s * 1000);
    const p = (n: number, w = 2) => String(n).padStart(w, '0');
    return `${p(Math.floor(ms / 3_600_000))}:${p(Math.floor(ms / 60_000) % 60)}:${p(Math.floor(ms / 1000) % 60)},${p(ms % 1000, 3)}`;
  };
  // Each row ends in a line break and the join adds another, which makes the blank line SubRip
  // needs between cues. An explicit number may repeat an earlier one.
  return rows.map(([a, b, text, n], i) => `${n ?? i + 1}\n${time(a)} --> ${time(b)}\n${text}\n`).join('\n');
}

/** Files by name: a body (served with 200), or a promise of one the test settles. */
export type Served = Record<string, string | Uint8Array | Promise<string>>;

export function lyricEnv(
  opts: { files?: Served; setting?: Setting | null; limit?: number; isEng?: boolean } = {},
) {
  // Looked up at each request, so a test can add or replace entries after the environment is
  // built.
  const files = opts.files ?? {};
  const fetchFn = vi.fn(async (input: RequestInfo | URL) => {
    // Cut by length without comparing the prefix, so requests are expected to start with
    // `LYRIC_BASE`.
    const name = String(input).slice(LYRIC_BASE.length);
    const body = files[name];
    // Only a missing entry gives 404; a file with an empty body is still served.
    if (body === undefined) return new Response('<h1>Not Found</h1>', { status: 404 });
    // A promised body holds the request open until the test settles it, and a rejected one makes
    // the fetch itself fail.
    return new Response((await body) as BodyInit);
  }) as unknown as NonNullable<ConstructorParameters<typeof MemoryLyrics>[0]>;
  const lyrics = new MemoryLyrics(fetchFn);
  const sheets = sheetEnv({ isEng: opts.isEng ?? true });
  // Null means no setting, a given setting is used as it is and `limit` is then ignored, and
  // otherwise one is built whose default limit of 0 means no limit.
  const setting =
    opts.setting === null
      ? undefined
      : (opts.setting ??
        new Setting({
          lyricUrl: LYRIC_BASE,
          photoUrl: 'https://img.example/',
          maxShareLyricLines: opts.limit ?? 0,
        }));
  // One object acts as the main model in the context and as the player's session, so pages and
  // player code see the same user and setting.
  const session = Object.assign(new ChangeNotifier(), { user: sheets.session.user, setting });
  const engine = { progressNotifier: new ProgressNotifier(), seek: vi.fn() };
  const models = { engine, session } as unknown as PlayerModels;
  const nav = new FakeNavigator();
  const clock = new ManualFrameClock();
  // Extends the sheet environment's platform in place, so the clipboard a test inspects is the one
  // the page writes to.
  const platform = Object.assign(sheets.platform, { lyrics }) as unknown as Platform;
  // Also returned to the tests, so that a rerender can swap the children while all models stay the
  // same.
  const tree = (children: ReactNode) => (
    <AppPlatformContext.Provider value={platform}>
      <MainModelContext.Provider value={session as unknown as MainModel}>
        <LanguageModelContext.Provider value={sheets.language as unknown as LanguageModel}>
          <ShareModelContext.Provider value={sheets.shareModel}>
            <NavigatorContext.Provider value={nav}>
              <MessageScope>{children}</MessageScope>
            </NavigatorContext.Provider>
          </ShareModelContext.Provider>
        </LanguageModelContext.Provider>
      </MainModelContext.Provider>
    </AppPlatformContext.Provider>
  );
  // The spread comes first, so the session built here replaces the one from `sheetEnv`.
  return {
    ...sheets,
    lyrics,
    fetchFn,
    session,
    engine,
    models,
    nav,
    clock,
    tree,
    async mount(children: ReactNode) {
      // Done before the render, so the share model knows its user by the time a target can be
      // tapped.
      if (sheets.session.user) await sheets.shareModel.initUser(sheets.session.user);
      const view = render(tree(children));
      await settle();
      return view;
    },
    /** Moves the playback position to `seconds`. */
    at(seconds: number) {
      act(() => {
        // Converted to milliseconds: 12.5 becomes 12500.
        engine.progressNotifier.value = new ProgressBarState(Math.round(seconds * 1000), 0, 600_000);
      });
    },
  };
}

/** Lets the awaited steps of a load or a share run. */
export async function settle(): Promise<void> {
  // Thirty microtask turns carry chained promises forward, then one timer turn lets queued tasks
  // run. Work waiting on a promise the test holds stays pending.
  await act(async () => {
    for (let i = 0; i < 30; i++) await Promise.resolve();
    await new Promise((r) => setTimeout(r, 0));
  });
}

/** Lays lines out as the browser would: `height` each, in a list `view` high. */
export function layOut(list: HTMLElement, lineHeight: number, view: number): void {
  const lines = Array.from(list.querySelectorAll<HTMLElement>('[data-line]'));
  lines.forEach((line, i) => {
    // Shadows the element's own read-only measure; `configurable` allows a second call with other
    // sizes. Lines rendered after the call are not covered.
    Object.defineProperty(line, 'offsetTop', { configurable: true, value: i * lineHeight });
  });
  Object.defineProperty(list, 'clientHeight', { configurable: true, value: view });
  Object.defineProperty(list, 'scrollHeight', { configurable: true, value: lines.length * lineHeight });
}
