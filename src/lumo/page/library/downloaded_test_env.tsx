// What the Downloads page tests mount: the real download model over a memory database and a downloader
// the test drives event by event, doubles of the session, language and playback models, the root modal
// layer and message scope, the English table, and the shell's messages recorded.
import { act, render } from '@testing-library/react';
import {
  AppPlatformContext,
  DownloadedModelContext,
  LanguageModelContext,
  MainModelContext,
  MediaModelContext,
} from 'lumo/app/model_contexts';
import { ScreenMetricsContext, zeroInsets } from 'lumo/body/screen_metrics';
import { downloadTable, openUserDatabase } from 'lumo/helper/database_helper';
import { DownloadDataManager, DownloadManager, DownloadWifiManager } from 'lumo/helper/download_managers';
import {
  type DownloadFileRequest,
  type DownloadProgress,
  DownloadProgressType,
  type Downloads,
} from 'lumo/helper/download_progress';
import { ConnectivityResultExt } from 'lumo/helper/network_connectivity';
import { DownloadedModel } from 'lumo/model/downloaded_model';
import { NetworkModel } from 'lumo/model/network_model';
import { MessageScope } from 'lumo/page/util/message_scope';
import { NavigatorContext, RootNavigatorContext } from 'lumo/page/util/navigation';
import { OverlayHost } from 'lumo/page/util/overlay_host';
import { appShell } from 'lumo/service/shell_port';
import { Setting } from 'lumo/vo/setting';
import { SongExt } from 'lumo/vo/song_ext';
import { User } from 'lumo/vo/user';
import { ChangeNotifier } from 'lumo_widgets/core/change_notifier';
import { ManualFrameClock } from 'lumo_widgets/player/frame_clock';
import { createMemoryPlatform } from 'platform/memory';
import { MemorySqlPort } from 'platform/sql/memory';
import { insertRow, type SqlValue } from 'platform/sql/port';
import { Observable, Subject, type Subscriber } from 'rxjs';
import { vi } from 'vitest';
import { FakeNavigator } from '../../../test_support/home_fakes';

/** A downloader whose transfers the test drives event by event. */
export class FakeDownloads implements Downloads {
  /**
   * Grows by one at each subscription and keeps finished or failed transfers, so its length counts
   * the starts and its order is the order in which they began.
   */
  readonly transfers: { request: DownloadFileRequest; subscriber: Subscriber<DownloadProgress> }[] = [];
  private readonly cancels = new Subject<boolean>();
  readonly cancelStream = this.cancels.asObservable();
  cancelCount = 0;
  /**
   * Set when a transfer starts; `finish`, `fail` and `cancel` leave it alone, so it keeps the last
   * started id afterwards.
   */
  currentDownloadId: string | undefined = undefined;

  /**
   * The observable is cold: calling this records nothing until something subscribes, and a second
   * subscription would push a second transfer.
   */
  downloadFile(request: DownloadFileRequest): Observable<DownloadProgress> {
    return new Observable<DownloadProgress>((subscriber) => {
      this.currentDownloadId = request.id;
      this.transfers.push({ request, subscriber });
    });
  }

  cancel(): void {
    this.cancelCount++;
    // Listeners hear the cancel in a microtask, after `cancel()` has returned. The open transfer's
    // subscriber is neither completed nor failed by it.
    queueMicrotask(() => this.cancels.next(true));
  }

  /**
   * The newest transfer, even one already completed. Throwing when there is none stops a test at
   * the step that came too early.
   */
  last() {
    const t = this.transfers.at(-1);
    if (!t) throw new Error('no transfer started');
    return t;
  }

  /**
   * `progress` is a fraction of the whole, on the scale where `finish` sends 1: 0.42 stands for 42
   * %.
   */
  progress(progress: number, total = 4_000_000): void {
    const t = this.last();
    t.subscriber.next({
      digitalAssetId: t.request.id,
      type: DownloadProgressType.inprogress,
      message: 'In progress',
      filePath: undefined,
      progress,
      total,
    });
  }

  /**
   * Reports `path` without writing a file there, so a test whose page checks that the file exists
   * has to put it into `platform.files` itself.
   */
  finish(path: string, total = 4_000_000): void {
    const t = this.last();
    t.subscriber.next({
      digitalAssetId: t.request.id,
      type: DownloadProgressType.finished,
      message: 'Finished downloading',
      filePath: path,
      progress: 1,
      total,
    });
    // Completion has to follow the finished event, since a completed subscriber drops whatever is
    // sent later.
    t.subscriber.complete();
  }

  /**
   * A failure travels as an ordinary event of type `error` followed by completion, not through the
   * observable's own error channel.
   */
  fail(message: string): void {
    const t = this.last();
    t.subscriber.next({
      digitalAssetId: t.request.id,
      type: DownloadProgressType.error,
      message,
      filePath: undefined,
      progress: 0,
      total: 0,
    });
    t.subscriber.complete();
  }
}

/**
 * Waits through 30 zero-delay timers in turn, each letting pending promise callbacks run, so
 * chains of awaits settle inside one `act`. It needs real timers: with fake ones that nobody
 * advances it would not resolve.
 */
export const flush = async (): Promise<void> => {
  await act(async () => {
    for (let i = 0; i < 30; i++) await new Promise((r) => setTimeout(r, 0));
  });
};

