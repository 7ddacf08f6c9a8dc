// The player's browser test page: the real tabbed body with the player page in its slot, over the real
// engine and playback session on the local services. Home is a stand-in that plays its exclusive shelf.
import 'lumo_widgets/common/styles';
import { readAppDeps } from 'lumo/app/app_models';
import { AppPlatformContext } from 'lumo/app/model_contexts';
import { setupServiceLocator } from 'lumo/audio/services/service_locator';
import { BodyModelsContext, type BodySession } from 'lumo/body/body_models';
import { BodyWidget } from 'lumo/body/body_widget';
import { AppLocalizations } from 'lumo/helper/localization/app_localizations';
import { AppTranslationsDelegate, loadStartupTranslations } from 'lumo/helper/localization/app_translations';
import { ConnectivityResultExt } from 'lumo/helper/network_connectivity';
import { LanguageModel } from 'lumo/model/language_model';
import { MediaModel } from 'lumo/model/media_model';
import type { PlayerModels } from 'lumo/page/player/player_seams';
import { playerProgress } from 'lumo/page/util/callbacks';
import { Setting } from 'lumo/vo/setting';
import { ChangeNotifier } from 'lumo_widgets/core/change_notifier';
import { getIt } from 'lumo_widgets/core/service_locator';
import { platformKey } from 'platform/platform';
import { createWebPlatform } from 'platform/web';
import { createRoot } from 'react-dom/client';
import { PlayerModelsProvider } from '../../src/test_support/player_fakes';
import { playerPageMedia } from './player_page_media';

/**
 * Takes the loaded settings, which `start` also gives to the playback session. The user stays
 * undefined, and `signoutAction` resolves without changing anything.
 */
class GuestSession extends ChangeNotifier implements BodySession {
  isUserReady = true;
  isNetworkReady = true;
  user: BodySession['user'] = undefined;
  constructor(public setting: Setting) {
    super();
  }
  async signoutAction() {}
}

/**
 * Builds everything in dependency order: platform, services, connection state, translations,
 * settings, playback session, then the tree. Each await finishes before the next step uses its
 * result.
 */
async function start() {
  const platform = createWebPlatform({ appVersion: '1.0.0', buildNumber: '1' });
  getIt.registerSingleton(platformKey, platform);
  await setupServiceLocator();
  const deps = readAppDeps();
  const network = deps.network;
  await network.onNetworkStateChange(ConnectivityResultExt.wifi);
  const locale = await loadStartupTranslations({
    assets: platform.assets,
    // Reports no saved language, so the startup locale does not depend on an earlier run.
    readSavedLanguage: () => undefined,
  });
  const setting = Setting.fromMap((await platform.docstore.getDoc('configs/setting')).data() ?? {});
  const media = new MediaModel({
    services: deps.services,
    mediaManager: deps.mediaManager,
    mediaItemManager: deps.mediaItemManager,
    networkModel: network,
    shell: deps.shell,
    createPreviewPlayer: () => platform.previewAudio.createPlayer(),
  });
  await media.initSetting(setting);
  // Must be set before the render: `playerPageMedia.play` skips a null model silently, so a tap on
  // Home would otherwise do nothing.
  playerPageMedia.model = media;
  const session = new GuestSession(setting);
  const engine = deps.mediaManager;
  // Holds the same `media`, `engine` and `session` objects that are used elsewhere in `start`.
  // What the player page changes is therefore what `state` reports.
  const models: PlayerModels = {
    media,
    engine,
    session,
    language: new LanguageModel(),
    network,
    catalogue: {
      // The arrow functions call each method on its own service; passing the bare method would
      // lose its `this`.
      getSong: (id) => deps.services.songService.getSong(id),
      getAlbumByID: (id) => deps.services.albumService.getAlbumByID(id),
      getArtistByID: (id) => deps.services.artistService.getArtistByID(id),
    },
  };
  const api = {
    // `position` is read from the platform's audio status and `progress` from the engine's
    // notifier, so a test can look at both. `height` is the shared `playerProgress` value, not a
    // measured pixel height.
    state: () => {
      const s = platform.media.audio.status;
      return {
        playing: s.playing,
        position: s.position,
        duration: s.duration,
        current: media.currentSong?.id ?? null,
        index: media.currentIndex,
        queue: media.songs.map((x) => x.id),
        height: playerProgress.value,
        repeat: engine.repeatButtonNotifier.value.name,
        shuffle: engine.isShuffleModeEnabledNotifier.value,
        progress: engine.progressNotifier.value.current,
      };
    },
  };
  // The cast adds the hook without a global declaration, so `window.player` has no type elsewhere.
  (window as unknown as { player: typeof api }).player = api;
  const el = document.getElementById('root');
  // Without a root element the hook is already in place, but nothing is rendered and the ready
  // flag stays unset.
  if (!el) return;
  createRoot(el).render(
    <AppLocalizations delegate={new AppTranslationsDelegate(locale)}>
      <AppPlatformContext.Provider value={platform}>
        <PlayerModelsProvider models={models}>
          <BodyModelsContext.Provider value={{ mainModel: session, notiRoute: undefined }}>
            <BodyWidget ready />
          </BodyModelsContext.Provider>
        </PlayerModelsProvider>
      </AppPlatformContext.Provider>
    </AppLocalizations>,
  );
  // Tells the test that setup is over and the render has been requested; the exclusive shelf on
  // Home loads later, in an effect, so wait for its songs separately.
  document.body.dataset['ready'] = 'true';
}

// The promise is not handled here, so a failure in `start` shows up as an unhandled rejection.
void start();
