/*
 * Drives Downloader.downloadFile from request to file on disk with scripted replies, files held in
 * a map and network switches a test can flip mid-transfer. The collect helper turns each stream
 * into its events and the way it ended, which separates three results: completion after an error
 * event, completion without a final event, and failure of the stream itself. Replies and files
 * have to be in place before collect is called, since it subscribes at once. The closing group
 * tests getDownloadUrl on its own, through the memory platform's HTTP routes and signed-in user.
 */
import {
  type DownloadFileRequest,
  type DownloadProgress,
  DownloadProgressType,
} from 'lumo/helper/download_progress';
import { Downloader, getDownloadUrl } from 'lumo/helper/downloader';
import { errorText } from 'lumo_widgets/core/error_text';
import { Level, Logger, type LogRecord } from 'lumo_widgets/core/logging';
import { getIt } from 'lumo_widgets/core/service_locator';
import { DigitalAssetDownload } from 'lumo_widgets/vo/digital_asset_download';
import { type FilesPort, type FileWriter, QuotaError, type StorageEstimate } from 'platform/files/port';
import { okReply } from 'platform/http/memory';
import {
  type HttpStreamPort,
  type HttpStreamRequest,
  type HttpStreamResponse,
  HttpTransportError,
} from 'platform/http/port';
import { createMemoryPlatform, type MemoryPlatform } from 'platform/memory';
import { platformKey } from 'platform/platform';
import type { Observable } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

const enc = (s: string) => new TextEncoder().encode(s);
/**
 * A missing file stays undefined rather than decoding to "", so an assertion can tell it from an
 * empty one.
 */
const dec = (b: Uint8Array | undefined) => (b === undefined ? undefined : new TextDecoder().decode(b));

/** Files in memory; a writer holds its bytes until flush or close, as the real ones may. */
class FakeFiles implements FilesPort {
  readonly files = new Map<string, Uint8Array>();
  readonly dirs = new Set<string>();
  /**
   * Paths written through writeAtomic, kept apart from the writers so a test can tell a cover
   * saved whole from a file streamed chunk by chunk.
   */
  readonly atomicWrites: string[] = [];
  /**
   * Entries stay after closing, which lets a test check that no writer was left open however the
   * transfer ended.
   */
  readonly writers: { path: string; closed: boolean }[] = [];
  /** Bytes the disk takes in all; a write past it fails with QuotaError. */
  quota = Number.POSITIVE_INFINITY;

