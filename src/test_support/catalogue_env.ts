// The catalogue models' test set-up: a memory platform, the download stream and a network state whose
// `isOnline` a test sets directly, and the deps object the models are built with.
import { DownloadManager, downloadManagerKey } from 'lumo/helper/download_managers';
import type { CatalogueDeps } from 'lumo/model/model_deps';
import { NetworkModel, networkModelKey } from 'lumo/model/network_model';
import { Services } from 'lumo/service/services';
import { getIt } from 'lumo_widgets/core/service_locator';
import { createMemoryPlatform, type MemoryPlatform } from 'platform/memory';
import { platformKey } from 'platform/platform';

export interface CatalogueTestEnv {
  platform: MemoryPlatform;
  network: NetworkModel;
  downloads: DownloadManager;
  /** What every catalogue model takes: the registry's services on this platform's store. */
  deps: CatalogueDeps;
}

/**
 * The services' data providers and the screens still find the platform, the network state and the
 * download stream in the locator, so they are registered there too.
 */
export function setUpCatalogueEnv(online = true): CatalogueTestEnv {
  getIt.reset();
  const platform = createMemoryPlatform();
  getIt.registerSingleton(platformKey, platform);
  const network = getIt.registerSingleton(networkModelKey, new NetworkModel());
  network.isOnline = online;
  const downloads = getIt.registerSingleton(downloadManagerKey, new DownloadManager());
  const deps: CatalogueDeps = {
    services: Services.instance,
    network,
    docstore: platform.docstore,
    downloads,
  };
  return { platform, network, downloads, deps };
}

/** Lets pending reads and snapshots of the memory store settle. */
export async function settle(env: Pick<CatalogueTestEnv, 'platform'>): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await env.platform.docstore.flush();
    await new Promise((r) => setTimeout(r, 0));
  }
}
