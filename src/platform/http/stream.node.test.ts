/*
 * Holds FetchHttp on a real server and MemoryHttp with scripted routes to the same streaming
 * rules: status and headers come first, then the body's chunks, which end normally, end early on a
 * cancel, or fail with a transport error. Each harness also reports the server's side, such as the
 * range headers received and whether the client let go, so a case can check both ends. Both take
 * their `/song` replies from `songReply`, which keeps full and ranged answers alike. The last two
 * groups cover redirects on FetchHttp and script gates and unrouted hosts on MemoryHttp.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { MemoryHttp } from './memory';
import {
  type HttpStreamPort,
  type HttpStreamRequest,
  type HttpStreamResponse,
  HttpTransportError,
} from './port';
import { FetchHttp } from './web';

/**
 * Plain ASCII, so its 20 characters are also 20 bytes and `length` can serve for content lengths
 * and byte ranges.
 */
const SONG = '0123456789abcdefghij';
const enc = (s: string) => new TextEncoder().encode(s);

async function readAll(res: HttpStreamResponse): Promise<{ text: string; chunks: number }> {
  let text = '';
  let chunks = 0;
  // One decoder for the whole body, with `stream` set, joins a character whose bytes are split
  // between two chunks.
  const decoder = new TextDecoder();
  for await (const c of res.body) {
    chunks++;
    text += decoder.decode(c, { stream: true });
  }
  return { text, chunks };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface Harness {
  port: HttpStreamPort;
  base: string;
  /** Range headers the server was sent, in order. */
  ranges(): (string | undefined)[];
  /** Resolves once the server saw the client let the connection of the latest request go. */
  released(): Promise<void>;
  requestCount(): number;
  close(): Promise<void>;
}

function songReply(range: string | undefined): {
  status: number;
  headers: Record<string, string>;
  body: string;
} {
  // Only the open-ended form `bytes=N-` is understood; a missing header or any other form gets the
  // whole song with status 200.
  const from = /^bytes=(\d+)-$/.exec(range ?? '')?.[1];
  if (from === undefined) {
    return { status: 200, headers: { 'Content-Length': String(SONG.length), 'X-Kind': 'song' }, body: SONG };
  }
  // For `bytes=12-` the start is 12: the content length is 20 - 12 = 8, the content range `bytes
  // 12-19/20` and the body `cdefghij`.
  const start = Number(from);
  return {
    status: 206,
    headers: {
      'Content-Length': String(SONG.length - start),
      'Content-Range': `bytes ${start}-${SONG.length - 1}/${SONG.length}`,
    },
    body: SONG.slice(start),
  };
}

async function realServer(): Promise<Harness> {
  const ranges: (string | undefined)[] = [];
  // Starts out resolved, so `released` does not hang when no request has come in yet.
  let lastClosed: Promise<void> = Promise.resolve();
  const handle = (req: IncomingMessage, res: ServerResponse) => {
    ranges.push(req.headers.range);
    // Replaced on each request, so `released` follows the latest one. The response emits `close`
    // both after a finished reply and after a lost connection.
    lastClosed = new Promise((r) => res.on('close', () => r()));
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    if (path === '/song') {
      const reply = songReply(req.headers.range);
      res.writeHead(reply.status, reply.headers);
      // In pieces, so the body arrives as several chunks.
      res.write(reply.body.slice(0, 5));
      setTimeout(() => res.end(reply.body.slice(5)), 20);
    } else if (path === '/stall') {
      // Announces ten bytes, sends two and stays open, so the headers arrive but the body stalls.
      res.writeHead(200, { 'Content-Length': '10' });
      res.write('ab');
    } else if (path === '/drop') {
      res.writeHead(200, { 'Content-Length': '10' });
      res.write('ab');
      // Destroying the socket with eight announced bytes still owed makes the client see a broken
      // transfer, not a normal end.
      setTimeout(() => res.socket?.destroy(), 20);
    } else if (path === '/moved') {
      res.writeHead(302, { Location: '/song' });
      res.end();
    } else if (path !== '/silent') {
      res.writeHead(404).end();
    }
  };
  const server: Server = createServer(handle);
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return {
    port: new FetchHttp(),
    base: `http://127.0.0.1:${port}`,
    ranges: () => ranges,
    released: () => lastClosed,
    requestCount: () => ranges.length,
    close: () =>
      new Promise<void>((r) => {
        // Stalled and silent replies would otherwise keep `close` waiting.
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}

function memoryServer(): Harness {
  const http = new MemoryHttp();
  const base = 'http://memory.test';
  const never = new Promise<void>(() => {});
  http.onStream(`${base}/song`, (req) => {
    // Node lower-cases header names, but MemoryHttp hands them over as the caller wrote them, so
    // the cases must send `range` in lower case.
    const reply = songReply(req.headers['range']);
    return {
      status: reply.status,
      headers: reply.headers,
      chunks: [reply.body.slice(0, 5), reply.body.slice(5)],
    };
  });
  http.onStream(`${base}/stall`, () => ({
    status: 200,
    headers: { 'Content-Length': '10' },
    chunks: ['ab', 'cd'],
    // Chunk 0 goes out at once; chunk 1 waits on a promise that never settles, until the receive
    // time-out, a cancel or an abort ends the wait.
    beforeChunk: (i) => (i === 1 ? never : undefined),
  }));
  // With `failAfter` at 1, `ab` goes out at index 0 and the error is thrown at index 1, before
  // `cd`.
  http.onStream(`${base}/drop`, () => ({
    status: 200,
    headers: { 'Content-Length': '10' },
    chunks: ['ab', 'cd'],
    failAfter: 1,
  }));
  http.onStream(`${base}/silent`, () => new Promise(() => {}));
  return {
    port: http,
    base,
    ranges: () => http.streamRequests.map((r) => r.headers['range']),
    // There is no socket to wait for here: the count of open streams must already be zero when
    // this is called, otherwise it throws.
    released: async () => {
      if (http.openStreams !== 0) throw new Error(`${http.openStreams} streams still open`);
    },
    requestCount: () => http.streamRequests.length,
    close: async () => {},
  };
}

describe.each([
  ['FetchHttp on node:http', realServer],
  ['MemoryHttp', memoryServer],
] as const)('streaming GET: %s', (_name, make) => {
  let h: Harness;
  beforeAll(async () => {
    h = await make();
  });
  afterAll(() => h.close());

  const request = (path: string, extra: Partial<HttpStreamRequest> = {}): HttpStreamRequest => ({
    url: h.base + path,
    headers: {},
    connectTimeoutMs: 2000,
    receiveTimeoutMs: 2000,
    ...extra,
  });

  it('hands over a 200 with lower-case headers and the body in chunks', async () => {
    const res = await h.port.stream(request('/song'));
    expect(res.status).toBe(200);
    expect(res.headers).toMatchObject({ 'content-length': '20', 'x-kind': 'song' });
    const { text, chunks } = await readAll(res);
    expect(text).toBe(SONG);
    // The server writes two pieces, but the network may join or split them, so no exact count is
    // expected.
    expect(chunks).toBeGreaterThanOrEqual(1);
    await h.released();
  });

  it('sends the range header and hands over the 206 with its content range', async () => {
    const res = await h.port.stream(request('/song', { headers: { range: 'bytes=12-' } }));
    // The harness is shared by the cases of this group and its list keeps growing, so only the
    // last entry belongs to this request.
    expect(h.ranges().at(-1)).toBe('bytes=12-');
    expect(res.status).toBe(206);
    expect(res.headers).toMatchObject({ 'content-length': '8', 'content-range': 'bytes 12-19/20' });
    expect((await readAll(res)).text).toBe(SONG.slice(12));
  });

  it('does not count a slow reader as a silent server', async () => {
    // The reader pauses 150 ms after each chunk, well over the 60 ms limit, while the server
    // pauses only about 20 ms. The limit must therefore run only while a chunk is being waited
    // for, not while the reader is busy.
    const res = await h.port.stream(request('/song', { receiveTimeoutMs: 60 }));
    let text = '';
    for await (const c of res.body) {
      text += new TextDecoder().decode(c);
      await sleep(150);
    }
    expect(text).toBe(SONG);
  });

  it('fails a body that stops arriving with the receive time-out', async () => {
    const res = await h.port.stream(request('/stall', { receiveTimeoutMs: 100 }));
    const started = Date.now();
    const seen: string[] = [];
    // Collecting into `seen` outside the loop keeps the chunk that came before the failure, so
    // both can be checked.
    const err = await (async () => {
      for await (const c of res.body) seen.push(new TextDecoder().decode(c));
    })().catch((e: unknown) => e);
    expect(seen).toEqual(['ab']);
    expect(err).toBeInstanceOf(HttpTransportError);
    expect((err as HttpTransportError).kind).toBe('receiveTimeout');
    expect(Date.now() - started).toBeLessThan(1500);
    await h.released();
  });

  it('ends the body quietly on cancel() and lets the connection go', async () => {
    const res = await h.port.stream(request('/stall'));
    const seen: string[] = [];
    for await (const c of res.body) {
      seen.push(new TextDecoder().decode(c));
      // Called while the body is paused between chunks. In MemoryHttp the next read finds the
      // cancelled flag set and returns, so the loop ends without an error.
      res.cancel();
    }
    expect(seen).toEqual(['ab']);
    await h.released();
  });

  it('lets the connection go when the reader stops early', async () => {
    const res = await h.port.stream(request('/stall'));
    // Leaving a `for await` loop early calls the iterator's `return`, which runs the generator's
    // `finally` block in MemoryHttp and so lowers the open count without any `cancel`.
    for await (const _ of res.body) break;
    await h.released();
  });

  it('fails the body as cancelled when the request signal aborts', async () => {
    const controller = new AbortController();
    const res = await h.port.stream(request('/stall', { signal: controller.signal }));
    const err = await (async () => {
      // The abort lands after the first chunk, so the next read has to fail. Unlike `cancel()`,
      // which ends the body quietly, an aborted signal must surface as an error.
      for await (const _ of res.body) controller.abort();
    })().catch((e: unknown) => e);
    expect((err as HttpTransportError).kind).toBe('cancelled');
  });

  it('fails a cut connection as a connection error', async () => {
    const res = await h.port.stream(request('/drop'));
    const err = await readAll(res).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(HttpTransportError);
    expect((err as HttpTransportError).kind).toBe('connection');
  });

  it('fails with the connect time-out when no headers come', async () => {
    const err = await h.port.stream(request('/silent', { connectTimeoutMs: 100 })).catch((e: unknown) => e);
    expect((err as HttpTransportError).kind).toBe('connectTimeout');
  });

  it.each([
    'file:///etc/passwd',
    'javascript:alert(1)',
    'ftp://127.0.0.1/song?sig=SECRET',
    'blob:http://x/1',
    'not a url',
  ])('refuses %s before anything is sent, without echoing it', async (url) => {
    // The count is compared before and after because earlier cases have already added requests.
    // MemoryHttp checks the URL before it records the request, so a refused one leaves the count
    // alone.
    const before = h.requestCount();
    const err = await h.port.stream(request('/song', { url })).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(HttpTransportError);
    expect((err as Error).message).toMatch(/refused/);
    expect((err as Error).message).not.toContain('SECRET');
    expect(h.requestCount()).toBe(before);
  });
});

describe('FetchHttp.stream', () => {
  it('hands a redirect back instead of following it', async () => {
    const h = await realServer();
    try {
      const res = await h.port.stream({
        url: `${h.base}/moved`,
        headers: {},
        connectTimeoutMs: 2000,
        receiveTimeoutMs: 2000,
      });
      expect(res.status).toBe(302);
      expect(res.headers['location']).toBe('/song');
      // The body is not read here, so the transfer is stopped explicitly.
      res.cancel();
      // Each request adds an entry, even without a range header; a followed redirect would have
      // made it two.
      expect(h.ranges()).toHaveLength(1);
    } finally {
      await h.close();
    }
  });
});

describe('MemoryHttp stream scripts', () => {
  // Puts the real clock back even when a case fails, so fake timers do not leak into the next one.
  afterEach(() => vi.useRealTimers());
  const req = (url: string): HttpStreamRequest => ({
    url,
    headers: {},
    connectTimeoutMs: 1000,
    receiveTimeoutMs: 500,
  });

  it('holds a chunk back on a script gate, within the receive time-out', async () => {
    vi.useFakeTimers();
    const http = new MemoryHttp();
    // The promise runs its executor synchronously, so `open` is assigned before anything can call
    // it; the `!` tells the compiler so.
    let open!: () => void;
    const gate = new Promise<void>((r) => {
      open = r;
    });
    http.onStream('/a', () => ({
      status: 200,
      chunks: [enc('x'), 'y'],
      beforeChunk: (i) => (i === 1 ? gate : undefined),
    }));
    const res = await http.stream(req('http://h/a'));
    // Reading must begin before the clock moves: the generator body, and with it the receive timer
    // for chunk 1, starts only when a chunk is asked for.
    const body = readAll(res);
    // Stops 1 ms short of the 500 ms receive limit, so opening the gate now still lets `y`
    // through.
    await vi.advanceTimersByTimeAsync(499);
    open();
    expect(await body).toEqual({ text: 'xy', chunks: 2 });
    expect(http.openStreams).toBe(0);
  });

  it('fails at once for an unrouted host, like an unreachable one', async () => {
    const err = await new MemoryHttp().stream(req('http://nowhere/a')).catch((e: unknown) => e);
    expect(err).toMatchObject({ name: 'HttpTransportError', kind: 'connection' });
  });
});