  async documentsDirectory(): Promise<string> {
    return '/documents';
  }
  async exists(path: string): Promise<boolean> {
    return this.files.has(path) || this.dirs.has(path);
  }
  async length(path: string): Promise<number | undefined> {
    return this.files.get(path)?.byteLength;
  }
  async mkdirs(path: string): Promise<void> {
    // Registers the folder and each of its parents: "/documents/u1/songs" adds itself,
    // "/documents/u1" and "/documents", then the path becomes "" and the loop stops.
    for (let p = path; p !== '' && p !== '/'; p = p.slice(0, p.lastIndexOf('/'))) this.dirs.add(p);
  }
  async delete(path: string): Promise<void> {
    this.files.delete(path);
  }
  async deleteTree(path: string): Promise<void> {
    // The added slash limits the match to what lies inside the folder; deleting "/a/b" must not
    // take "/a/bc" with it.
    for (const p of [...this.files.keys()]) if (p.startsWith(`${path}/`)) this.files.delete(p);
  }
  private used(): number {
    let n = 0;
    for (const b of this.files.values()) n += b.byteLength;
    return n;
  }
  async openWriter(path: string, mode: 'truncate' | 'append'): Promise<FileWriter> {
    // Append mode keeps existing bytes, which resuming relies on; a missing file starts empty in
    // either mode.
    if (mode === 'truncate' || !this.files.has(path)) this.files.set(path, new Uint8Array());
    const state = { path, closed: false };
    this.writers.push(state);
    let pending: Uint8Array[] = [];
    const flush = async () => {
      // Joins what the file already holds with the held chunks: "abcd" on file and "ef" pending
      // give a six-byte array with "ef" copied in at offset 4. Clearing pending keeps a later
      // flush from adding the same chunks twice.
      const parts = [this.files.get(path) ?? new Uint8Array(), ...pending];
      pending = [];
      const out = new Uint8Array(parts.reduce((n, p) => n + p.byteLength, 0));
      let at = 0;
      for (const p of parts) {
        out.set(p, at);
        at += p.byteLength;
      }
      this.files.set(path, out);
    };
    return {
      write: async (chunk) => {
        if (state.closed) throw new Error('write after close');
        const held = pending.reduce((n, p) => n + p.byteLength, 0);
        // Counts stored bytes, this writer's held bytes and the new chunk. With a quota of 5 and
        // "abc" already taken, "def" would make 6 and is refused; it is not queued, so a later
        // close still saves "abc".
        if (this.used() + held + chunk.byteLength > this.quota) {
          throw new QuotaError('Not enough storage space to save the download');
        }
        // Copied, so a caller that reuses its buffer cannot change bytes still waiting for the
        // flush.
        pending.push(chunk.slice());
      },
      flush,
      close: async () => {
        // Closing twice is harmless, so several clean-up paths may each call it.
        if (state.closed) return;
        await flush();
        state.closed = true;
      },
    };
  }
  async writeAtomic(path: string, bytes: Uint8Array): Promise<void> {
    this.atomicWrites.push(path);
    this.files.set(path, bytes.slice());
  }
  async blob(path: string): Promise<Blob | undefined> {
    const b = this.files.get(path);
    // Only a missing file gives undefined; an empty array is truthy and becomes an empty blob.
    return b && new Blob([b.slice()]);
  }
  async persist(): Promise<boolean> {
    return true;
  }
  async estimate(): Promise<StorageEstimate> {
    return { usage: this.used(), quota: this.quota };
  }
}

interface Reply {
  status: number;
  headers?: Record<string, string>;
  chunks?: string[];
  /** Thrown by the body after its chunks. */
  fail?: Error;
}

/** Scripted replies by URL; `beforeChunk` runs before each chunk is handed over. */
class FakeHttp implements HttpStreamPort {
  readonly requests: HttpStreamRequest[] = [];
  readonly replies = new Map<string, Reply | Error>();
  cancels = 0;
  /**
   * Receives the chunk's index and runs while the transfer is under way, which is how tests flip a
   * switch, cancel or unsubscribe at an exact point.
   */
  beforeChunk: (index: number) => void = () => {};

  async stream(req: HttpStreamRequest): Promise<HttpStreamResponse> {
    this.requests.push(req);
    const reply = this.replies.get(req.url);
    // A URL without a scripted reply behaves like an unreachable host instead of answering with
    // something a test did not ask for.
    if (reply === undefined) throw new HttpTransportError('connection', `connection error: ${req.url}`);
    // A scripted Error fails before there is any response, whereas the fail field of a Reply
    // breaks a body that has already begun.
    if (reply instanceof Error) throw reply;
    let cancelled = false;
    // A generator function has its own this, so the fake is captured here for use inside body.
    const self = this;
    async function* body(): AsyncGenerator<Uint8Array> {
      // The narrowing of reply done above does not carry into this nested function, hence the
      // repeated checks.
      const chunks = reply instanceof Error ? [] : (reply?.chunks ?? []);
      for (const [i, c] of chunks.entries()) {
        // Cancellation is looked at only before the hook. A cancel made inside beforeChunk(1)
        // therefore still hands over chunk 1, and the downloader itself has to discard it.
        if (cancelled) return;
        self.beforeChunk(i);
        await Promise.resolve();
        yield enc(c);
      }
      if (!cancelled && !(reply instanceof Error) && reply?.fail) throw reply.fail;
    }
    return {
      status: reply.status,
      headers: reply.headers ?? {},
      body: body(),
      cancel: () => {
        cancelled = true;
        this.cancels++;
      },
    };
  }
}

/**
 * The query carries a recognisable marker, which the log test searches for in the records.
 */
const SIGNED = 'https://cdn.test/songs/a.mp3?sig=S3CRET-SIGNATURE';
/**
 * Follows from the fake documents folder and the defaults of audio(), user "u1" and file "a.mp3";
 * change them together.
 */
