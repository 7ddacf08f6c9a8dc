import 'lumo_widgets/common/styles';
import { App } from 'lumo/app/app';
import { createAppModels, readAppDeps } from 'lumo/app/app_models';
import { _AppState } from 'lumo/app/app_state';
import { setupServiceLocator } from 'lumo/audio/services/service_locator';
import { Config } from 'lumo/config/config';
import { DefaultFirebaseOptions } from 'lumo/config/firebase_options';
import { loadStartupTranslations } from 'lumo/helper/localization/app_translations';
import { NetworkConnectivity } from 'lumo/helper/network_connectivity';
import { prefKeys } from 'lumo/helper/shared_pref';
import { MainModel } from 'lumo/model/main_model';
import { appSessionServices } from 'lumo/model/main_model_services';
import { getIt } from 'lumo_widgets/core/service_locator';
import type { FirebaseWebOptions } from 'platform/firebase/app';
import { platformKey } from 'platform/platform';
import { serviceWorkerRegistration } from 'platform/push/service_worker';
import { createWebPlatform } from 'platform/web';
import { createRoot } from 'react-dom/client';

/** The deployment's Firebase project, or none: without one the app runs on the local stand-in services. */
function firebaseOptions(): FirebaseWebOptions | undefined {
  const o = DefaultFirebaseOptions.currentPlatform;
  if (!o.apiKey || !o.appId || !o.projectId) return undefined;
  const vapidKey = import.meta.env['VITE_FIREBASE_VAPID_KEY'];
  return { ...o, ...(typeof vapidKey === 'string' && vapidKey ? { vapidKey } : {}) };
}

/** Start-up: the composition root, the one place that picks the browser's adapters. */
async function main(): Promise<void> {
  const firebase = firebaseOptions();
  const platform = createWebPlatform({
    appVersion: import.meta.env['VITE_APP_VERSION'] ?? '0.1.0',
    buildNumber: import.meta.env['VITE_BUILD_NUMBER'] ?? '1',
    ...(firebase ? { firebase } : {}),
  });
  getIt.registerSingleton(platformKey, platform);
  // The worker keeps the app shell for the next start; a browser without workers simply goes online.
  serviceWorkerRegistration(window).catch(() => {});
  Config.create({ origin: location.origin, console: platform.console });
  await setupServiceLocator();
  // The static splash of the page stays until the first screen releases it.
  void platform.orientation.setPreferredOrientations(['portraitUp', 'portraitDown']);

  // The saved language's table is in before the first frame, so no label shows in another language first.
  const startLocale = await loadStartupTranslations({
    assets: platform.assets,
    readSavedLanguage: () => platform.kv.getString(prefKeys.language),
  });

  const deps = readAppDeps();
  const mainModel = new MainModel({
    services: appSessionServices(deps.services),
    connectivity: NetworkConnectivity.instance.statusStream,
    network: deps.network,
    platform,
  });
  const state = new _AppState({
    models: createAppModels(mainModel, deps),
    messaging: deps.services.messagingService,
    lifecycle: platform.lifecycle,
    notiModel: () => deps.notiModel,
    uuid: () => platform.uuid.v4(),
    startLocale,
  });
  state.initState();

  const el = document.getElementById('root');
  if (el)
    createRoot(el).render(
      <App title="Lumora" state={state} console={platform.console} platform={platform} />,
    );
}

void main();
