import './react_start';
import 'lumo_widgets/common/styles';
import { App } from 'lumo/app/app';
import { createAppModels, readAppDeps } from 'lumo/app/app_models';
import { _AppState } from 'lumo/app/app_state';
import { setupServiceLocator } from 'lumo/audio/services/service_locator';
import { Config } from 'lumo/config/config';
import { DefaultFirebaseOptions } from 'lumo/config/firebase_options';
import { DevInfo } from 'lumo/helper/dev_info';
import { loadStartupTranslations } from 'lumo/helper/localization/app_translations';
import { NetworkConnectivity } from 'lumo/helper/network_connectivity';
import { prefKeys } from 'lumo/helper/shared_pref';
import type { HomeModel } from 'lumo/model/home_model';
import { MainModel } from 'lumo/model/main_model';
import { appSessionServices } from 'lumo/model/main_model_services';
import { errorText } from 'lumo_widgets/core/error_text';
import { getIt } from 'lumo_widgets/core/service_locator';
import { afterNextFrame, whenIdle } from 'lumo_widgets/core/when_idle';
import { compactNumber, newGroupedNumberFormat } from 'lumo_widgets/vo/format';
import type { FirebaseWebOptions } from 'platform/firebase/app';
import { platformKey } from 'platform/platform';
import { serviceWorkerRegistration } from 'platform/push/service_worker';
import { deferSqlEngine } from 'platform/sql/web';
import { createWebPlatform } from 'platform/web';
import { createRoot } from 'react-dom/client';
import { Observable, type Subscriber } from 'rxjs';

/** The deployment's Firebase project, or none: without one the app runs on the local stand-in services. */
function firebaseOptions(): FirebaseWebOptions | undefined {
  const o = DefaultFirebaseOptions.currentPlatform;
  if (!o.apiKey || !o.appId || !o.projectId) return undefined;
  const vapidKey = import.meta.env['VITE_FIREBASE_VAPID_KEY'];
  return { ...o, ...(typeof vapidKey === 'string' && vapidKey ? { vapidKey } : {}) };
}

/** How long after start the deferred work starts anyway when Home does not fill (offline, onboarding). */
const DEFERRED_START_MS = 8000;

/**
 * The monitor's events from its very start: those published before the session hub subscribes reach it
 * in their order (after the set-up that runs with its construction), later ones as they come.
 */
function fromStart<T>(source: Observable<T>): Observable<T> {
  const early: T[] = [];
  let target: Subscriber<T> | undefined;
  source.subscribe((v) => (target ? target.next(v) : early.push(v)));
  return new Observable<T>((subscriber) => {
    queueMicrotask(() => {
      for (const v of early.splice(0)) subscriber.next(v);
      target = subscriber;
    });
    return () => {
      if (target === subscriber) target = undefined;
    };
  });
}

/** Settles a frame after Home first shows its shelves filled, or after `DEFERRED_START_MS`. */
function afterHomeFilled(home: HomeModel | undefined): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      home?.removeListener(check);
      clearTimeout(timer);
      afterNextFrame(resolve);
    };
    const check = () => {
      if (!home?.isLoading) done();
    };
    const timer = setTimeout(done, DEFERRED_START_MS);
    home?.addListener(check);
  });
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
  Config.create({ origin: location.origin, console: platform.console });
  // Readiness waits for the heartbeat, which needs nothing below: it goes out first.
  const connectivity = fromStart(NetworkConnectivity.instance.statusStream);
  // Read once for the whole process; the session's online start and every API request wait on it.
  void DevInfo.getDevInfo();
  // sql.js and its wasm load once Home is up (a database opened before then waits for it).
  let startDeferred = () => {};
  const deferred = new Promise<void>((resolve) => {
    startDeferred = resolve;
  });
  deferSqlEngine(deferred);
  // The static splash of the page stays until the first screen releases it.
  void platform.orientation.setPreferredOrientations(['portraitUp', 'portraitDown']);

  // The saved language's table is in before the first frame, so no label shows in another language first.
  // The models show no texts of their own: they are made while the table is on its way, so that the
  // session starts as soon as the heartbeat has answered.
  const startLocale = loadStartupTranslations({
    assets: platform.assets,
    readSavedLanguage: () => platform.kv.getString(prefKeys.language),
  });
  // Downloaded songs' covers are found under the files' documents directory.
  await setupServiceLocator({
    mediaItems: { documentsDirectory: () => platform.files.documentsDirectory() },
  });

  const deps = readAppDeps();
  const mainModel = new MainModel({
    services: appSessionServices(deps.services),
    connectivity,
    network: deps.network,
    platform,
  });
  const state = new _AppState({
    models: createAppModels(mainModel, deps),
    messaging: deps.services.messagingService,
    lifecycle: platform.lifecycle,
    notiModel: () => deps.notiModel,
    uuid: () => platform.uuid.v4(),
  });
  state.initState();
  void afterHomeFilled(state.homeModel).then(startDeferred);
  state.onLocaleChange(await startLocale);

  const el = document.getElementById('root');
  if (el)
    createRoot(el).render(
      <App title="Lumora" state={state} console={platform.console} platform={platform} />,
    );

  // The number formatters' locale data is read while start-up waits for the network, not in Home's
  // first render.
  const warmFormats = () => {
    compactNumber(0);
    newGroupedNumberFormat()(0);
  };
  whenIdle(warmFormats);

  // The worker keeps the app shell for the next start; it is fetched once this start is done with the
  // network. A browser without workers simply goes online.
  void deferred.then(() => serviceWorkerRegistration(window).catch(() => {}));
}

// Start-up runs in a microtask just after the entry's evaluation, off its stack: whatever records where it
// was called from (an inspector's request initiators, console messages, errors) then walks a short stack
// instead of resolving positions through the whole entry.
Promise.resolve()
  .then(main)
  .catch((e: unknown) => {
    // A refused setting (or any other start-up failure) is said on the page, not only in the console.
    const el = document.getElementById('root');
    if (el) el.textContent = `Lumora could not start: ${errorText(e)}`;
    throw e;
  });