const AUDIO = '/documents/u1/songs/a.mp3';

interface Outcome {
  events: DownloadProgress[];
  completed: boolean;
  error?: unknown;
}

/**
 * Never rejects: a stream error resolves too, with completed false and the events that came before
 * it, so a test can check both.
 */
function collect(stream: Observable<DownloadProgress>): Promise<Outcome> {
  return new Promise((resolve) => {
    const events: DownloadProgress[] = [];
    stream.subscribe({
      next: (e) => events.push(e),
      complete: () => resolve({ events, completed: true }),
      error: (error: unknown) => resolve({ events, completed: false, error }),
    });
  });
}

let files: FakeFiles;
let http: FakeHttp;
let network: { isOfflineMode: boolean; isOnline: boolean; downloadWifi: boolean; downloadData: boolean };
let urlRequests: string[];
let downloader: Downloader;
let records: LogRecord[];
let stopLog: () => void;

const audio = (over: Partial<DownloadFileRequest> = {}): DownloadFileRequest => ({
  id: 's1',
  isVideo: false,
  downloadFileName: 'a.mp3',
  userId: 'u1',
  ...over,
});

const video = (link: string, quality = 'hd'): DownloadFileRequest => ({
  id: 'v1',
  isVideo: true,
  downloadFileName: '',
  userId: 'u1',
  videoDownload: new DigitalAssetDownload({ link, quality }),
});

beforeEach(() => {
  files = new FakeFiles();
  http = new FakeHttp();
  // Only the Wi-Fi switch is on, so turning it off mid-transfer leaves no permitted kind of
  // connection.
  network = { isOfflineMode: false, isOnline: true, downloadWifi: true, downloadData: false };
  urlRequests = [];
  // The downloader gets the network object itself, not a copy of its flags; tests rely on that
  // when they change a flag during a transfer.
  downloader = new Downloader({
    files,
    http,
    network,
    downloadUrl: async (name) => {
      urlRequests.push(name);
      return SIGNED;
    },
  });
  // With the level at ALL the listener also receives the most detailed records, so the test for
  // leaked URLs does not overlook a fine-grained line.
  Logger.root.level = Level.ALL;
  records = [];
  stopLog = Logger.root.onRecord((r) => records.push(r));
});

afterEach(() => {
  stopLog();
  Logger.root.level = Level.INFO;
});

const brief = (events: DownloadProgress[]) => events.map((e) => [e.type, e.progress, e.total]);

