import type { SongDownload } from 'lumo/vo/song_download';
import { ServiceKey } from 'lumo_widgets/core/service_locator';
import { asapScheduler, type Observable, observeOn, Subject } from 'rxjs';

/**
 * A process-wide broadcast of events: nothing is stored or replayed, a listener sees only what is added
 * after it subscribed, and delivery is asynchronous so a publisher never waits for its listeners.
 */
export abstract class EventStreamHolder<T> {
  /** The broadcast controller; add through `add`, listen through `stream`. */
  readonly streamController = new Subject<T>();
  readonly stream: Observable<T> = this.streamController.pipe(observeOn(asapScheduler));

  add(event: T): void {
    this.streamController.next(event);
  }
}

/** Songs queued for download (`downloaded`) or removed (`removeDownloaded`): one list per request. */
export class DownloadManager extends EventStreamHolder<SongDownload[]> {}

/** The download-over-Wi-Fi permission, just after the listener changed that switch. */
export class DownloadWifiManager extends EventStreamHolder<boolean> {}

/** The download-over-mobile-data permission, just after the listener changed that switch. */
export class DownloadDataManager extends EventStreamHolder<boolean> {}

export const downloadManagerKey = new ServiceKey<DownloadManager>('DownloadManager');
export const downloadWifiManagerKey = new ServiceKey<DownloadWifiManager>('DownloadWifiManager');
export const downloadDataManagerKey = new ServiceKey<DownloadDataManager>('DownloadDataManager');
