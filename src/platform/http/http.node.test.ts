/*
 * Holds two HttpPort implementations to the same expectations: FetchHttp talking to a real server
 * on loopback, and MemoryHttp answering from scripted routes. A harness bundles the port, its base
 * URL and a way to close it; it is built once per implementation and shared by that run's cases.
 * `request` turns a path into a full request with default time-outs that a case can override.
 * Redirects and stalled bodies are checked on FetchHttp alone, each with a server of its own.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MemoryHttp } from './memory';
import { type HttpPort, type HttpRequest, HttpTransportError } from './port';
import { FetchHttp } from './web';

type Behaviour = (req: IncomingMessage, body: string, res: ServerResponse) => void;

/** One scripted behaviour per path, played by a real server (fetch) or by memory routes. */
const behaviours: Record<string, Behaviour> = {
  '/echo': (req, body, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    // Node lower-cases incoming header names, hence `token` here and `Token` in the memory route.
    // `??` keeps an empty token as an empty string and gives null only when the header is absent.
    res.end(JSON.stringify({ method: req.method, token: req.headers['token'] ?? null, body }));
  },
  '/fail': (_req, _body, res) => {
    res.writeHead(500);
    res.end('{"status":"Ok"}');
  },
  '/silent': () => {
    // Never answers.
  },
  '/big': (_req, _body, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    // 2000 letters and two quotes make 2002 bytes, which lies between the bounds of 1000 and 5000
    // used below.
    res.end(`"${'x'.repeat(2000)}"`);
  },
  '/moved': (_req, _body, res) => {
    res.writeHead(302, { Location: '/echo' });
    res.end();
  },
};

interface Harness {
  name: string;
  port: HttpPort;
  base: string;
  close(): Promise<void>;
}

async function realServer(): Promise<Harness> {
  const server: Server = createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => {
      body += c.toString('utf8');
    });
    req.on('end', () => {
      const path = new URL(req.url ?? '/', 'http://x').pathname;
      // Sends the headers and the start of a JSON object but never ends the reply. The connect
      // wait is therefore met, and only the receive time-out is left to stop the exchange.
      if (path === '/stall-body') {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.write('{"a":');
        return;
      }
      (behaviours[path] ?? ((_q, _b, r) => r.writeHead(404).end()))(req, body, res);
    });
  });
  // Port 0 lets the system pick a free port, so the address can be read only once the server is
  // listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return {
    name: 'FetchHttp on node:http',
    port: new FetchHttp(),
    base: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((r) => {
        // `close` waits for open connections to finish, and `/silent` and `/stall-body` leave
        // replies unfinished. Cutting the connections first keeps the clean-up from hanging.
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}

function memoryServer(): Harness {
  const http = new MemoryHttp();
  const base = 'http://memory.test';
  http.on('*', `${base}/echo`, (req) => ({
    status: 200,
    body: JSON.stringify({ method: req.method, token: req.headers['Token'] ?? null, body: req.body ?? '' }),
  }));
  http.on('*', `${base}/fail`, () => ({ status: 500, body: '{"status":"Ok"}' }));
  // A promise that never settles leaves the outcome to the connect timer or the signal.
  http.on('*', `${base}/silent`, () => new Promise(() => {}));
  http.on('*', `${base}/big`, () => ({ status: 200, body: `"${'x'.repeat(2000)}"` }));
  return { name: 'MemoryHttp', port: http, base, close: async () => {} };
}

const request = (h: Harness, path: string, extra: Partial<HttpRequest> = {}): HttpRequest => ({
  method: 'GET',
  url: h.base + path,
  headers: {},
  connectTimeoutMs: 2000,
  receiveTimeoutMs: 2000,
  ...extra,
});

const harnesses: [string, () => Promise<Harness> | Harness][] = [
  ['FetchHttp on node:http', realServer],
  ['MemoryHttp', memoryServer],
];

describe.each(harnesses)('HTTP port contract: %s', (_name, make) => {
  let h: Harness;
  beforeAll(async () => {
    h = await make();
  });
  afterAll(() => h.close());

  it('carries method, headers and body and hands back the reply as it came', async () => {
    // The empty token must arrive as an empty string: a port that dropped empty headers would make
    // the echo answer null.
    const res = await h.port.send(
      request(h, '/echo', { method: 'POST', headers: { Token: '' }, body: '{"x":1}' }),
    );
    expect(res.status).toBe(200);
    expect(JSON.parse(res.body)).toEqual({ method: 'POST', token: '', body: '{"x":1}' });
  });

  it('hands back an error status as a reply, leaving the rule to the caller', async () => {
    // The body claims success while the status is 500, so a port that judged either of them could
    // not return both unchanged.
    const res = await h.port.send(request(h, '/fail'));
    expect(res).toEqual({ status: 500, body: '{"status":"Ok"}' });
  });

  // The 30 ms signal starts counting when this table is built, not when its case runs, so it may
  // have fired before `send`. Either way the kind is `cancelled`: MemoryHttp rejects an aborted
  // signal at once, and a pending one fires before the 150 ms connect limit.
  it.each([
    ['a server that never answers', '/silent', {}, 'connectTimeout'],
    ['a cancelled request', '/silent', { signal: AbortSignal.timeout(30) }, 'cancelled'],
  ])('fails with a transport error for %s', async (_what, path, extra, kind) => {
    // The catch turns a rejection into a value; if `send` resolved instead, the instance check
    // would fail on the reply.
    const err = await h.port.send(request(h, path, { connectTimeoutMs: 150, ...extra })).catch((e) => e);
    expect(err).toBeInstanceOf(HttpTransportError);
    expect((err as HttpTransportError).kind).toBe(kind);
  });

  // An undefined kind means the reply is expected to pass: 2002 bytes exceed 1000 but fit in 5000.
  it.each([
    [1000, 'tooLarge'],
    [5000, undefined],
  ])('with a body bound of %i bytes, a 2 KB reply fails as %s', async (maxBodyBytes, kind) => {
    const outcome = await h.port.send(request(h, '/big', { maxBodyBytes })).catch((e: unknown) => e);
    if (kind === undefined) expect(outcome).toMatchObject({ status: 200 });
    else expect(outcome).toMatchObject({ name: 'HttpTransportError', kind });
  });

  // MemoryHttp fails here because no route matches the URL, FetchHttp because nothing is expected
  // to listen on port 1.
  it('fails with a connection error for an unreachable host', async () => {
    const err = await h.port
      .send({ ...request(h, '/x'), url: 'http://127.0.0.1:1/x', connectTimeoutMs: 2000 })
      .catch((e) => e);
    expect(err).toBeInstanceOf(HttpTransportError);
    expect((err as HttpTransportError).kind).toBe('connection');
  });
});

describe('FetchHttp', () => {
  it('hands a redirect back instead of following it', async () => {
    const h = await realServer();
    try {
      const res = await h.port.send(request(h, '/moved', { headers: { Token: 'secret' } }));
      // Following the redirect would have ended at `/echo` with status 200.
      expect(res.status).toBe(302);
    } finally {
      await h.close();
    }
  });

  it('times out a body that stops arriving with the receive time-out', async () => {
    const h = await realServer();
    try {
      const started = Date.now();
      const err = await h.port
        .send(request(h, '/stall-body', { connectTimeoutMs: 2000, receiveTimeoutMs: 150 }))
        .catch((e) => e);
      expect((err as HttpTransportError).kind).toBe('receiveTimeout');
      // Stays below the 2000 ms connect limit, so the 150 ms receive limit must have ended the
      // wait.
      expect(Date.now() - started).toBeLessThan(1500);
    } finally {
      await h.close();
    }
  });
});