describe('one transfer by what is on disk and what the server answers', () => {
  // Each row fixes the bytes on disk and the server's answer, then expects the Range header sent,
  // the events and the file afterwards. The bytes on disk decide the header: none sends no range,
  // four send "bytes=4-". The status then decides between rewriting (200), appending (206) and
  // comparing lengths (416).
  it.each<{
    name: string;
    onDisk?: string;
    reply: Reply;
    range: string | undefined;
    /**
     * Type, fraction and total. When four bytes are on disk and four more are due, the first two
     * received give (4 + 2) / 8 = 0.75, so a resumed transfer does not fall back to zero.
     */
    events: [DownloadProgressType, number, number][];
    file: string | undefined;
  }>([
    {
      name: 'no file, 200: written from the start',
      reply: { status: 200, headers: { 'content-length': '8' }, chunks: ['abcd', 'efgh'] },
      range: undefined,
      events: [
        [DownloadProgressType.inprogress, 0.5, 8],
        [DownloadProgressType.inprogress, 1, 8],
        [DownloadProgressType.finished, 1, 8],
      ],
      file: 'abcdefgh',
    },
    {
      name: 'partial file, 206: appended, progress from what was on disk',
      onDisk: 'abcd',
      reply: {
        status: 206,
        headers: { 'content-length': '4', 'content-range': 'bytes 4-7/8' },
        chunks: ['ef', 'gh'],
      },
      range: 'bytes=4-',
      events: [
        [DownloadProgressType.inprogress, 0.75, 8],
        [DownloadProgressType.inprogress, 1, 8],
        [DownloadProgressType.finished, 1, 8],
      ],
      file: 'abcdefgh',
    },
    {
      name: 'partial file, 200 despite the range: rewritten from the start',
      onDisk: 'zz',
      reply: { status: 200, headers: { 'content-length': '4' }, chunks: ['abcd'] },
      range: 'bytes=2-',
      events: [
        [DownloadProgressType.inprogress, 1, 4],
        [DownloadProgressType.finished, 1, 4],
      ],
      file: 'abcd',
    },
    {
      name: 'complete but unmarked file, 416 with its length as total: finished',
      onDisk: 'abcdefgh',
      reply: { status: 416, headers: { 'content-range': 'bytes */8' } },
      range: 'bytes=8-',
      events: [[DownloadProgressType.finished, 1, 8]],
      file: 'abcdefgh',
    },
    {
      name: '416 whose total is not the file length: an error, the file kept',
      onDisk: 'abc',
      reply: { status: 416, headers: { 'content-range': 'bytes */8' } },
      range: 'bytes=3-',
      events: [[DownloadProgressType.error, 0, 0]],
      file: 'abc',
    },
    {
      name: '200 without a length: fraction 0, the finish records the bytes received',
      reply: { status: 200, chunks: ['abc', 'de'] },
      range: undefined,
      events: [
        [DownloadProgressType.inprogress, 0, 0],
        [DownloadProgressType.inprogress, 0, 0],
        [DownloadProgressType.finished, 1, 5],
      ],
      file: 'abcde',
    },
    {
      name: '206 without a length: the total comes from Content-Range',
      onDisk: 'ab',
      reply: { status: 206, headers: { 'content-range': 'bytes 2-3/4' }, chunks: ['cd'] },
      range: 'bytes=2-',
      events: [
        [DownloadProgressType.inprogress, 1, 4],
        [DownloadProgressType.finished, 1, 4],
      ],
      file: 'abcd',
    },
  ])('$name', async ({ onDisk, reply, range, events, file }) => {
    if (onDisk !== undefined) files.files.set(AUDIO, enc(onDisk));
    http.replies.set(SIGNED, reply);

    const out = await collect(downloader.downloadFile(audio()));

    expect(out.completed).toBe(true);
    // One request has to do: no probe for the size beforehand and no second attempt after a 416 or
    // an ignored range.
    expect(http.requests).toHaveLength(1);
    expect(http.requests[0]?.headers['range']).toBe(range);
    // For 416 the file's length is compared with the total in Content-Range: 8 of 8 counts as
    // finished, 3 of 8 is an error. Without any length the fraction stays 0 until the finish,
    // which reports the five bytes received as total.
    expect(brief(out.events)).toEqual(events);
    for (const e of out.events) {
      expect(e.digitalAssetId).toBe('s1');
      expect(e.filePath).toBe(e.type === DownloadProgressType.error ? undefined : AUDIO);
    }
    expect(dec(files.files.get(AUDIO))).toBe(file);
    expect(files.writers.every((w) => w.closed)).toBe(true);
  });

  it('404: one error event naming the status, the partial file untouched', async () => {
    files.files.set(AUDIO, enc('abc'));
    // The reply has a body on purpose: if it were written like media, the partial song would end
    // in HTML.
    http.replies.set(SIGNED, { status: 404, chunks: ['<html>not found</html>'] });
    const out = await collect(downloader.downloadFile(audio()));
    expect(out.events).toEqual([
      {
        digitalAssetId: 's1',
        type: DownloadProgressType.error,
        message: 'Error downloading file status code: 404',
        progress: 0,
        total: 0,
      },
    ]);
    // An HTTP error status is reported as an event and the stream still completes; only transport
    // failures and inconsistent replies make it fail.
    expect(out.completed).toBe(true);
    expect(dec(files.files.get(AUDIO))).toBe('abc');
  });

  it('a body that ends short of its length is no finish: the stream fails and the part stays', async () => {
    http.replies.set(SIGNED, { status: 200, headers: { 'content-length': '10' }, chunks: ['abcd'] });
    const out = await collect(downloader.downloadFile(audio()));
    expect(out.events.map((e) => e.type)).toEqual([DownloadProgressType.inprogress]);
    // Four bytes arrived where ten were announced. Calling that finished would leave a truncated
    // song marked as complete.
    expect(errorText(out.error)).toMatch(/4 of 10 bytes/);
    expect(dec(files.files.get(AUDIO))).toBe('abcd');
  });

  it('a 206 starting elsewhere than the end of the file is not appended', async () => {
    files.files.set(AUDIO, enc('abcd'));
    // The request asks for bytes from 4 on, but this reply starts at 0; appending it would give
    // "abcdabcdefgh".
    http.replies.set(SIGNED, {
      status: 206,
      headers: { 'content-length': '8', 'content-range': 'bytes 0-7/8' },
      chunks: ['abcdefgh'],
    });
    const out = await collect(downloader.downloadFile(audio()));
    expect(out.events).toEqual([]);
    expect(errorText(out.error)).toMatch(/from 0, not 4/);
    expect(dec(files.files.get(AUDIO))).toBe('abcd');
  });

  it('a connection cut mid-body fails the stream and keeps what came', async () => {
    http.replies.set(SIGNED, {
      status: 200,
      headers: { 'content-length': '8' },
      chunks: ['abcd'],
      fail: new HttpTransportError('receiveTimeout', 'receive timeout'),
    });
    const out = await collect(downloader.downloadFile(audio()));
    expect(out.error).toBeInstanceOf(HttpTransportError);
    // The fake writer holds bytes until it is flushed or closed, so finding them here shows that
    // this happens on the failure path as well.
    expect(dec(files.files.get(AUDIO))).toBe('abcd');
  });
});

