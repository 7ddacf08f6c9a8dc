import { createWebAssetBundle } from './assets/web';
import { FirebaseAuthAdapter } from './auth/web';
import { WebBackButton } from './back_button/web';
import { webClipboard } from './clipboard/web';
import { WebConnectivity } from './connectivity/web';
import { idleConsole, logUnhandledRejections } from './console/web';
import { WebDeviceInfo } from './device/web';
import { FirebaseDocumentStore } from './docstore/web';
import { OpfsFiles } from './files/web';
import { type FirebaseAppLoader, type FirebaseWebOptions, firebaseAppLoader } from './firebase/app';
import { WebFullscreen } from './fullscreen/web';
import { FetchHttp } from './http/web';
import { webImage } from './image/web';
import { webImagePicker } from './image_picker/web';
import { WebKeyboard } from './keyboard/web';
import { WebKeyValueStore } from './kv/web';
import { webUrlLauncher } from './launcher/web';
import { WebLifecycle } from './lifecycle/web';
import { createLocalServiceAdapters } from './local_services';
import { WebLyrics } from './lyrics/web';
import { createWebMediaEngine } from './media/web';
import { WebNotifications } from './notifications/web';
import { WebOrientation } from './orientation/web';
import { WebPalette } from './palette/web';
import type { Platform } from './platform';
import { webPreviewAudio } from './preview_audio/web';
import { FirebaseWebPush } from './push/web';
import { webShare } from './share/web';
import { WebNativeSplash } from './splash/web';
import { createWebSqlPort } from './sql/web';
import { FirebaseFileStorage } from './storage/web';
import { cryptoUuid } from './uuid/port';

/** What the composition root knows of the build when it creates the browser platform. */
export interface WebPlatformConfig {
  appVersion: string;
  buildNumber: string;
  /** The Firebase project; without it the app talks to the local stand-in services. */
  firebase?: FirebaseWebOptions;
  /** Origin of the local stand-in services; the page's own origin when not given. */
  localServicesUrl?: string;
}

/** The platform in a browser. The one place that picks browser adapters. */
export function createWebPlatform(config: WebPlatformConfig): Platform {
  // A failure nobody awaited (an action that propagates a thrown text) still reaches the log.
  logUnhandledRejections(window);
  const firebase = config.firebase ? firebaseAppLoader(config.firebase) : undefined;
  // Without Firebase options the stand-in services play every Firebase part.
  const local = firebase
    ? undefined
    : createLocalServiceAdapters(config.localServicesUrl ?? window.location.origin);
  const files = new OpfsFiles();
  const orientation = new WebOrientation();
  return {
    kv: new WebKeyValueStore(),
    device: new WebDeviceInfo({
      appName: 'Lumora',
      packageName: 'lumo',
      version: config.appVersion,
      buildNumber: config.buildNumber,
    }),
    uuid: cryptoUuid,
    console: idleConsole(),
    http: new FetchHttp(),
    connectivity: new WebConnectivity(),
    auth: local ? local.auth : new FirebaseAuthAdapter(firebase as FirebaseAppLoader),
    storage: local ? local.storage : new FirebaseFileStorage(firebase as FirebaseAppLoader),
    files,
    push: local ? local.push : new FirebaseWebPush(firebase as FirebaseAppLoader, config.firebase?.vapidKey),
    notifications: new WebNotifications(),
    palette: new WebPalette(),
    lyrics: new WebLyrics(),
    launcher: webUrlLauncher,
    image: webImage,
    imagePicker: webImagePicker,
    share: webShare,
    clipboard: webClipboard,
    keyboard: new WebKeyboard(),
    sql: createWebSqlPort(),
    assets: createWebAssetBundle(),
    splash: new WebNativeSplash(),
    docstore: local ? local.docstore : new FirebaseDocumentStore(firebase as FirebaseAppLoader),
    media: createWebMediaEngine({ files: () => files }),
    previewAudio: webPreviewAudio,
    lifecycle: new WebLifecycle(),
    orientation,
    fullscreen: new WebFullscreen(orientation),
    backButton: new WebBackButton(),
  };
}