/** A finished download whose file is at `/documents/u1/songs/<id>.mp3`. */
export function finished(id: string, extra: Partial<SongExt> = {}): SongExt {
  // `extra` is copied last and so wins over the defaults. The file name is built from the `id`
  // argument, so an `id` inside `extra` would not change it.
  return Object.assign(
    new SongExt(id, {
      name: `Song ${id}`,
      nameMM: `သီချင်း ${id}`,
      singer: 'Htoo Eain',
      singerMM: 'ထူးအိမ်',
      digitalAssetGroupId: 1,
      isDownloaded: 1,
      localFileName: `/documents/u1/songs/${id}.mp3`,
      downloadFileSize: 3_000_000,
    }),
    extra,
  );
}

/** A queued download not started yet. */
export function waiting(id: string, extra: Partial<SongExt> = {}): SongExt {
  // The empty file name and the 0 flag also keep `downloadsEnv` from writing a file for this row.
  return finished(id, { isDownloaded: 0, localFileName: '', downloadFileSize: 0, ...extra });
}

export interface DownloadsEnvOptions {
  /**
   * Leaves the user undefined: the rows still go into the database, but the model is not given
   * that database.
   */
  guest?: boolean;
  /** Whether downloading is allowed now (online, switch on); off keeps every queued row waiting. */
  allowed?: boolean;
}

/**
 * Order matters here: rows and their files are stored first, then the model is built over a
 * configured network, and last it gets its user and database.
 */
export async function downloadsEnv(rows: SongExt[], opts: DownloadsEnvOptions = {}) {
  const platform = createMemoryPlatform();
  const sql = new MemorySqlPort();
  const opened = await openUserDatabase(sql, 'u1');
  const db = await opened.database;
  for (const s of rows) {
    await insertRow(db, downloadTable, s.toMapForLibrary() as Record<string, SqlValue>);
    if (s.isDownloaded === 1 && s.localFileName) {
      // One byte is enough for an existence check to succeed. To test a missing file, delete this
      // one after the setup.
      await platform.files.writeAtomic(s.localFileName, new Uint8Array([1]));
    }
  }
  const network = new NetworkModel();
  const allowed = opts.allowed ?? false;
  // All three network fields follow `allowed`, so the model starts from a consistent state,
  // offline by default.
  network.isOnline = allowed;
  network.downloadWifi = allowed;
  network.lastResult = allowed ? ConnectivityResultExt.wifi : ConnectivityResultExt.none;
  const downloads = new FakeDownloads();
  const frame = new ManualFrameClock();
  const shell = { showSnackMessage: vi.fn(), openDownloadPage: vi.fn() };
  // The model and the mounted page share `platform.files`, so a file removed through one is gone
  // for the other.
  const model = new DownloadedModel({
    downloads,
    notifications: { createNotification: async () => {} },
    network,
    managers: {
      download: new DownloadManager(),
      wifi: new DownloadWifiManager(),
      data: new DownloadDataManager(),
    },
    shell,
    mediaManager: { removeLocalMediaItem: async () => {} },
    files: platform.files,
    frame,
  });
  const user = opts.guest ? undefined : new User({ id: 'u1', name: 'Listener' });
  // The user's id matches the one the database was opened for, and the user is set before the
  // database is loaded.
  await model.initUser(user);
  if (user) await model.onLoadDatabase(opened.database);
  // The doubles' fields are plain properties: assigning one in a test does not by itself notify
  // the listeners.
  const session = Object.assign(new ChangeNotifier(), {
    user,
    setting: new Setting({ photoUrl: 'https://img.test/' }),
  });
  const language = Object.assign(new ChangeNotifier(), { isEng: true });
  // `currentSong` starts undefined, so no row is marked as playing; `playLocalSongs` just records
  // its arguments and resolves.
  const media = Object.assign(new ChangeNotifier(), {
    currentSong: undefined as SongExt | undefined,
    playLocalSongs: vi.fn(async (_songs: readonly SongExt[], _isEng: boolean, _tapped: SongExt) => {}),
  });
  const messages = vi.fn<(text: string) => void>();
  // `messages` records what goes through `appShell`; the model was given its own `shell` mocks,
  // whose calls do not appear here.
  appShell.install({ showSnackMessage: (text) => messages(text) });
  const nav = new FakeNavigator();
  const rootNav = new FakeNavigator();
  const mount = (page: React.ReactNode) =>
    render(
      <ScreenMetricsContext.Provider value={{ width: 390, height: 844, insets: zeroInsets }}>
        <AppPlatformContext.Provider value={platform}>
          <MainModelContext.Provider value={session as never}>
            <LanguageModelContext.Provider value={language as never}>
              <MediaModelContext.Provider value={media as never}>
                <DownloadedModelContext.Provider value={model}>
                  <OverlayHost root>
                    <MessageScope>
                      <RootNavigatorContext.Provider value={rootNav}>
                        <NavigatorContext.Provider value={nav}>{page}</NavigatorContext.Provider>
                      </RootNavigatorContext.Provider>
                    </MessageScope>
                  </OverlayHost>
                </DownloadedModelContext.Provider>
              </MediaModelContext.Provider>
            </LanguageModelContext.Provider>
          </MainModelContext.Provider>
        </AppPlatformContext.Provider>
      </ScreenMetricsContext.Provider>,
    );
  /** Lets the progress coalesced to the next frame reach the listeners. */
  const nextFrame = () => act(() => frame.frame());
  return {
    platform,
    db,
    network,
    downloads,
    frame,
    model,
    session,
    language,
    media,
    messages,
    mount,
    nextFrame,
  };
}

export type DownloadsEnv = Awaited<ReturnType<typeof downloadsEnv>>;