describe('paths and sources', () => {
  it('a video goes to videos/<id>_<quality>.mp4 from its variant link, without asking for a URL', async () => {
    http.replies.set('https://cdn.test/v1-720.mp4', { status: 200, chunks: ['mp4'] });
    const out = await collect(downloader.downloadFile(video('https://cdn.test/v1-720.mp4')));
    // The quality is part of the name, so two variants of one video do not overwrite each other.
    expect(out.events.at(-1)?.filePath).toBe('/documents/u1/videos/v1_hd.mp4');
    expect(dec(files.files.get('/documents/u1/videos/v1_hd.mp4'))).toBe('mp4');
    expect(urlRequests).toEqual([]);
  });

  it('audio asks for the URL of its file name', async () => {
    http.replies.set(SIGNED, { status: 200, chunks: ['x'] });
    await collect(downloader.downloadFile(audio({ downloadFileName: 'song 1.mp3' })));
    // The name reaches the callback as it is, space included; encoding it is left to
    // getDownloadUrl.
    expect(urlRequests).toEqual(['song 1.mp3']);
    expect(files.files.has('/documents/u1/songs/song 1.mp3')).toBe(true);
  });

  it.each([
    ['a video variant without a link', video('')],
    ['a video without a variant', { ...video('x'), videoDownload: undefined }],
  ])('%s ends at once with no event and no request', async (_what, request) => {
    const out = await collect(downloader.downloadFile(request));
    // Completion without an event leaves a caller nothing to record, neither a finish nor an
    // error.
    expect(out).toEqual({ events: [], completed: true });
    expect(http.requests).toEqual([]);
  });

  // These values become parts of a path below the user's folder. Under "/documents/u1/songs" the
  // name "../../x.mp3" would resolve to "/documents/x.mp3", outside that user's files, so each
  // part has to be plain before it is used.
  it.each([
    ['user id ".."', audio({ userId: '..' })],
    ['empty user id', audio({ userId: '' })],
    ['file name with a folder', audio({ downloadFileName: '../../x.mp3' })],
    ['empty file name', audio({ downloadFileName: '' })],
    ['file name with "\\"', audio({ downloadFileName: 'a\\b.mp3' })],
    ['file name with a control character', audio({ downloadFileName: 'a\u0000.mp3' })],
    ['absolute cover name', audio({ imageName: '/etc/cover.jpg', imageUrl: 'https://img.test/c.jpg' })],
    ['cover name with ".."', audio({ imageName: 'covers/../../x.jpg', imageUrl: 'https://img.test/c.jpg' })],
    [
      'cover name with an empty segment',
      audio({ imageName: 'covers//x.jpg', imageUrl: 'https://img.test/c' }),
    ],
    ['empty video quality', video('https://cdn.test/v.mp4', '')],
    ['video quality with a folder', video('https://cdn.test/v.mp4', 'hd/../..')],
  ])('%s: the stream fails with a clear text and nothing is fetched or written', async (_what, request) => {
    const out = await collect(downloader.downloadFile(request));
    expect(errorText(out.error)).toMatch(/^Cannot download \S+: the .+ is not a plain (file name|path)$/);
    // The check comes before any side effect, and a bad cover name stops the media too, unlike a
    // cover that merely cannot be fetched.
    expect(http.requests).toEqual([]);
    expect(urlRequests).toEqual([]);
    expect(files.files.size).toBe(0);
  });

  it.each(['file:///etc/passwd', 'javascript:alert(1)', 'not a url'])(
    'a source %s is refused, without its text in the failure',
    async (source) => {
      // Replaces the downloader from beforeEach, whose URL callback returns the same signed
      // address for any name.
      downloader = new Downloader({ files, http, network, downloadUrl: async () => source });
      const out = await collect(downloader.downloadFile(audio()));
      // Compared in full, which shows that the message names the song and not the rejected source.
      expect(errorText(out.error)).toBe('Cannot download s1: the source is not an http(s) URL');
      expect(http.requests).toEqual([]);
    },
  );

  it('no log line carries the signed URL, not even the failure the caller logs', async () => {
    // The transport error quotes the whole URL, so the signature has to be removed somewhere
    // between this error and the log record.
    http.replies.set(SIGNED, new HttpTransportError('connection', `connection error: ${SIGNED}`));
    const callerLog = Logger.get('DownloadedModel');
    await new Promise<void>((resolve) => {
      downloader.downloadFile(audio()).subscribe({
        error: (e: unknown) => {
          callerLog.info(`failed: ${errorText(e)}`);
          resolve();
        },
      });
    });
    // Proves that the failure did reach the log; without it the next expectation would also pass
    // on an empty list.
    expect(records.some((r) => r.message.startsWith('failed: connection error'))).toBe(true);
    expect(records.filter((r) => r.message.includes('S3CRET'))).toEqual([]);
  });
});

