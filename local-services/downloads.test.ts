/*
 * Drives real servers over HTTP on ports the system picks, and compares what arrives with what the
 * backend's store promises. A test reads a song's variants through songOf, gets an audio link from
 * downloadUrl with the headers made by listener, or takes a video variant's own link, and then
 * checks status, headers and bytes. The first group shares one server, one signed-in listener and
 * one list of log lines, all set up before its tests; the pacing tests start servers of their own.
 * Servers and temporary directories are recorded in two file-wide lists that the last hook clears
 * up.
 */
import { statSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { SongExt } from 'lumo/vo/song_ext';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { attachBackend, type Backend, type DownloadRequestRecord } from './backend';
import { VIDEO_ASSET_SIZES, VIDEO_ASSETS } from './catalogue';
import { type LocalServices, startLocalServices } from './server';

// The downloader's side of the stand-in: variants with true sizes, Range replies, pacing and the request log.

const temp: string[] = [];
/**
 * Shutdown steps added as servers start, so that a test which fails halfway still has its servers
 * closed.
 */
const closers: (() => Promise<void>)[] = [];

async function dataDir(): Promise<string> {
  const d = await mkdtemp(path.join(os.tmpdir(), 'lumora-dl-'));
  temp.push(d);
  return d;
}

// The servers are closed before their data directories are removed, so no running backend loses
// its files.
afterAll(async () => {
  await Promise.all(closers.map((c) => c()));
  await Promise.all(temp.map((d) => rm(d, { recursive: true, force: true })));
});

async function json(res: Response) {
  return (await res.json()) as { status: string; data: unknown };
}

/** A demo listener's Token and Device headers, by the phone-code flow and a device registration. */
async function listener(base: string, phone: string): Promise<Record<string, string>> {
  const post = (p: string, body: unknown, headers: Record<string, string> = {}) =>
    fetch(`${base}${p}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...headers },
      body: JSON.stringify(body),
    }).then(json);
  // The send request has to come first: it creates the code that the next request reads back.
  await post('/local/auth/phone/send', { phone_number: phone });
  const code = (
    await json(await fetch(`${base}/local/auth/phone/code?phone_number=${encodeURIComponent(phone)}`))
  ).data as { verification_id: string; code: string };
  // The data from the code route is posted unchanged, as it already holds the verification_id and
  // code pair that is sent for verification.
  const session = (await post('/local/auth/phone/verify', code)).data as { id_token: string };
  const device = (
    await post(
      '/API2/devices/register',
      { name: 'Test', model: 'node', installation_id: `dl-${phone}` },
      { Token: session.id_token },
    )
  ).data as { device_id: string };
  return { Token: session.id_token, Device: device.device_id };
}

/**
 * The file name travels as base64 in the path, and percent-encoding is still needed because base64
 * can contain "/", "+" and "=". The reply carries the URL in base64 as well, so it is decoded
 * before use.
 */
async function downloadUrl(base: string, headers: Record<string, string>, fileName: string): Promise<string> {
  const encoded = encodeURIComponent(Buffer.from(fileName, 'utf8').toString('base64'));
  const r = await json(await fetch(`${base}/API2/music/download_url/${encoded}`, { headers }));
  expect(r.status, fileName).toBe('Ok');
  return Buffer.from(
    (r.data as { base64encoded_download_url: string }).base64encoded_download_url,
    'base64',
  ).toString('utf8');
}

async function downloadLog(base: string): Promise<DownloadRequestRecord[]> {
  return (
    (await json(await fetch(`${base}/local/media/downloads`))).data as { requests: DownloadRequestRecord[] }
  ).requests;
}

/**
 * Builds the song from the stored document with the app's own model class, so the variants checked
 * here are the ones the app would see. The last argument is true just for documents in asset group
 * 2.
 */
function songOf(s: LocalServices, id: number): SongExt {
  const data = s.backend?.store.get(`digital_assets/${id}`) as Record<string, unknown>;
  return SongExt.fromMap(data, String(id), data['digital_asset_group_id'] === 2);
}

/** The top-level EBML elements of a file: id and where each ends. */
function topElements(b: Buffer): { id: number; end: number }[] {
  // Reads an EBML variable-length number, whose byte count is one more than the leading zero bits
  // of its first byte. 0x1a is 00011010, so three zeros give a length of 4 and the ID 1a45dfa3.
  // IDs keep the marker bit; sizes drop it, so 0x82 as a size is one byte with the value 2.
  const vint = (at: number, keepMarker: boolean) => {
    const first = b[at] as number;
    let len = 1;
    while (!(first & (0x80 >> (len - 1)))) len++;
    let v = keepMarker ? first : first & ((0x80 >> (len - 1)) - 1);
    // Multiplying by 256 instead of shifting keeps sizes beyond 32 bits from wrapping round.
    for (let i = 1; i < len; i++) v = v * 256 + (b[at + i] as number);
    return { v, len };
  };
  const out: { id: number; end: number }[] = [];
  // Jumps from the end of one element to the start of the next without going into its content, so
  // a size field that does not match the file shows up as a wrong end or a stray ID.
  for (let at = 0; at < b.length; ) {
    const id = vint(at, true);
    const size = vint(at + id.len, false);
    const end = at + id.len + size.len + size.v;
    out.push({ id: id.v, end });
    at = end;
  }
  return out;
}

describe('download variants and Range replies', () => {
  let s: LocalServices;
  let headers: Record<string, string>;
  const lines: string[] = [];

  beforeAll(async () => {
    s = await startLocalServices({
      port: 0,
      // Keeps every line the server logs during this group, for the signature check in its last
      // test.
      log: (l) => lines.push(l),
      backend: { tokenSecret: 'dl-secret', testHooks: true, downloadPace: 0, dataDir: await dataDir() },
    });
    closers.push(() => s.close());
    headers = await listener(s.url, '+959000000002');
  });

  it('keeps the demo videos at the sizes the catalogue counts with', () => {
    // The sizes are compared by position, so VIDEO_ASSETS and VIDEO_ASSET_SIZES must stay in the
    // same order.
    const sizes = VIDEO_ASSETS.map((f) => statSync(path.join(import.meta.dirname, 'media_assets', f)).size);
    expect(sizes).toEqual(VIDEO_ASSET_SIZES);
  });

  it('offers every song "hd", "sd" and one other key, each as large as the file it downloads', async () => {
    const song = songOf(s, 1001);
    const variants = song.digitalAsssetDownloads;
    expect(variants.map((v) => v.quality).sort()).toEqual(['hd', 'low', 'sd']);
    expect(song.downloadFileName).toBe('1001_sd.wav');
    const sizes = new Set<number>();
    for (const v of variants) {
      const res = await fetch(await downloadUrl(s.url, headers, v.fileName ?? ''));
      const body = Buffer.from(await res.arrayBuffer());
      // Status and length are compared as a pair so that a failure shows both at once.
      expect([res.status, body.length], v.quality).toEqual([200, v.size]);
      expect(body.subarray(0, 4).toString('ascii')).toBe('RIFF');
      sizes.add(v.size);
    }
    // Three distinct sizes prove that the qualities are different files and not one file under
    // three names.
    expect(sizes.size).toBe(3);
  });

  it('offers every video "sd" at 360 and 480 and "hd" at 720 and 1080, each a whole WebM of its size', async () => {
    const video = songOf(s, 1201);
    // Sorts a copy, because sort would otherwise reorder the song's own list.
    const variants = [...video.digitalAsssetDownloads].sort((a, b) => a.height - b.height);
    expect(variants.map((v) => [v.quality, v.height])).toEqual([
      ['sd', 360],
      ['sd', 480],
      ['hd', 720],
      ['hd', 1080],
    ]);
    const sizes = variants.map((v) => v.size);
    // The sizes are already in order of height, so equality with their sorted copy means a taller
    // video is never smaller.
    expect([...sizes].sort((a, b) => a - b)).toEqual(sizes);
    for (const v of variants) {
      const res = await fetch(v.link);
      const body = Buffer.from(await res.arrayBuffer());
      expect([res.status, body.length], String(v.height)).toEqual([200, v.size]);
      // Still one EBML header and one Segment that runs to the last byte, closed by the padding.
      const top = topElements(body);
      expect(top.map((e) => e.id.toString(16))).toEqual(['1a45dfa3', '18538067']);
      expect(top.at(-1)?.end).toBe(body.length);
      // 1201 % 3 is 1, so this video is built on the second demo file. The variant's size less
      // that file's size is the length of the padding, and its first byte must be 0xec, the ID of
      // an EBML Void element, which players skip. With no padding at all the slice would be the
      // whole file and the check would fail.
      expect(body.subarray(-(v.size - (VIDEO_ASSET_SIZES[1201 % 3] as number))).at(0)).toBe(0xec);
    }
  });

  it('answers 200 whole, 206 from the offset, 416 at or past the end, and logs each Range', async () => {
    const video = songOf(s, 1202).digitalAsssetDownloads.find((v) => v.height === 480);
    const audio = songOf(s, 1002).digitalAsssetDownloads.find((v) => v.quality === 'low');
    const audioUrl = await downloadUrl(s.url, headers, audio?.fileName ?? '');
    // The log already holds requests from earlier tests, so its length is noted here and just the
    // entries after it are compared.
    const before = (await downloadLog(s.url)).length;
    const cases: [string, number, string | undefined, number, string | undefined][] = [
      // url, size, range sent, status, Content-Range
      [video?.link ?? '', video?.size ?? 0, undefined, 200, undefined],
      [
        video?.link ?? '',
        video?.size ?? 0,
        'bytes=1000-',
        206,
        `bytes 1000-${(video?.size ?? 0) - 1}/${video?.size}`,
      ],
      [audioUrl, audio?.size ?? 0, 'bytes=44-', 206, `bytes 44-${(audio?.size ?? 0) - 1}/${audio?.size}`],
      [video?.link ?? '', video?.size ?? 0, `bytes=${video?.size}-`, 416, `bytes */${video?.size}`],
      [audioUrl, audio?.size ?? 0, `bytes=${(audio?.size ?? 0) + 10}-`, 416, `bytes */${audio?.size}`],
    ];
    // This reference copy is itself a logged download, which the expected log below has to count.
    const whole = Buffer.from(await (await fetch(video?.link ?? '')).arrayBuffer());
    for (const [url, size, range, status, contentRange] of cases) {
      const res = await fetch(url, range ? { headers: { Range: range } } : {});
      const body = Buffer.from(await res.arrayBuffer());
      const label = `${range ?? 'no range'} on ${new URL(url).pathname}`;
      expect(res.status, label).toBe(status);
      expect(res.headers.get('content-range') ?? undefined, label).toBe(contentRange);
      expect(res.headers.get('cache-control'), label).toBe('no-store');
      // A 416 reply carries no part of the file, so the length and content checks do not apply.
      if (status === 416) continue;
      // The first number in the header is the offset: "bytes=1000-" gives 1000, and the body must
      // then be size - 1000 bytes long. Without a range the offset is 0.
      const start = range ? Number(/\d+/.exec(range)?.[0]) : 0;
      expect(Number(res.headers.get('content-length')), label).toBe(size - start);
      expect(body.length, label).toBe(size - start);
      if (url === video?.link) expect(body.equals(whole.subarray(start)), label).toBe(true);
    }
    const logged = (await downloadLog(s.url)).slice(before);
    // The whole file, fetched for comparison, comes first.
    const sent = cases.map(([url, , range]) => [new URL(url).pathname, range ?? null]);
    // The comparison fetch and the first case both ask for the video without a range, so the same
    // entry is expected twice before the rest.
    expect(logged.map((r) => [r.path, r.range])).toEqual([sent[0], sent[0], ...sent.slice(1)]);
    expect(JSON.stringify(logged)).not.toContain('sig=');
  });

  it('refuses a forged signature and never writes a signature to the log', async () => {
    const url = new URL(await downloadUrl(s.url, headers, '1003_hd.wav'));
    const genuine = url.searchParams.get('sig') ?? '';
    // The untouched link must work first; otherwise the 403 below could have some cause other than
    // the signature.
    expect((await fetch(url, { headers: { Range: 'bytes=0-0' } })).status).toBe(206);
    url.searchParams.set('sig', 'A'.repeat(43));
    expect((await fetch(url)).status).toBe(403);
    expect(genuine).not.toBe('');
    // The lines cover the whole group's traffic, including the signed downloads of the earlier
    // tests, and are searched for the parameter name as well as the value.
    expect(lines.filter((l) => l.includes('sig=') || l.includes(genuine))).toEqual([]);
  });
});

describe('download pacing', () => {
  /** The backend on a server of its own, whose clients all look remote. */
  async function remoteLooking(pace: number): Promise<string> {
    // Assigned only after the server is listening, because attaching needs the base URL with its
    // real port. The handler looks it up on each request and answers 404 while it is unset.
    let backend: Backend | undefined;
    const server: Server = createServer((req, res) => {
      void (async () => {
        const url = new URL(req.url ?? '/', 'http://local');
        // Routes are tried in order until one reports that it has handled the request.
        for (const r of backend?.routes ?? []) if (await r(req, res, url)) return;
        res.writeHead(404).end();
      })();
    });
    // Prepending puts this ahead of the HTTP server's own connection listener, so the address is
    // replaced before any request is read. Defining it on the socket itself hides the built-in
    // getter.
    server.prependListener('connection', (socket) => {
      Object.defineProperty(socket, 'remoteAddress', { value: '198.51.100.7', configurable: true });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    backend = await attachBackend(server, base, {
      tokenSecret: 'dl-secret',
      testHooks: true,
      downloadPace: pace,
      dataDir: await dataDir(),
    });
    closers.push(async () => {
      await backend?.close();
      // Idle keep-alive connections are dropped first, as they could otherwise hold up the close
      // callback.
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    });
    return base;
  }

  /** Milliseconds from the reply's head to its last byte, and the bytes. */
  async function timedBody(url: string, range: string): Promise<{ ms: number; bytes: number }> {
    const res = await fetch(url, { headers: { Range: range } });
    // fetch resolves once the headers are in, so the time spent connecting and preparing the reply
    // is left out.
    const start = performance.now();
    const bytes = (await res.arrayBuffer()).byteLength;
    return { ms: performance.now() - start, bytes };
  }

  // In bytes per second; the time limits in the next test depend on this and on TAIL.
  const PACE = 100_000;
  const TAIL = 80_000;

  it('trickles download files to clients on this machine only', async () => {
    const local = await startLocalServices({
      port: 0,
      backend: { tokenSecret: 'dl-secret', testHooks: true, downloadPace: PACE, dataDir: await dataDir() },
    });
    closers.push(() => local.close());
    const remote = await remoteLooking(PACE);
    const link = (base: string) => `${base}/media/download/video/1201_1080p.webm`;
    // The first request makes the file; only the second one is timed.
    await fetch(link(local.url), { headers: { Range: 'bytes=0-0' } }).then((r) => r.arrayBuffer());
    await fetch(link(remote), { headers: { Range: 'bytes=0-0' } }).then((r) => r.arrayBuffer());
    const size = songOf(local, 1201).digitalAsssetDownloads.find((v) => v.height === 1080)?.size ?? 0;
    // An open range that starts TAIL bytes before the end yields exactly TAIL bytes, whatever the
    // file's size.
    const range = `bytes=${size - TAIL}-`;

    // Both servers have the same pace setting and serve the same range, so the client address is
    // what sets the two timings apart.
    const [near, far] = await Promise.all([
      timedBody(link(local.url), range),
      timedBody(link(remote), range),
    ]);
    expect([near.bytes, far.bytes]).toEqual([TAIL, TAIL]);
    // 80 kB at 100 kB a second takes about 0.8 s; unpaced it is a few milliseconds.
    expect(near.ms).toBeGreaterThan(600);
    expect(far.ms).toBeLessThan(400);
    // A streamed video, not a download, is never slowed.
    expect((await timedBody(`${local.url}/media/video/1201_720p.webm`, 'bytes=0-')).ms).toBeLessThan(400);
    // Nor can a client elsewhere read the request log.
    expect((await fetch(`${remote}/local/media/downloads`)).status).toBe(404);
  });

  it('keeps the request log shut unless test hooks are on', async () => {
    const s = await startLocalServices({
      port: 0,
      backend: { tokenSecret: 'dl-secret', dataDir: await dataDir() },
    });
    closers.push(() => s.close());
    // Makes a download first, so that there is a request the log could reveal; the reply is then
    // searched for its video number.
    await fetch(`${s.url}/media/download/video/1201_360p.webm`, { headers: { Range: 'bytes=0-9' } }).then(
      (r) => r.arrayBuffer(),
    );
    const r = await fetch(`${s.url}/local/media/downloads`);
    expect(r.status).toBe(404);
    expect(JSON.stringify(await r.json())).not.toContain('1201');
  });
});
