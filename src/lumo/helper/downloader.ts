import { requestAPI } from 'lumo/helper/api_helper';
import {
  type DownloadFileRequest,
  type DownloadProgress,
  DownloadProgressType,
  type Downloads,
} from 'lumo/helper/download_progress';
import { getToken } from 'lumo/helper/firebase_helper';
import type { NetworkModel } from 'lumo/model/network_model';
import { errorText } from 'lumo_widgets/core/error_text';
import { forgetSecret, Logger, registerSecret } from 'lumo_widgets/core/logging';
import { isJsonMap } from 'lumo_widgets/vo/readers';
import { assertPlainSegment, type FilesPort, type FileWriter, QuotaError } from 'platform/files/port';
import type { HttpStreamPort, HttpStreamResponse } from 'platform/http/port';
import { asapScheduler, Observable, observeOn, Subject } from 'rxjs';

export const inProgressMessage = 'In progress';
export const finishedMessage = 'Finished downloading';
export const statusErrorPrefix = 'Error downloading file status code: ';

/** A cover is held whole in memory; anything larger is not a cover. */
export const MAX_COVER_BYTES = 8 * 1024 * 1024;

export interface DownloaderOptions {
  readonly files: FilesPort;
  readonly http: HttpStreamPort;
  /** Read for every chunk: a change takes effect at the next one. */
  readonly network: Pick<NetworkModel, 'isOfflineMode' | 'isOnline' | 'downloadWifi' | 'downloadData'>;
  /** The real URL of an audio file (`getDownloadUrl` in the app). */
  readonly downloadUrl: (fileName: string) => Promise<string>;
  readonly log?: Logger;
  readonly connectTimeoutMs?: number;
  readonly receiveTimeoutMs?: number;
}

/** The running transfer's own state: a cancel reaches only the transfer that was running when it came. */
interface Transfer {
  cancelled: boolean;
  response: HttpStreamResponse | undefined;
}

function joinPath(root: string, ...segments: string[]): string {
  const base = root.endsWith('/') ? root.slice(0, -1) : root;
  return [base, ...segments].join('/');
}

function parentOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

/** `value` as one plain path segment, or a failure that names what it was. */
function plainSegment(value: string, what: string, id: string): string {
  try {
    if (value.includes('/')) throw new Error('holds "/"');
    assertPlainSegment(value);
  } catch {
    throw new Error(`Cannot download ${id}: the ${what} ${JSON.stringify(value)} is not a plain file name`);
  }
  return value;
}

/** The image name's segments (it may name sub-folders); each must be plain. */
function coverSegments(imageName: string, id: string): string[] {
  const parts = imageName.split('/');
  try {
    for (const p of parts) assertPlainSegment(p);
  } catch {
    throw new Error(`Cannot download ${id}: the cover name ${JSON.stringify(imageName)} is not a plain path`);
  }
  return parts;
}