describe('covers', () => {
  const COVER_URL = 'https://img.test/covers/a.jpg';
  // The sub-folders of the image name are kept below the user's folder, beside songs and videos
  // rather than inside them.
  const COVER = '/documents/u1/covers/2024/a.jpg';
  const withCover = () => audio({ imageName: 'covers/2024/a.jpg', imageUrl: COVER_URL });

  beforeEach(() => {
    // Runs after the outer beforeEach, so the reply goes into that test's new FakeHttp.
    http.replies.set(SIGNED, { status: 200, chunks: ['song'] });
  });

  it('a missing cover is fetched and written in one piece under its sub-folders', async () => {
    http.replies.set(COVER_URL, { status: 200, chunks: ['jp', 'eg'] });
    const out = await collect(downloader.downloadFile(withCover()));
    expect(dec(files.files.get(COVER))).toBe('jpeg');
    // Two chunks arrive but one atomic write is made. A cover on disk is therefore whole, which
    // matters because an existing one is not fetched again.
    expect(files.atomicWrites).toEqual([COVER]);
    expect(out.events.at(-1)?.type).toBe(DownloadProgressType.finished);
  });

  it('an existing cover is not fetched again', async () => {
    files.files.set(COVER, enc('old'));
    await collect(downloader.downloadFile(withCover()));
    // The media URL is the only one requested, so the cover's presence alone decides; its content
    // "old" is not compared with the server's.
    expect(http.requests.map((r) => r.url)).toEqual([SIGNED]);
    expect(dec(files.files.get(COVER))).toBe('old');
  });

  it.each<[string, Reply | Error]>([
    ['a 404 reply', { status: 404, chunks: ['<html>missing</html>'] }],
    ['a failed connection', new HttpTransportError('connection', 'connection refused')],
  ])('%s: no cover is written, it is logged, and the media goes on', async (_what, reply) => {
    http.replies.set(COVER_URL, reply);
    const out = await collect(downloader.downloadFile(withCover()));
    // The 404 row sends an HTML body, which must not be saved as an image: it would count as an
    // existing cover on later downloads.
    expect(files.files.has(COVER)).toBe(false);
    expect(records.some((r) => r.level === Level.WARNING && r.message.startsWith('cover of s1'))).toBe(true);
    expect(out.events.at(-1)?.type).toBe(DownloadProgressType.finished);
    expect(dec(files.files.get(AUDIO))).toBe('song');
  });
});

