import {
  DownloadDataManager,
  DownloadManager,
  DownloadWifiManager,
  downloadDataManagerKey,
  downloadManagerKey,
  downloadWifiManagerKey,
} from 'lumo/helper/download_managers';
import { NetworkModel, networkModelKey } from 'lumo/model/network_model';
import { NotiModel, notiModelKey } from 'lumo/model/noti_model';
import { getIt, type ServiceLocator } from 'lumo_widgets/core/service_locator';
import type { MediaEnginePort } from 'platform/media/port';
import { platformKey } from 'platform/platform';
import { type AvHandlerOptions, initAvService } from '../av_handler';
import { MediaItemManager, type MediaItemManagerOptions, mediaItemManagerKey } from '../media_item_manager';
import { audioHandlerKey, MediaManager, mediaManagerKey } from '../media_manager';

export interface ServiceLocatorSetup {
  /** Defaults to the process's locator. */
  locator?: ServiceLocator;
  /** Defaults to the media engine of the registered platform. */
  media?: MediaEnginePort;
  handler?: AvHandlerOptions;
  mediaItems?: MediaItemManagerOptions;
}

/**
 * Starts the background audio service and registers the process-wide singletons, in this order: the
 * audio handler, `MediaManager` (built with the handler and the media items), the three download event streams,
 * `MediaItemManager`, `NetworkModel` and `NotiModel`. Runs once, before any model exists; when the
 * service fails to start nothing is registered.
 */
export async function setupServiceLocator(setup: ServiceLocatorSetup = {}): Promise<void> {
  const locator = setup.locator ?? getIt;
  const media = setup.media ?? locator.get(platformKey).media;
  const handler = await initAvService(media, setup.handler);
  const mediaItems = new MediaItemManager(setup.mediaItems);
  locator.registerSingleton(audioHandlerKey, handler);
  locator.registerSingleton(
    mediaManagerKey,
    new MediaManager({ audioHandler: handler, mediaItemManager: mediaItems }),
  );
  locator.registerSingleton(downloadManagerKey, new DownloadManager());
  locator.registerSingleton(downloadWifiManagerKey, new DownloadWifiManager());
  locator.registerSingleton(downloadDataManagerKey, new DownloadDataManager());
  locator.registerSingleton(mediaItemManagerKey, mediaItems);
  locator.registerSingleton(
    networkModelKey,
    new NetworkModel({
      downloadWifiManager: locator.get(downloadWifiManagerKey),
      downloadDataManager: locator.get(downloadDataManagerKey),
      // A locator set up with its own media engine may hold no platform.
      console: locator.isRegistered(platformKey) ? locator.get(platformKey).console : undefined,
    }),
  );
  locator.registerSingleton(notiModelKey, new NotiModel());
}
