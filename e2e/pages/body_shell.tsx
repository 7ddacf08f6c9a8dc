/*
 * Renders the tabbed body over a web platform and a fixed guest session; no playback model is
 * built here. `start` fills the service locator first, then loads the translations, registers the
 * sign-up page and the connectivity listener, and renders last. The test moves the player slot
 * through `window.bodyShell`, which writes the shared values `showPlayer` and `playerProgress`.
 */
import { AppPlatformContext } from 'lumo/app/model_contexts';
import 'lumo_widgets/common/styles';
import { BodyModelsContext, type BodySession } from 'lumo/body/body_models';
import { BodyWidget } from 'lumo/body/body_widget';
import { showPlayer } from 'lumo/body/player_slot';
import { AppLocalizations } from 'lumo/helper/localization/app_localizations';
import { AppTranslationsDelegate, loadStartupTranslations } from 'lumo/helper/localization/app_translations';
import { NotiModel, notiModelKey } from 'lumo/model/noti_model';
import { playerProgress, showOffline } from 'lumo/page/util/callbacks';
import { registerShellPages } from 'lumo/page/util/shell_pages';
import { ChangeNotifier } from 'lumo_widgets/core/change_notifier';
import { getIt } from 'lumo_widgets/core/service_locator';
import { platformKey } from 'platform/platform';
import { createWebPlatform } from 'platform/web';
import { createRoot } from 'react-dom/client';

// The tabbed body on its own, for its browser test: a ready session with nobody signed in.
class GuestSession extends ChangeNotifier implements BodySession {
  isUserReady = true;
  /**
   * The cast hides that this object is empty: reading a field gives undefined, and calling a
   * method on it throws.
   */
  setting = {} as BodySession['setting'];
  isNetworkReady = true;
  user: BodySession['user'] = undefined;
  async signoutAction() {}
}

declare global {
  interface Window {
    bodyShell: { setPlayer(shown: boolean, progress: number): void };
  }
}

async function start() {
  const platform = createWebPlatform({ appVersion: '0.1.0', buildNumber: '1' });
  getIt.registerSingleton(platformKey, platform);
  getIt.registerSingleton(notiModelKey, new NotiModel());
  // Only the presence of the key counts, so `?mu`, `?mu=1` and `?mu=0` all report a saved
  // language. Without the key the reader returns undefined.
  const locale = await loadStartupTranslations({
    assets: platform.assets,
    // `?mu` starts as after a restart with Myanmar saved.
    readSavedLanguage: () => (new URLSearchParams(location.search).has('mu') ? 'Myanmar ' : undefined),
  });
  registerShellPages({
    FreeUserProfile: () => (
      <section aria-label="Sign up">
        <h2>Sign up</h2>
      </section>
    ),
  });
  // Stands in for the playback model's reaction to a lost connection.
  platform.connectivity.onConnectivityChanged((kind) => {
    // Other kinds, a restored connection among them, do nothing here.
    if (kind === 'none') showOffline();
  });
  // `progress` is passed on unclamped, so the caller must keep it in the range the body expects.
  window.bodyShell = {
    setPlayer(shown, progress) {
      showPlayer.value = shown;
      playerProgress.value = progress;
    },
  };
  const session = new GuestSession();
  const el = document.getElementById('root');
  if (!el) return;
  createRoot(el).render(
    <AppLocalizations delegate={new AppTranslationsDelegate(locale)}>
      <AppPlatformContext.Provider value={platform}>
        <BodyModelsContext.Provider value={{ mainModel: session, notiRoute: undefined }}>
          <BodyWidget ready />
        </BodyModelsContext.Provider>
      </AppPlatformContext.Provider>
    </AppLocalizations>,
  );
  // React may commit the tree after `render` returns, so this flag means the render was requested,
  // not that the tabs are already in the page.
  document.body.dataset['ready'] = 'true';
}

void start();