describe('stopping', () => {
  beforeEach(() => {
    http.replies.set(SIGNED, {
      status: 200,
      headers: { 'content-length': '9' },
      chunks: ['abc', 'def', 'ghi'],
    });
  });

  // The actions are functions because network and downloader are assigned in beforeEach, after
  // this table has been built.
  it.each<[string, () => void]>([
    ['offline mode', () => (network.isOfflineMode = true)],
    ['a lost connection', () => (network.isOnline = false)],
    ['a download switch that forbids the connection', () => (network.downloadWifi = false)],
    ['a cancel', () => downloader.cancel()],
  ])('%s mid-transfer ends it at the next chunk without an event, the part kept', async (_what, stop) => {
    http.beforeChunk = (i) => {
      // Acts just before "def" is handed over. By then "abc" is written and reported as 3 / 9;
      // "def" still arrives but must be neither written nor reported.
      if (i === 1) stop();
    };
    const out = await collect(downloader.downloadFile(audio()));
    expect(out).toEqual({ events: [expect.objectContaining({ progress: 1 / 3 })], completed: true });
    expect(dec(files.files.get(AUDIO))).toBe('abc');
    expect(files.writers.every((w) => w.closed)).toBe(true);
    expect(http.cancels).toBeGreaterThan(0);
  });

  it('a cancel belongs to the transfer it hit: the next one runs, and the listener hears true', async () => {
    const heard: boolean[] = [];
    downloader.cancelStream.subscribe((v) => heard.push(v));
    http.beforeChunk = (i) => {
      // Cancelling ahead of the first chunk means that not even one progress event goes out.
      if (i === 0) downloader.cancel();
    };
    const first = await collect(downloader.downloadFile(audio()));
    expect(first.events).toEqual([]);
    // The request stays set after the cancelled transfer has ended; starting the next one clears
    // it, as the checks below show.
    expect(downloader.cancelRequested).toBe(true);

    http.beforeChunk = () => {};
    // Removes whatever the cancelled transfer left, so the second one starts as a fresh download
    // without a range.
    files.files.delete(AUDIO);
    const second = await collect(downloader.downloadFile(audio({ id: 's2' })));
    expect(second.events.at(-1)?.type).toBe(DownloadProgressType.finished);
    expect(downloader.currentDownloadId).toBe('s2');
    expect(downloader.cancelRequested).toBe(false);
    // The listener hears the cancel once; clearing the request for the second transfer is not
    // announced as false.
    expect(heard).toEqual([true]);
  });

  it('a cancel that cuts a reply without a length short is no finish', async () => {
    // With no announced length the short-body check has nothing to compare, and a cancelled body
    // in the fake ends like a normal one. The cancel itself has to keep the finish from being
    // sent.
    http.replies.set(SIGNED, { status: 200, chunks: ['abc', 'def'] });
    const events: DownloadProgress[] = [];
    await new Promise<void>((resolve) => {
      downloader.downloadFile(audio()).subscribe({
        next: (e) => {
          events.push(e);
          downloader.cancel();
        },
        complete: resolve,
      });
    });
    expect(events.map((e) => e.type)).toEqual([DownloadProgressType.inprogress]);
    expect(dec(files.files.get(AUDIO))).toBe('abc');
  });

  it('unsubscribing cancels the reply and closes the file', async () => {
    let sub: { unsubscribe(): void } | undefined;
    const events: DownloadProgress[] = [];
    await new Promise<void>((resolve) => {
      http.beforeChunk = (i) => {
        if (i === 1) {
          // An unsubscribed stream reports neither completion nor error, so the promise is
          // resolved by hand right after.
          sub?.unsubscribe();
          resolve();
        }
      };
      sub = downloader.downloadFile(audio()).subscribe((e) => events.push(e));
    });
    // Leaves time for the asynchronous clean-up to close the writer before its state is checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(events).toHaveLength(1);
    expect(http.cancels).toBeGreaterThan(0);
    expect(files.writers.every((w) => w.closed)).toBe(true);
    expect(dec(files.files.get(AUDIO))).toBe('abc');
  });

  it('no transfer starts in offline mode', async () => {
    network.isOfflineMode = true;
    const out = await collect(downloader.downloadFile(audio()));
    expect(out).toEqual({ events: [], completed: true });
    expect(http.requests).toEqual([]);
  });

  it('a full disk ends the transfer with an error event carrying its text, the part kept', async () => {
    // Room for "abc" but not for "def", which would bring the total to 6.
    files.quota = 5;
    const out = await collect(downloader.downloadFile(audio()));
    expect(brief(out.events)).toEqual([
      [DownloadProgressType.inprogress, 1 / 3, 9],
      [DownloadProgressType.error, 0, 0],
    ]);
    expect(out.events[1]?.message).toBe('Not enough storage space to save the download');
    // A full disk ends in an error event and completion, so its text reaches the caller as an
    // event message, while a cut connection fails the stream.
    expect(out.completed).toBe(true);
    expect(dec(files.files.get(AUDIO))).toBe('abc');
  });
});

