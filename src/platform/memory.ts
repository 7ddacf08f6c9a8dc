/*
 * Assembles a complete platform from in-memory ports for tests to run against. Each call
 * constructs new port objects, so two platforms don't share what those objects record; `uuid` is
 * the exception, being the imported `cryptoUuid` value itself. A test hands the result to code
 * that expects a `Platform` and keeps the same reference to script the ports and read what they
 * recorded.
 */
import { MemoryAssetBundle } from './assets/memory';
import { MemoryAuth } from './auth/memory';
import { MemoryBackButton } from './back_button/memory';
import { MemoryClipboard } from './clipboard/memory';
import { MemoryConnectivity } from './connectivity/memory';
import { MemoryConsole } from './console/port';
import { MemoryDeviceInfo } from './device/memory';
import { MemoryDocumentStore } from './docstore/memory';
import { MemoryFiles } from './files/memory';
import { MemoryFullscreen } from './fullscreen/memory';
import { MemoryHttp } from './http/memory';
import { MemoryImage } from './image/memory';
import { MemoryImagePicker } from './image_picker/memory';
import { MemoryKeyboard } from './keyboard/memory';
import { MemoryKeyValueStore } from './kv/memory';
import { MemoryUrlLauncher } from './launcher/memory';
import { MemoryLifecycle } from './lifecycle/memory';
import { MemoryLyrics } from './lyrics/memory';
import { MemoryMediaEngine } from './media/memory';
import { MemoryNotifications } from './notifications/memory';
import { MemoryOrientation } from './orientation/memory';
import { MemoryPalette } from './palette/memory';
import type { Platform } from './platform';
import { MemoryPreviewAudio } from './preview_audio/memory';
import { MemoryPush } from './push/memory';
import { MemoryShare } from './share/memory';
import { MemoryNativeSplash } from './splash/memory';
import { MemorySqlPort } from './sql/memory';
import { MemoryFileStorage } from './storage/memory';
import { cryptoUuid } from './uuid/port';

/** The platform for tests: every port in memory, each reachable with its concrete type for scripting. */
export function createMemoryPlatform() {
  // `satisfies` checks the object against `Platform` without widening it, so a port missing here
  // fails to compile while each property keeps its own class. That is why a test can call
  // `platform.notifications.tap(1)`, although `LocalNotificationsPort` has no `tap`; annotating
  // the constant as `Platform` would hide it.
  const platform = {
    kv: new MemoryKeyValueStore(),
    device: new MemoryDeviceInfo(),
    uuid: cryptoUuid,
    console: new MemoryConsole(),
    http: new MemoryHttp(),
    connectivity: new MemoryConnectivity(),
    auth: new MemoryAuth(),
    storage: new MemoryFileStorage(),
    files: new MemoryFiles(),
    push: new MemoryPush(),
    notifications: new MemoryNotifications(),
    palette: new MemoryPalette(),
    lyrics: new MemoryLyrics(),
    launcher: new MemoryUrlLauncher(),
    image: new MemoryImage(),
    imagePicker: new MemoryImagePicker(),
    share: new MemoryShare(),
    clipboard: new MemoryClipboard(),
    keyboard: new MemoryKeyboard(),
    sql: new MemorySqlPort(),
    assets: new MemoryAssetBundle(),
    splash: new MemoryNativeSplash(),
    docstore: new MemoryDocumentStore(),
    media: new MemoryMediaEngine(),
    previewAudio: new MemoryPreviewAudio(),
    lifecycle: new MemoryLifecycle(),
    orientation: new MemoryOrientation(),
    fullscreen: new MemoryFullscreen(),
    backButton: new MemoryBackButton(),
  } satisfies Platform;
  return platform;
}

/**
 * Derived from the function's result, so it follows the object above when a port is added or its
 * class changes.
 */
export type MemoryPlatform = ReturnType<typeof createMemoryPlatform>;
