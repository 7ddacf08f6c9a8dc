// The Home page's test set-up: the real catalogue models over a memory platform, and hand-set doubles of
// the session hub, the recent plays, the playback session and the navigator, provided as the app does.
import { type AppModels, createHomeModel } from 'lumo/app/app_models';
import { AppModelsProvider } from 'lumo/app/app_providers';
import { ScreenMetricsContext, zeroInsets } from 'lumo/body/screen_metrics';
import { AlbumModel } from 'lumo/model/album_model';
import { ArtistModel } from 'lumo/model/artist_model';
import type { HomeModel } from 'lumo/model/home_model';
import { LanguageModel } from 'lumo/model/language_model';
import type { MainModel } from 'lumo/model/main_model';
import { PlaylistModel } from 'lumo/model/playlist_model';
import { RingtuneModel } from 'lumo/model/ringtune_model';
import { SongModel } from 'lumo/model/song_model';
import { VideoModel } from 'lumo/model/video_model';
import { installShellCallbacks, type ShellCallbacks } from 'lumo/page/util/callbacks';
import { type AppNavigator, NavigatorContext } from 'lumo/page/util/navigation';
import { Setting } from 'lumo/vo/setting';
import type { User } from 'lumo/vo/user';
import { ChangeNotifier } from 'lumo_widgets/core/change_notifier';
import type { Song } from 'lumo_widgets/vo/song';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { type CatalogueTestEnv, setUpCatalogueEnv } from './catalogue_env';

/** What the page reads of the session hub. */
export class FakeMain extends ChangeNotifier {
  user: User | undefined = undefined;
  setting: Setting | undefined = new Setting({ photoUrl: 'https://img.test/' });
  isNewDevice = false;
  deviceId: string | undefined = 'dev-1';
  get isActiveDevice(): boolean {
    return this.user?.deviceIds.includes(this.deviceId ?? '') ?? false;
  }
  get hasDeviceId(): boolean {
    return this.deviceId !== '';
  }
}

/** What the page reads of the recent-plays model. */
export class FakeRecents extends ChangeNotifier {
  defaultRecents: Song[] = [];
}

/** A navigator whose pushes stay open until `pop`. */
export class FakeNavigator implements AppNavigator {
  pages: ReactNode[] = [];
  private pops: Array<(v: unknown) => void> = [];
  push<T>(page: ReactNode): Promise<T | undefined> {
    this.pages.push(page);
    return new Promise((resolve) => this.pops.push(resolve as (v: unknown) => void));
  }
  pushNamed<T>(): Promise<T | undefined> {
    return Promise.resolve(undefined);
  }
  pop(result?: unknown): void {
    this.pages.pop();
    this.pops.pop()?.(result);
  }
  popUntilFirst(): void {}
  canPop(): boolean {
    return this.pages.length > 0;
  }
}

/** The playback session's calls the page makes, recorded. */
export interface FakeHomeMedia {
  playSongs: ReturnType<typeof vi.fn>;
  playRadioStation: ReturnType<typeof vi.fn>;
  stopRingTune: ReturnType<typeof vi.fn>;
}

export interface HomeHarness {
  env: CatalogueTestEnv;
  models: AppModels;
  home: HomeModel;
  main: FakeMain;
  recents: FakeRecents;
  media: FakeHomeMedia;
  nav: FakeNavigator;
  snacks: string[];
}

/**
 * Positions as on a screen tall enough for the whole page: the block that holds the place of the later
 * sections reports itself in view at once; a shelf's row end never does (its first tiles stay the only
 * ones built, as on a phone).
 */
class TallScreen {
  constructor(private readonly callback: (entries: Array<Partial<IntersectionObserverEntry>>) => void) {}
  observe(el: Element) {
    if (el.hasAttribute('data-later')) this.callback([{ target: el, isIntersecting: true }]);
  }
  unobserve() {}
  disconnect() {}
}

/** The models the page reads, the shell's message bar recorded in `snacks`. */
export function setUpHome(online = true): HomeHarness {
  vi.stubGlobal('IntersectionObserver', TallScreen);
  const env = setUpCatalogueEnv(online);
  const main = new FakeMain();
  const recents = new FakeRecents();
  const media: FakeHomeMedia = {
    playSongs: vi.fn(async () => {}),
    playRadioStation: vi.fn(async () => {}),
    stopRingTune: vi.fn(),
  };
  const models = {
    mainModel: main as unknown as MainModel,
    mediaModel: Object.assign(new ChangeNotifier(), media) as unknown as AppModels['mediaModel'],
    languageModel: new LanguageModel(),
    videoModel: new VideoModel(env.deps),
    artistModel: new ArtistModel(env.deps),
    songModel: new SongModel(env.deps),
    playlistModel: new PlaylistModel(env.deps),
    ringtuneModel: new RingtuneModel(env.deps),
    albumModel: new AlbumModel(env.deps),
    recentModel: recents as unknown as AppModels['recentModel'],
    networkModel: env.network,
  } as AppModels;
  const home = createHomeModel(models);
  const snacks: string[] = [];
  installShellCallbacks({
    showSnackMessage: (text: string) => snacks.push(text),
  } as unknown as ShellCallbacks);
  return { env, models, home, main, recents, media, nav: new FakeNavigator(), snacks };
}

/** The page's tree as the app builds it, at a phone's size. */
export function homeTree(h: HomeHarness, page: ReactNode, height = 844) {
  return (
    <ScreenMetricsContext.Provider value={{ width: 390, height, insets: zeroInsets }}>
      <AppModelsProvider models={h.models} homeModel={h.home} platform={h.env.platform}>
        <NavigatorContext.Provider value={h.nav}>{page}</NavigatorContext.Provider>
      </AppModelsProvider>
    </ScreenMetricsContext.Provider>
  );
}
