import { ServiceKey } from 'lumo_widgets/core/service_locator';
import type { AssetBundle } from './assets/port';
import type { AuthPort } from './auth/port';
import type { BackButtonPort } from './back_button/port';
import type { ClipboardPort } from './clipboard/port';
import type { ConnectivityPort } from './connectivity/port';
import type { DebugConsole } from './console/port';
import type { DeviceInfoPort } from './device/port';
import type { DocumentStore } from './docstore/port';
import type { FilesPort } from './files/port';
import type { FullscreenPort } from './fullscreen/port';
import type { HttpPort, HttpStreamPort } from './http/port';
import type { ImagePort } from './image/port';
import type { ImagePickerPort } from './image_picker/port';
import type { KeyboardPort } from './keyboard/port';
import type { KeyValueStore } from './kv/port';
import type { UrlLauncherPort } from './launcher/port';
import type { AppLifecyclePort } from './lifecycle/port';
import type { LyricsPort } from './lyrics/port';
import type { MediaEnginePort } from './media/port';
import type { LocalNotificationsPort } from './notifications/port';
import type { OrientationPort } from './orientation/port';
import type { PalettePort } from './palette/port';
import type { PreviewAudioPort } from './preview_audio/port';
import type { PushPort } from './push/port';
import type { SharePort } from './share/port';
import type { NativeSplash } from './splash/port';
import type { SqlPort } from './sql/port';
import type { FileStoragePort } from './storage/port';
import type { UuidPort } from './uuid/port';

/**
 * Every platform interface the app uses, as one object. Built once at start-up by
 * `createWebPlatform` (the browser) or `createMemoryPlatform` (tests) and registered under `platformKey`.
 */
export interface Platform {
  readonly kv: KeyValueStore;
  readonly device: DeviceInfoPort;
  readonly uuid: UuidPort;
  readonly console: DebugConsole;
  readonly http: HttpPort & HttpStreamPort;
  readonly connectivity: ConnectivityPort;
  readonly auth: AuthPort;
  readonly storage: FileStoragePort;
  /** The app's own files (downloads), in the documents directory. */
  readonly files: FilesPort;
  readonly push: PushPort;
  readonly notifications: LocalNotificationsPort;
  readonly palette: PalettePort;
  /** Synced lyrics, fetched and parsed in a worker. */
  readonly lyrics: LyricsPort;
  readonly launcher: UrlLauncherPort;
  /** JPEG encoding of share cards. */
  readonly image: ImagePort;
  /** The photo chooser of the profile editor (gallery or camera). */
  readonly imagePicker: ImagePickerPort;
  /** The system share sheet. */
  readonly share: SharePort;
  /** The links the share sheets copy. */
  readonly clipboard: ClipboardPort;
  /** The system keyboard's visibility, for the screens that offer their own keyboard beside it. */
  readonly keyboard: KeyboardPort;
  readonly sql: SqlPort;
  readonly assets: AssetBundle;
  readonly splash: NativeSplash;
  readonly docstore: DocumentStore;
  readonly media: MediaEnginePort;
  readonly previewAudio: PreviewAudioPort;
  readonly lifecycle: AppLifecyclePort;
  readonly orientation: OrientationPort;
  /** The full-screen video: one element over the whole screen, in landscape. */
  readonly fullscreen: FullscreenPort;
  readonly backButton: BackButtonPort;
}

export const platformKey = new ServiceKey<Platform>('Platform');
