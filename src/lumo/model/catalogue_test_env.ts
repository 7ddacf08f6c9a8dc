// Test helpers for the catalogue models: a memory platform, the download stream and a network state whose
// `isOnline` a test sets directly.
import { DownloadManager, downloadManagerKey } from 'lumo/helper/download_managers';
import { NetworkModel, networkModelKey } from 'lumo/model/network_model';
import { getIt } from 'lumo_widgets/core/service_locator';
import { createMemoryPlatform, type MemoryPlatform } from 'platform/memory';
import { platformKey } from 'platform/platform';

export interface CatalogueTestEnv {
  platform: MemoryPlatform;
  network: NetworkModel;
  downloads: DownloadManager;
}

export function setUpCatalogueEnv(online = true): CatalogueTestEnv {
  getIt.reset();
  const platform = createMemoryPlatform();
  getIt.registerSingleton(platformKey, platform);
  const network = getIt.registerSingleton(networkModelKey, new NetworkModel());
  network.isOnline = online;
  const downloads = getIt.registerSingleton(downloadManagerKey, new DownloadManager());
  return { platform, network, downloads };
}

/** Lets pending reads and snapshots of the memory store settle. */
export async function settle(env: CatalogueTestEnv): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await env.platform.docstore.flush();
    await new Promise((r) => setTimeout(r, 0));
  }
}