describe('getDownloadUrl', () => {
  let platform: MemoryPlatform;
  let paths: string[];
  let tokens: (string | undefined)[];

  beforeEach(() => {
    platform = createMemoryPlatform();
    getIt.registerSingleton(platformKey, platform);
    // A user has to be signed in first, since the request carries that user's token in its Token
    // header.
    platform.auth.signIn('u1');
    paths = [];
    tokens = [];
    platform.http.on(
      'GET',
      (u) => u.pathname.includes('/music/download_url/'),
      (req, u) => {
        // Keeps only the part from the route on, so the expectation does not depend on the
        // server's base path.
        paths.push(u.pathname.slice(u.pathname.indexOf('/music/download_url/')));
        tokens.push(req.headers['Token']);
        // The encoded URL ends in Burmese text, so a decoder that treats each byte as a character,
        // as atob alone does, would return it garbled.
        return okReply({ base64encoded_download_url: Buffer.from(`${SIGNED}&n=မြန်မာ`).toString('base64') });
      },
    );
  });

  afterEach(() => {
    getIt.reset();
  });

  // The second name is chosen for its encoding, "Pz4/Lm1wMw==": it contains a slash, which the
  // URL-safe alphabet would turn into an underscore. The slash and the padding both appear
  // unescaped in the path.
  it.each([
    ['မြန်မာ.mp3', '4YCZ4YC84YCU4YC64YCZ4YCsLm1wMw=='],
    ['?>?.mp3', 'Pz4/Lm1wMw=='],
  ])('sends %s as standard Base64 of its UTF-8 bytes and decodes the reply', async (name, b64) => {
    await expect(getDownloadUrl(name)).resolves.toBe(`${SIGNED}&n=မြန်မာ`);
    expect(paths).toEqual([`/music/download_url/${b64}`]);
    expect(tokens).toEqual(['memory-id-token.u1.1']);
  });

  it.each([
    ['no URL', {}],
    ['a URL that is not Base64', { base64encoded_download_url: '%%%' }],
  ])('a reply with %s fails with a clear text', async (_what, data) => {
    // Matches the same requests as the route from beforeEach and has to take precedence over it,
    // or the call would resolve with the valid URL.
    platform.http.on(
      'GET',
      (u) => u.pathname.includes('/music/download_url/'),
      () => okReply(data),
    );
    // Covers both texts: one for a reply without the field, one for a value such as "%%%" that
    // cannot be decoded.
    await expect(getDownloadUrl('a.mp3')).rejects.toThrow(
      /^The reply holds (no download URL|a download URL)/,
    );
  });
});
