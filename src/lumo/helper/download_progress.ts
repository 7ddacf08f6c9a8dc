import type { DigitalAssetDownload } from 'lumo_widgets/vo/digital_asset_download';
import type { Observable } from 'rxjs';

/** What one event of a transfer says. */
export enum DownloadProgressType {
  inprogress = 'inprogress',
  finished = 'finished',
  error = 'error',
}

/** One event of a transfer. */
export interface DownloadProgress {
  readonly digitalAssetId: string;
  readonly type: DownloadProgressType;
  /** "In progress", "Finished downloading", or "Error downloading file status code: " and the status. */
  readonly message: string;
  /** The absolute path of the media file (absent on error). */
  readonly filePath?: string;
  /** Bytes received divided by `total`; 1 when finished, 0 on error or without a known total. */
  readonly progress: number;
  /** The file's total size in bytes (0 on error, and 0 when a full reply gives no length). */
  readonly total: number;
}

/** The arguments of one transfer. */
export interface DownloadFileRequest {
  readonly id: string;
  readonly isVideo: boolean;
  /** The audio variant's file name ("" for a video). */
  readonly downloadFileName: string;
  /** The cover's image name (may hold sub-folders); no cover is fetched without it and `imageUrl`. */
  readonly imageName?: string | undefined;
  readonly imageUrl?: string | undefined;
  readonly userId: string;
  /** The chosen video variant (its `link` and `quality`); absent for audio. */
  readonly videoDownload?: DigitalAssetDownload | undefined;
}

/** The transfer side as the download model uses it (one process-wide instance). */
export interface Downloads {
  /** Runs the transfer when subscribed; see `downloadFile` in downloader.ts. */
  downloadFile(request: DownloadFileRequest): Observable<DownloadProgress>;
  /** true each time the running transfer was cancelled; the download model is its one listener. */
  readonly cancelStream: Observable<boolean>;
  /** Cancels the transfer running now (it stops at its next chunk) and tells `cancelStream`. */
  cancel(): void;
  /** The song id of the transfer started last; never cleared. */
  readonly currentDownloadId: string | undefined;
}

/** The completion notification. */
export interface DownloadNotifications {
  /** Shows "Download completed" under `id`, replacing an earlier one with that id. */
  createNotification(id: number): Promise<void>;
}
