import type { DownloadManager } from 'lumo/helper/download_managers';
import type { ServiceRegistry } from 'lumo/service/services';
import type { DocumentStore } from 'platform/docstore/port';
import type { NetworkModel } from './network_model';

/**
 * What the catalogue and library models are built with. Each model asks for the part it uses; the
 * composition root hands every model the same registry, network state and store.
 */
export interface CatalogueDeps {
  /** The backend services (the registry, or a test's fakes of the services a model reads). */
  readonly services: ServiceRegistry;
  /** Read at call time: loaders only read while online, writes refuse offline. */
  readonly network: NetworkModel;
  /** The document store the models' own paging queries run on. */
  readonly docstore: DocumentStore;
  /** The download announcements the detail models follow. */
  readonly downloads: DownloadManager;
}

/** The named backend services only, so a test fakes no more than a model reads. */
export type ServicesOf<K extends keyof ServiceRegistry> = { readonly services: Pick<ServiceRegistry, K> };

/** What a model's own catalogue paging reads: the connection state and the store. */
export interface PagingDeps {
  readonly network: Pick<NetworkModel, 'isOnline'>;
  readonly docstore: DocumentStore;
}

/** The download announcements a song list follows. */
export interface DownloadsDeps {
  readonly downloads: Pick<DownloadManager, 'stream'>;
}