function isHttpUrl(text: string): boolean {
  try {
    const { protocol } = new URL(text);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** A non-negative integer header value, or undefined. */
function headerInt(value: string | undefined): number | undefined {
  if (value === undefined || !/^\s*\d+\s*$/.test(value)) return undefined;
  const n = Number(value);
  return Number.isSafeInteger(n) ? n : undefined;
}

/** "bytes 10-99/100" gives start 10 and total 100; "bytes *\/100" only the total; a "*" total is none. */
function contentRange(value: string | undefined): { start?: number; total?: number } | undefined {
  const m = value === undefined ? null : /^\s*bytes\s+(?:(\d+)-\d+|\*)\/(\d+|\*)\s*$/i.exec(value);
  if (!m) return undefined;
  const start = headerInt(m[1]);
  const total = headerInt(m[2]);
  return { ...(start === undefined ? {} : { start }), ...(total === undefined ? {} : { total }) };
}

/**
 * Fetches one song's cover and media file into the signed-in user's folders, resuming a partial file with a
 * range request. One transfer runs at a time (the download model sees to it); the ids and the cancel flag
 * are kept for the whole process.
 */
export class Downloader implements Downloads {
  private readonly _files: FilesPort;
  private readonly _http: HttpStreamPort;
  private readonly _network: DownloaderOptions['network'];
  private readonly _downloadUrl: (fileName: string) => Promise<string>;
  private readonly _log: Logger;
  private readonly _connectTimeoutMs: number;
  private readonly _receiveTimeoutMs: number;
  private _current: Transfer | undefined;
  private _cancelController: Subject<boolean> | undefined;
  private _cancelStream: Observable<boolean> | undefined;
  private _currentDownloadId: string | undefined;

  constructor(options: DownloaderOptions) {
    this._files = options.files;
    this._http = options.http;
    this._network = options.network;
    this._downloadUrl = options.downloadUrl;
    this._log = options.log ?? Logger.get('Downloader');
    this._connectTimeoutMs = options.connectTimeoutMs ?? 30_000;
    this._receiveTimeoutMs = options.receiveTimeoutMs ?? 60_000;
  }

  get currentDownloadId(): string | undefined {
    return this._currentDownloadId;
  }

  /** Whether the transfer started last was cancelled. */
  get cancelRequested(): boolean {
    return this._current?.cancelled ?? false;
  }

  /** Delivered asynchronously, like the other download streams, so a canceller never waits for its listener. */
  get cancelStream(): Observable<boolean> {
    if (!this._cancelStream) {
      this._cancelController = new Subject<boolean>();
      this._cancelStream = this._cancelController.pipe(observeOn(asapScheduler));
    }
    return this._cancelStream;
  }

  cancel(): void {
    const transfer = this._current;
    if (transfer) {
      transfer.cancelled = true;
      // A stalled connection would otherwise hold the file open until its next chunk.
      transfer.response?.cancel();
    }
    void this.cancelStream;
    this._cancelController?.next(true);
  }

  /**
   * The transfer of one song, run when subscribed: inprogress events per chunk, then one finished event; one
   * error event for an unexpected status or a full disk; no event at all when it stops early (offline mode,
   * no connection, a download switch that forbids it, a cancel, no source). Bad names, a non-http(s) source
   * and connection failures end the stream with that failure. Unsubscribing stops the transfer.
   */
  downloadFile(request: DownloadFileRequest): Observable<DownloadProgress> {
    return new Observable<DownloadProgress>((subscriber) => {
      const transfer: Transfer = { cancelled: false, response: undefined };
      this._currentDownloadId = request.id;
      this._current = transfer;
      const abort = new AbortController();
      let writer: FileWriter | undefined;
      let secret: string | undefined;

      const run = async (): Promise<void> => {
        try {
          await this._transfer(request, transfer, abort.signal, {
            emit: (p) => subscriber.next(p),
            setWriter: (w) => {
              writer = w;
            },
            close: () => closeWriter(),
            setSecret: (s) => {
              secret = s;
              registerSecret(s);
            },
          });
          await closeWriter();
          subscriber.complete();
        } catch (e) {
          await closeWriter();
          // A stopped transfer may see its body fail as it is cut: that is the stop, not a failure.
          if (transfer.cancelled || abort.signal.aborted) subscriber.complete();
          else subscriber.error(e);
        } finally {
          if (secret !== undefined) forgetSecret(secret);
        }
      };

      const closeWriter = async (): Promise<void> => {
        const w = writer;
        writer = undefined;
        if (!w) return;
        try {
          await w.close();
        } catch (e) {
          this._log.warning(`closing the file of ${request.id}: ${errorText(e)}`);
        }
      };

      void run();

      return () => {
        abort.abort();
        transfer.response?.cancel();
      };
    });
  }

  private _allowed(): string | undefined {
    const n = this._network;
    if (n.isOfflineMode) return 'offline mode';
    if (!n.isOnline) return 'offline';
    if (!n.downloadWifi && !n.downloadData) return 'downloads not allowed on this connection';
    return undefined;
  }

  /** Ends by returning for a finish, an error event or an early stop; the caller closes the writer. */
  private async _transfer(
    request: DownloadFileRequest,
    transfer: Transfer,
    signal: AbortSignal,
    sink: {
      emit: (p: DownloadProgress) => void;
      setWriter: (w: FileWriter) => void;
      close: () => Promise<void>;
      setSecret: (s: string) => void;
    },
  ): Promise<void> {
    const { id } = request;
    const userId = plainSegment(request.userId, 'user id', id);
    const hasCover = !!request.imageName && !!request.imageUrl;
    const cover = hasCover ? coverSegments(request.imageName ?? '', id) : undefined;
    const fileName = request.isVideo ? '' : plainSegment(request.downloadFileName, 'file name', id);
    const video = request.isVideo ? request.videoDownload : undefined;
    const videoLink = video?.link ?? '';
    const videoName =
      video && videoLink !== ''
        ? `${plainSegment(id, 'song id', id)}_${plainSegment(video.quality, 'quality', id)}.mp4`
        : '';

    const docs = await this._files.documentsDirectory();
    const early = this._allowed();
    if (early) {
      this._log.info(`download of ${id} not started: ${early}`);
      return;
    }
    if (cover) await this._fetchCover(id, joinPath(docs, userId, ...cover), request.imageUrl ?? '', signal);
    if (signal.aborted) return;

    let source: string;
    if (request.isVideo) {
      // A video variant without a link has nothing to fetch.
      if (videoLink === '') return;
      source = videoLink;
    } else {
      source = await this._downloadUrl(fileName);
      if (source === '') return;
    }
    sink.setSecret(source);
    if (!isHttpUrl(source)) throw new Error(`Cannot download ${id}: the source is not an http(s) URL`);

    const target = request.isVideo
      ? joinPath(docs, userId, 'videos', videoName)
      : joinPath(docs, userId, 'songs', fileName);
    await this._files.mkdirs(parentOf(target));
    if (signal.aborted || transfer.cancelled) return;
    const stop = this._allowed();
    if (stop) {
      this._log.info(`download of ${id} not started: ${stop}`);
      return;
    }

    const onDisk = await this._files.length(target);
    const headers: Record<string, string> = onDisk === undefined ? {} : { range: `bytes=${onDisk}-` };
    const response = await this._http.stream({
      url: source,
      headers,
      connectTimeoutMs: this._connectTimeoutMs,
      receiveTimeoutMs: this._receiveTimeoutMs,
      signal,
    });
    transfer.response = response;
    if (signal.aborted || transfer.cancelled) {
      response.cancel();
      return;
    }

    const length = headerInt(response.headers['content-length']);
    const range = contentRange(response.headers['content-range']);
    let total: number;
    let received: number;
    let mode: 'truncate' | 'append';
    if (response.status === 200) {
      total = length ?? 0;
      received = 0;
      mode = 'truncate';
    } else if (response.status === 206) {
      const start = onDisk ?? 0;
      if (range?.start !== undefined && range.start !== start) {
        // Appending another offset would corrupt the file.
        response.cancel();
        throw new Error(`Cannot resume ${id}: the server sent bytes from ${range.start}, not ${start}`);
      }
      total = length !== undefined ? length + start : (range?.total ?? 0);
      received = start;
      mode = 'append';
    } else if (response.status === 416 && onDisk !== undefined && range?.total === onDisk) {
      // The whole file is already on disk; only its finish was never recorded.
      response.cancel();
      sink.emit(this._event(id, DownloadProgressType.finished, finishedMessage, target, 1, onDisk));
      return;
    } else {
      response.cancel();
      sink.emit(
        this._event(id, DownloadProgressType.error, statusErrorPrefix + response.status, undefined, 0, 0),
      );
      return;
    }

    const writer = await this._files.openWriter(target, mode);
    sink.setWriter(writer);

    for await (const chunk of response.body) {
      if (signal.aborted) return;
      const why = this._allowed() ?? (transfer.cancelled ? 'cancelled' : undefined);
      if (why) {
        response.cancel();
        this._log.info(`download of ${id} stopped: ${why}`);
        return;
      }
      try {
        await writer.write(chunk);
      } catch (e) {
        if (!(e instanceof QuotaError)) throw e;
        response.cancel();
        // The part on disk is settled before anyone hears of it.
        await sink.close();
        sink.emit(this._event(id, DownloadProgressType.error, e.message, undefined, 0, 0));
        return;
      }
      received += chunk.byteLength;
      const fraction = total > 0 ? Math.min(1, received / total) : 0;
      sink.emit(this._event(id, DownloadProgressType.inprogress, inProgressMessage, target, fraction, total));
    }
    // A cancel or an unsubscribe ends the body early: that is no finish.
    if (signal.aborted || transfer.cancelled) return;
    if (total > 0 && received < total) {
      throw new Error(`Download of ${id} cut short: ${received} of ${total} bytes`);
    }

    try {
      await writer.close();
    } catch (e) {
      if (!(e instanceof QuotaError)) throw e;
      sink.emit(this._event(id, DownloadProgressType.error, e.message, undefined, 0, 0));
      return;
    }
    // Without a length the file is as long as what came.
    sink.emit(
      this._event(id, DownloadProgressType.finished, finishedMessage, target, 1, Math.max(total, received)),
    );
  }

  /** Writes the cover once, from a 2xx reply only; a cover that cannot be had is logged and skipped. */
  private async _fetchCover(id: string, path: string, url: string, signal: AbortSignal): Promise<void> {
    try {
      if (await this._files.exists(path)) return;
      if (!isHttpUrl(url)) throw new Error('not an http(s) URL');
      const response = await this._http.stream({
        url,
        headers: {},
        connectTimeoutMs: this._connectTimeoutMs,
        receiveTimeoutMs: this._receiveTimeoutMs,
        signal,
      });
      if (response.status < 200 || response.status > 299) {
        response.cancel();
        throw new Error(`status ${response.status}`);
      }
      const chunks: Uint8Array[] = [];
      let size = 0;
      for await (const chunk of response.body) {
        size += chunk.byteLength;
        if (size > MAX_COVER_BYTES) {
          response.cancel();
          throw new Error(`larger than ${MAX_COVER_BYTES} bytes`);
        }
        chunks.push(chunk);
      }
      if (signal.aborted) return;
      const bytes = new Uint8Array(size);
      let at = 0;
      for (const c of chunks) {
        bytes.set(c, at);
        at += c.byteLength;
      }
      await this._files.mkdirs(parentOf(path));
      await this._files.writeAtomic(path, bytes);
    } catch (e) {
      if (signal.aborted) return;
      this._log.warning(`cover of ${id} not saved: ${errorText(e)}`);
    }
  }

  private _event(
    digitalAssetId: string,
    type: DownloadProgressType,
    message: string,
    filePath: string | undefined,
    progress: number,
    total: number,
  ): DownloadProgress {
    return {
      digitalAssetId,
      type,
      message,
      ...(filePath === undefined ? {} : { filePath }),
      progress,
      total,
    };
  }
}

function utf8ToBase64(text: string): string {
  let binary = '';
  for (const b of new TextEncoder().encode(text)) binary += String.fromCharCode(b);
  return btoa(binary);
}

function base64ToUtf8(b64: string): string {
  const binary = atob(b64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

/**
 * The real (signed) URL of an audio file, from the backend. The URL grants access: it is registered as a
 * secret so that no log line carries it.
 */
export async function getDownloadUrl(fileName: string): Promise<string> {
  const data = await requestAPI(`/music/download_url/${utf8ToBase64(fileName)}`, 'GET', {
    token: await getToken(),
  });
  const encoded = isJsonMap(data) ? data['base64encoded_download_url'] : undefined;
  if (typeof encoded !== 'string' || encoded === '') throw new Error('The reply holds no download URL');
  let url: string;
  try {
    url = base64ToUtf8(encoded);
  } catch {
    // Its text is left out: it would be the URL itself.
    throw new Error('The reply holds a download URL that is not Base64 UTF-8 text');
  }
  registerSecret(url);
  return url;
}
