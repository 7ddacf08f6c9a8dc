// The player's browser test page: the real tabbed body with the player page in its slot, over the real
// engine and playback session on the local services. Home is a stand-in that plays its exclusive shelf.
import 'lumo_widgets/common/styles';
import { mediaManagerKey } from 'lumo/audio/media_manager';
import { setupServiceLocator } from 'lumo/audio/services/service_locator';
import { BodyModelsContext, type BodySession } from 'lumo/body/body_models';
import { BodyWidget } from 'lumo/body/body_widget';
import { AppLocalizations } from 'lumo/helper/localization/app_localizations';
import { AppTranslationsDelegate, loadStartupTranslations } from 'lumo/helper/localization/app_translations';
import { ConnectivityResultExt } from 'lumo/helper/network_connectivity';
import { LanguageModel } from 'lumo/model/language_model';
import { MediaModel } from 'lumo/model/media_model';
import { networkModelKey } from 'lumo/model/network_model';
import { type PlayerModels, PlayerModelsContext } from 'lumo/page/player/player_seams';
import { playerProgress } from 'lumo/page/util/callbacks';
import { Services } from 'lumo/service/services';
import { Setting } from 'lumo/vo/setting';
import { ChangeNotifier } from 'lumo_widgets/core/change_notifier';
import { getIt } from 'lumo_widgets/core/service_locator';
import { platformKey } from 'platform/platform';
import { createWebPlatform } from 'platform/web';
import { createRoot } from 'react-dom/client';
import { playerPageMedia } from './player_page_media';

class GuestSession extends ChangeNotifier implements BodySession {
  isUserReady = true;
  isNetworkReady = true;
  user: BodySession['user'] = undefined;
  constructor(public setting: Setting) {
    super();
  }
  async signoutAction() {}
}

async function start() {
  const platform = createWebPlatform({ appVersion: '1.0.0', buildNumber: '1' });
  getIt.registerSingleton(platformKey, platform);
  await setupServiceLocator();
  const network = getIt.get(networkModelKey);
  await network.onNetworkStateChange(ConnectivityResultExt.wifi);
  const locale = await loadStartupTranslations({
    assets: platform.assets,
    readSavedLanguage: () => undefined,
  });
  const setting = Setting.fromMap((await platform.docstore.getDoc('configs/setting')).data() ?? {});
  const media = new MediaModel();
  await media.initSetting(setting);
  playerPageMedia.model = media;
  const session = new GuestSession(setting);
  const engine = getIt.get(mediaManagerKey);
  const models: PlayerModels = {
    media,
    engine,
    session,
    language: new LanguageModel(),
    network,
    catalogue: {
      getSong: (id) => Services.instance.songService.getSong(id),
      getAlbumByID: (id) => Services.instance.albumService.getAlbumByID(id),
      getArtistByID: (id) => Services.instance.artistService.getArtistByID(id),
    },
  };
  const api = {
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
  (window as unknown as { player: typeof api }).player = api;
  const el = document.getElementById('root');
  if (!el) return;
  createRoot(el).render(
    <AppLocalizations delegate={new AppTranslationsDelegate(locale)}>
      <PlayerModelsContext.Provider value={models}>
        <BodyModelsContext.Provider value={{ mainModel: session, notiRoute: undefined }}>
          <BodyWidget ready />
        </BodyModelsContext.Provider>
      </PlayerModelsContext.Provider>
    </AppLocalizations>,
  );
  document.body.dataset['ready'] = 'true';
}

void start();
