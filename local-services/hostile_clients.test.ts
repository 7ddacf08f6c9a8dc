/*
 * Drives the local services over real HTTP, raw TCP and WebSocket connections with abusive,
 * malformed or unauthorised input, and checks that limits, access rules and cleanup hold. Nearly
 * all tests get their server from `start`, which records it so that one closing hook can shut it
 * down. `call` carries the HTTP exchanges, and `signIn` and `member` build on it to obtain the
 * tokens and device id that later requests send. `raw` writes bytes an HTTP client would refuse to
 * send, while `openSocket` and `frames` drive the live endpoint. The servers run in this process,
 * so tests also read backend state directly and move server time by changing a variable that the
 * clock callback reads.
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { connect, type Socket } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { setImmediate as turn } from 'node:timers/promises';
import { Query } from 'platform/docstore/port';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { FIRST_LOCK_MS, MAX_WRONG_GUESSES } from './auth';
import { type LocalServices, type LocalServicesOptions, startLocalServices } from './server';
import { melodyWav } from './synth.mjs';

// Every server here is real, on loopback, with its limits made small where a test would otherwise run long.

const running: LocalServices[] = [];
/**
 * Folders made by `tempDir`, removed once all tests are done.
 */
const temp: string[] = [];

/**
 * Port 0 lets the system pick a free port, so servers from several tests can run side by side.
 */
async function start(opts: Partial<LocalServicesOptions> = {}): Promise<LocalServices> {
  // A `backend` option that is not an object is dropped here, and the server gets the test
  // defaults alone.
  const backend = typeof opts.backend === 'object' ? opts.backend : {};
  // Order matters in this object: the merged `backend` comes after `...opts` and replaces the one
  // in it, while inside it the caller's values come last. That is how `testHooks: false` wins over
  // the default of true.
  const s = await startLocalServices({
    port: 0,
    ...opts,
    backend: { tokenSecret: 'hostile-secret', testHooks: true, ...backend },
  });
  // Recorded for the closing hook; the device tests also search this list by URL to reach the
  // backend of their server.
  running.push(s);
  return s;
}

async function tempDir(): Promise<string> {
  const d = await mkdtemp(path.join(os.tmpdir(), 'lumora-test-'));
  temp.push(d);
  return d;
}

afterAll(async () => {
  // Servers close before any folder goes, because one of them may have its data directory there.
  await Promise.all(running.map((s) => s.close()));
  await Promise.all(temp.map((d) => rm(d, { recursive: true, force: true })));
});

/**
 * What `call` resolves with for any status, error statuses included. `json` is undefined when the
 * body does not parse, so tests can look at `status` first.
 */
interface Reply {
  status: number;
  text: string;
  // biome-ignore lint/suspicious/noExplicitAny: the tests read reply data loosely
  json: any;
  headers: Record<string, string | string[] | undefined>;
}

/** One HTTP exchange; `from` picks the client's loopback address (Linux answers on all of 127/8). */
function call(
  base: string,
  method: string,
  p: string,
  opts: { body?: unknown; raw?: string; headers?: Record<string, string>; from?: string } = {},
): Promise<Reply> {
  // `raw` wins over `body` and is sent untouched, which lets a test post broken JSON. With
  // neither, no body and no length header are sent.
  const body = opts.raw ?? (opts.body === undefined ? undefined : JSON.stringify(opts.body));
  return new Promise((resolve, reject) => {
    // Caller headers are spread last and can replace the defaults. `agent: false` gives each call
    // a connection of its own, so no call reuses a socket left by an earlier one and connection
    // counts stay predictable.
    const req = httpRequest(
      `${base}${p}`,
      {
        method,
        // Node sends a DELETE body only with a declared length.
        headers: {
          'Content-Type': 'application/json',
          ...(body === undefined ? {} : { 'Content-Length': String(Buffer.byteLength(body)) }),
          ...opts.headers,
        },
        ...(opts.from ? { localAddress: opts.from } : {}),
        agent: false,
      },
      (res) => {
        // Chunks are joined as bytes before decoding, because a multi-byte character may be split
        // across two of them.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          let json: unknown;
          try {
            json = JSON.parse(text);
          } catch {
            json = undefined;
          }
          resolve({ status: res.statusCode ?? 0, text, json, headers: res.headers });
        });
      },
    );
    // Only a transport failure rejects; a 4xx or 5xx reply resolves like any other.
    req.on('error', reject);
    req.end(body);
  });
}

interface Session {
  id_token: string;
  refresh_token: string;
}

/**
 * Returns the reply without checking it, since several tests expect a 429 here.
 */
async function sendCode(base: string, phone: string, from?: string): Promise<Reply> {
  return call(base, 'POST', '/local/auth/phone/send', {
    body: { phone_number: phone },
    ...(from ? { from } : {}),
  });
}

/** The latest code sent to a number and its verification id (loopback only). */
async function latest(base: string, phone: string): Promise<{ code: string; verification_id: string }> {
  // The number has to be escaped: a bare plus sign in a query string is commonly read as a space.
  const r = await call(base, 'GET', `/local/auth/phone/code?phone_number=${encodeURIComponent(phone)}`);
  // Undefined when the reply is not JSON or holds no data, so callers that may meet that case use
  // `?.`.
  return r.json?.data;
}

async function peek(base: string, phone: string): Promise<string | undefined> {
  return (await latest(base, phone))?.code;
}

/**
 * Sends a code, reads it back through the test hook and verifies it, so the server must run with
 * `testHooks` on. The verification id comes from the send reply and the code from the hook, and
 * both must belong to the same send.
 */
async function signIn(base: string, phone: string): Promise<Session> {
  const sent = await sendCode(base, phone);
  const code = await peek(base, phone);
  const r = await call(base, 'POST', '/local/auth/phone/verify', {
    body: { verification_id: sent.json.data.verification_id, code },
  });
  // Checked here so that a failed sign-in stops the test at its cause and not later on a missing
  // token.
  expect(r.json.status).toBe('Ok');
  return r.json.data;
}

/** A signed-in account with a linked device: the headers its writes need. */
async function member(base: string, phone: string, installation = 'hostile-test') {
  const s = await signIn(base, phone);
  const d = await call(base, 'POST', '/API2/devices/register', {
    body: { name: 'Test - Node', model: 'node', installation_id: installation },
    headers: { Token: s.id_token },
  });
  // A successful registration is not enough: the device must come back as linked, since the
  // returned headers are used for calls that demand a linked device.
  expect(d.json.data.status).toBe('linked');
  return { session: s, headers: { Token: s.id_token, Device: d.json.data.device_id as string } };
}

/** Writes `text` on a fresh TCP connection; resolves with what came back and whether the server closed. */
function raw(port: number, text: string, waitMs = 1500): Promise<{ reply: string; closed: boolean }> {
  // This promise never rejects. It settles on whichever comes first, the close of the connection
  // or the timer, and `reply` holds what had arrived by then.
  return new Promise((resolve) => {
    let reply = '';
    // An empty `text` puts no bytes on the wire, which is how the idle-connection test uses it.
    const s = connect(port, '127.0.0.1', () => s.write(text));
    // Destroying the socket also fires `close` later, but the promise is already settled by then,
    // so `closed: false` stands.
    const timer = setTimeout(() => {
      s.destroy();
      resolve({ reply, closed: false });
    }, waitMs);
    s.on('data', (d) => {
      // Latin-1 maps each byte to one character, so a chunk boundary cannot garble the text.
      reply += d.toString('latin1');
    });
    // A reset is an accepted outcome here. Without a listener the error would be thrown as
    // uncaught; with it, the `close` event that follows settles the promise.
    s.on('error', () => {});
    s.on('close', () => {
      clearTimeout(timer);
      resolve({ reply, closed: true });
    });
  });
}

/**
 * The target goes into the request line exactly as given, so it may be something no URL parser
 * accepts.
 */
const upgradeTo = (target: string) =>
  `GET ${target} HTTP/1.1\r\nHost: x\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n` +
  'Sec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n';

/**
 * Replacing the first `http` with `ws` turns the server's base URL into a WebSocket one. A refused
 * handshake rejects.
 */
function openSocket(base: string, opts: WebSocket.ClientOptions = {}): Promise<WebSocket> {
  const ws = new WebSocket(`${base.replace('http', 'ws')}/ws`, opts);
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve(ws));
    ws.once('error', reject);
  });
}

/** Sends frames on a socket and collects the answers by id. */
function frames(ws: WebSocket) {
  // `got` keeps every parsed message in arrival order and grows as the test goes on. `byId`
  // filters it anew on each call, so its last element is the newest answer for that id.
  const got: Record<string, unknown>[] = [];
  ws.on('message', (m) => got.push(JSON.parse(String(m)) as Record<string, unknown>));
  return {
    got,
    send: (f: Record<string, unknown>) => ws.send(JSON.stringify(f)),
    byId: (id: string) => got.filter((f) => f['id'] === id),
  };
}

/** The longest stall of this process's event loop while `run` runs (the server runs in this process). */
async function longestStall<T>(run: () => Promise<T>): Promise<{ value: T; stallMs: number }> {
  // A timer due every 2 ms records the largest gap between two of its ticks. If something blocks
  // the loop for 80 ms, the next tick comes late and the gap reads about 80.
  let last = performance.now();
  let worst = 0;
  const timer = setInterval(() => {
    const now = performance.now();
    worst = Math.max(worst, now - last);
    last = now;
  }, 2);
  try {
    const value = await run();
    return { value, stallMs: worst };
  } finally {
    // Cleared even when `run` throws, or the timer would go on ticking through later tests.
    clearInterval(timer);
  }
}

/**
 * Adds one and wraps at a million, so the result differs from the right code yet keeps six digits:
 * 000041 gives 000042, and 999999 gives 000000.
 */
const WRONG_CODE = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('phone-code guessing', () => {
  let base: string;
  // The server's clock returns this variable, so time stands still for it until a test adds to it.
  // Locks can then run out without any real waiting.
  let now = Date.now();

  beforeAll(async () => {
    base = (await start({ backend: { clock: () => now } })).url;
  });

  it('locks the number after a few wrong codes, for sending and verifying alike, with a growing lock', async () => {
    const admin = '+959000000001';
    // A good code kept aside: once the number is locked, even it must fail.
    const kept = await sendCode(base, admin);
    const keptCode = (await peek(base, admin)) as string;

    // The attack: send a code, guess five times, again and again.
    let wrongAnswers = 0;
    let sessions = 0;
    // At most 20 rounds of 5 guesses, 100 in all; the loop ends early once the number is locked
    // and sending is refused.
    for (let round = 0; round < 20; round++) {
      const sent = await sendCode(base, admin);
      if (sent.status === 429) break;
      const code = (await peek(base, admin)) as string;
      for (let g = 0; g < 5; g++) {
        const r = await call(base, 'POST', '/local/auth/phone/verify', {
          body: { verification_id: sent.json.data.verification_id, code: WRONG_CODE(code) },
        });
        // Only answers that judged the code count. Guesses refused because of the lock carry
        // another error code, so the total must equal the limit exactly even if a round goes on
        // after the lock falls.
        if (r.json.error_code === 'invalid_code') wrongAnswers++;
        if (r.json.status === 'Ok') sessions++;
      }
    }
    expect(sessions).toBe(0);
    expect(wrongAnswers).toBe(MAX_WRONG_GUESSES);
    expect((await sendCode(base, admin)).status).toBe(429);
    const late = await call(base, 'POST', '/local/auth/phone/verify', {
      body: { verification_id: kept.json.data.verification_id, code: keptCode },
    });
    expect(late.json.status).toBe('Error');

    // The first lock ends; the next one lasts twice as long.
    now += FIRST_LOCK_MS + 1000;
    // A fresh code goes out before every fifth guess, as in the rounds above, and `latest`
    // supplies the pending code with its id for the guesses in between.
    for (let i = 0; i < MAX_WRONG_GUESSES; i++) {
      const sent = i % 5 === 0 ? await sendCode(base, admin) : undefined;
      // A lock that comes before the full number of guesses must fail the test here, or the 429
      // expected after the loop would hide it.
      if (sent && sent.status !== 200) throw new Error(`send refused: ${sent.text}`);
      const { code, verification_id } = await latest(base, admin);
      await call(base, 'POST', '/local/auth/phone/verify', {
        body: { verification_id, code: WRONG_CODE(code) },
      });
    }
    expect((await sendCode(base, admin)).status).toBe(429);
    // One first-lock length and a second have passed, which would have ended the first lock; the
    // second must still hold.
    now += FIRST_LOCK_MS + 1000;
    expect((await sendCode(base, admin)).status).toBe(429);
    // The time since the second lock is now twice `FIRST_LOCK_MS` plus a second, just past its
    // doubled length.
    now += FIRST_LOCK_MS;
    expect((await sendCode(base, admin)).status).toBe(200);
    // Once the lock is over, the right code signs in.
    await signIn(base, admin);
  });
});

describe('pending codes', () => {
  it('are capped per number and per client address, so one client cannot block everyone', async () => {
    const { url } = await start();
    const statuses: number[] = [];
    // Each pass uses a different number, so only the cap per client address can refuse.
    for (let i = 0; i < 25; i++)
      statuses.push((await sendCode(url, `+9594000${String(i).padStart(5, '0')}`)).status);
    // Twenty successes in total, with the last five all refused, means that it was the first
    // twenty that went through.
    expect(statuses.filter((s) => s === 200)).toHaveLength(20);
    expect(statuses.slice(20)).toEqual([429, 429, 429, 429, 429]);
    // Another client is not held up by the first one's codes.
    expect((await sendCode(url, '+959411111111', '127.0.0.2')).status).toBe(200);
    const perNumber: number[] = [];
    // One number from an address not used before: six sends stay far below the address cap of 20,
    // so the sixth refusal comes from the cap per number.
    for (let i = 0; i < 6; i++) perNumber.push((await sendCode(url, '+959422222222', '127.0.0.3')).status);
    expect(perNumber).toEqual([200, 200, 200, 200, 200, 429]);
  });
});

describe('test hooks', () => {
  it('are off unless asked for: no program on the machine can read a code or send a push', async () => {
    const { url } = await start({ backend: { testHooks: false } });
    // The send itself works, so the 404 below cannot be explained by there being no code to show.
    expect((await sendCode(url, '+959433333333')).status).toBe(200);
    const peeked = await call(
      url,
      'GET',
      `/local/auth/phone/code?phone_number=${encodeURIComponent('+959433333333')}`,
    );
    expect(peeked.status).toBe(404);
    const pushed = await call(url, 'POST', '/local/push/send', {
      body: { topic: 'system', title: 'x', body: 'y' },
    });
    expect(pushed.status).toBe(404);
  });
});

describe('sockets', () => {
  it('answers an upgrade to any other path with 404 and closes it, even in bulk', async () => {
    const s = await start();
    // Odd indexes ask for an unknown path and even ones for a target that cannot be parsed as a
    // URL, 100 of each and all at once.
    const results = await Promise.all(
      Array.from({ length: 200 }, (_, i) => raw(s.port, upgradeTo(i % 2 ? `/nope/${i}` : 'http://['))),
    );
    for (const r of results) {
      expect(r.reply).toMatch(/^HTTP\/1\.1 404 /);
      // The server has to close within the 1.5 seconds `raw` waits by default.
      expect(r.closed).toBe(true);
    }
    expect((await call(s.url, 'GET', '/API2/hb')).status).toBe(200);
  });

  it('closes a socket that sends nothing, and turns away connections past the per-address cap', async () => {
    const s = await start({
      limits: { idleTimeoutMs: 300, headersTimeoutMs: 300, connectionsPerAddress: 10 },
    });
    // Sends nothing and waits up to 3 seconds, ten times the idle limit set above, so a close seen
    // here is the server's doing.
    const idle = await raw(s.port, '', 3000);
    expect(idle.closed).toBe(true);

    const held: Socket[] = [];
    // Opens connections one by one up to the cap of 10. They send nothing, so the 300 ms limits
    // run against them too and the extra connection has to be tried promptly.
    for (let i = 0; i < 10; i++) {
      const sock = connect(s.port, '127.0.0.1');
      sock.on('error', () => {});
      held.push(sock);
      await new Promise((r) => sock.once('connect', r));
    }
    // The client side can see `connect` before the server's connection handler has run. Yielding
    // one turn of the shared event loop lets the server count the last socket.
    await turn();
    const extra = await raw(s.port, 'GET /API2/hb HTTP/1.1\r\nHost: x\r\n\r\n');
    expect(extra.reply).toMatch(/^HTTP\/1\.1 503 /);
    // Another address is counted on its own.
    expect((await call(s.url, 'GET', '/API2/hb', { from: '127.0.0.2' })).status).toBe(200);
    for (const h of held) h.destroy();
    // Polled because the server learns of the destroyed sockets a little later, and only then
    // frees their places.
    await expect.poll(async () => (await call(s.url, 'GET', '/API2/hb')).status).toBe(200);
  });

  it('closes a WebSocket that stops answering pings and keeps one that answers', async () => {
    const s = await start({ backend: { live: { heartbeatMs: 100 } } });
    // With `autoPong` off this client ignores pings, while the other one answers them by the
    // library's default.
    const deaf = await openSocket(s.url, { autoPong: false });
    const fine = await openSocket(s.url);
    const closed = new Promise((r) => deaf.once('close', r));
    await closed;
    // Looked at only after the silent client was dropped, so the answering one has lived through
    // the same heartbeats.
    expect(fine.readyState).toBe(WebSocket.OPEN);
    fine.close();
  });
});

describe('live documents under load', () => {
  it('caps listeners per connection and in total', async () => {
    const s = await start({ backend: { live: { listenersPerConnection: 5, listenersTotal: 8 } } });
    const a = frames(await openSocket(s.url));
    const b = frames(await openSocket(s.url));
    // Five listeners fit the cap per connection; the sixth, `a5`, must be refused although the
    // total of 8 is not yet reached.
    for (let i = 0; i < 6; i++) a.send({ op: 'listen-doc', id: `a${i}`, path: `digital_assets/${1001 + i}` });
    await expect.poll(() => a.got.length).toBe(6);
    expect(a.byId('a5')[0]).toMatchObject({ op: 'error', code: 'failed-precondition' });
    // Three more bring the total to 5 + 3 = 8. The fourth, `b3`, is refused by the total cap, as
    // this connection holds only three of its own five.
    for (let i = 0; i < 4; i++) b.send({ op: 'listen-doc', id: `b${i}`, path: `artists/${i + 1}` });
    await expect.poll(() => b.got.length).toBe(4);
    expect(b.byId('b3')[0]).toMatchObject({ op: 'error', code: 'failed-precondition' });
    expect(s.backend?.live.stats().listeners).toBe(8);
  });

  it('fans one write out to many listeners without stalling the server', async () => {
    const s = await start();
    const query = {
      path: 'digital_assets',
      filters: [],
      orderings: [{ field: 'like_count', direction: 'desc' }],
      limit: 20,
    };
    const sockets = await Promise.all(Array.from({ length: 20 }, () => openSocket(s.url)));
    let received = 0;
    for (const ws of sockets) {
      // Messages are counted without being parsed, which keeps the clients' share of the measured
      // loop small.
      ws.on('message', () => {
        received++;
      });
      // The ids repeat from socket to socket, so they need to be unique only within one
      // connection.
      for (let i = 0; i < 50; i++) ws.send(JSON.stringify({ op: 'listen-query', id: `q${i}`, query }));
    }
    // 20 sockets with 50 listeners each give 1000 first answers. All must be in before the write,
    // or they would mix with the updates.
    await expect.poll(() => received, { timeout: 5000 }).toBe(1000);
    const top = s.backend?.store.get('digital_assets/1001')?.['like_count'] as number;
    const { stallMs } = await longestStall(async () => {
      // Written straight to the store. A higher count can only move the document up in the
      // descending order, and each listener must get one more message: 1000 + 1000 = 2000.
      s.backend?.store.update('digital_assets/1001', { like_count: top + 100_000 });
      await expect.poll(() => received, { timeout: 5000 }).toBe(2000);
    });
    // Server and clients share this loop, so the figure covers the work of both.
    expect(stallMs).toBeLessThan(100);
    for (const ws of sockets) ws.terminate();
  });

  it('closes the connection of a reader that stopped reading instead of buffering for it', async () => {
    const s = await start({ backend: { live: { maxBufferedBytes: 256 * 1024 } } });
    const ws = await openSocket(s.url);
    const f = frames(ws);
    // No filter and no limit, so every update to a document of the collection concerns this
    // listener.
    f.send({ op: 'listen-query', id: 'all', query: { path: 'digital_assets' } });
    await expect.poll(() => f.got.length).toBe(1);
    // Stops reading while the connection stays open. What the server sends then fills the system's
    // buffers first and its own after that.
    ws.pause();
    const store = s.backend?.store;
    // Each write stores a different count, so each is a real change. The loop ends as soon as the
    // server has dropped the connection, and after 400 writes at the latest.
    for (let i = 0; i < 400 && s.backend?.live.stats().connections; i++) {
      store?.update('digital_assets/1002', { like_count: i });
      // Lets socket events and pending sends run between writes; a purely synchronous loop would
      // give the server no chance to send or to close.
      await turn();
      await turn();
    }
    // Dropping the connection must also release its listeners and the feeds behind them, not just
    // the socket.
    expect(s.backend?.live.stats()).toMatchObject({ connections: 0, listeners: 0, feeds: 0 });
  });

  it('hands one connection one push token and bounds the tokens it can make the server keep', async () => {
    const s = await start({ backend: { push: { tokens: 50 } } });
    const ws = await openSocket(s.url);
    const f = frames(ws);
    for (let i = 0; i < 300; i++) f.send({ op: 'push-token', id: `t${i}` });
    // Offers 300 different made-up tokens, six times what the server was told to keep.
    for (let i = 0; i < 300; i++)
      f.send({ op: 'push-hello', token: `lumo-push-${String(i).padStart(24, 'x')}` });
    // Only the 300 token requests are counted as answered; the hello frames add nothing to this
    // number.
    await expect.poll(() => f.got.length).toBe(300);
    // All answers carry the same token, so repeated requests from one connection do not issue new
    // ones.
    expect(new Set(f.got.map((g) => g['token'])).size).toBe(1);
    await expect.poll(() => s.backend?.push.size).toBe(50);
    ws.close();
    await expect.poll(() => s.backend?.live.stats().connections).toBe(0);
    expect(s.backend?.push.size).toBeLessThanOrEqual(50);
  });
});

describe('read rules over the socket', () => {
  it("keeps a private playlist with its owner, by get, listen and query, and a query's limit counts what the reader sees", async () => {
    const s = await start();
    const owner = await member(s.url, '+959000000002');
    const other = await signIn(s.url, '+959000000003');
    // Serves for creating and for updating, so the later PUTs change nothing but `is_public`.
    const body = (id: string, isPublic: boolean) => ({
      id,
      name: `Secret ${id}`,
      name_unicode: null,
      is_public: isPublic,
      img_url: null,
      digital_asset_ids: ['1001'],
    });
    for (const id of ['hidden-1', 'hidden-2'])
      expect(
        (await call(s.url, 'POST', '/API2/playlist', { body: body(id, false), headers: owner.headers })).json
          .status,
      ).toBe('Ok');

    const ws = frames(await openSocket(s.url));
    // Asks by owner id for the account that signs in with the first number, which would list the
    // private playlists if the rules did not filter them.
    const byOwnerQuery = {
      path: 'playlists',
      filters: [{ field: 'user_id', op: '==', value: 'u-listener-1' }],
      limit: 50,
    };
    for (const [who, token] of [
      ['other', other.id_token],
      ['guest', ''],
    ] as const) {
      ws.send({ op: 'get', id: `${who}-get`, path: 'playlists/hidden-1', token });
      ws.send({ op: 'listen-doc', id: `${who}-listen`, path: 'playlists/hidden-1', token });
      ws.send({ op: 'query', id: `${who}-query`, query: byOwnerQuery, token });
      // The wide query has no filter, so it checks that hidden playlists do not slip out through a
      // plain listing either.
      ws.send({ op: 'query', id: `${who}-all`, query: { path: 'playlists', limit: 1000 }, token });
    }
    ws.send({ op: 'get', id: 'owner-get', path: 'playlists/hidden-1', token: owner.session.id_token });
    ws.send({ op: 'query', id: 'owner-query', query: byOwnerQuery, token: owner.session.id_token });
    // Four requests for each of the two outsiders and two for the owner make ten answers.
    await expect.poll(() => ws.got.length).toBe(10);
    for (const who of ['other', 'guest']) {
      expect(ws.byId(`${who}-get`)[0]).toMatchObject({ op: 'error', code: 'permission-denied' });
      expect(ws.byId(`${who}-listen`)[0]).toMatchObject({ op: 'error', code: 'permission-denied' });
      for (const q of ['query', 'all']) {
        // An answer without `docs` counts as an empty list, since the point is only that the
        // hidden paths are absent.
        const docs = (ws.byId(`${who}-${q}`)[0]?.['docs'] ?? []) as { path: string }[];
        const paths = docs.map((d) => d.path);
        expect(paths).not.toContain('playlists/hidden-1');
        expect(paths).not.toContain('playlists/hidden-2');
      }
    }
    expect(ws.byId('owner-get')[0]).toMatchObject({ op: 'doc', doc: { data: { is_public: false } } });
    const ownerDocs = (ws.byId('owner-query')[0]?.['docs'] ?? []) as { path: string }[];
    const ownerPaths = ownerDocs.map((d) => d.path);
    // The owner may have other playlists too, so the check asks for these two among the results
    // and not for an exact list.
    expect(ownerPaths).toEqual(expect.arrayContaining(['playlists/hidden-1', 'playlists/hidden-2']));

    // With a limit of one, the other reader gets one playlist it may see, not nothing.
    ws.send({ op: 'query', id: 'limited', query: { ...byOwnerQuery, limit: 1 }, token: other.id_token });
    ws.send({
      op: 'listen-query',
      id: 'live',
      query: { path: 'playlists', filters: [{ field: 'user_id', op: '==', value: 'u-listener-1' }] },
      token: other.id_token,
    });
    // The first snapshot has to arrive before the playlist changes, so that what follows is seen
    // as live updates.
    await expect.poll(() => ws.byId('live').length).toBe(1);
    const limited = ws.byId('limited')[0]?.['docs'] as { data: { is_public: boolean } }[];
    // Shows that the rule is applied before the limit. Were the limit applied first, a hidden
    // playlist could take the only place and then be removed, leaving nothing.
    expect(limited).toHaveLength(1);
    expect(limited[0]?.data.is_public).toBe(true);
    // Made public, it shows up live; private again, it goes.
    await call(s.url, 'PUT', '/API2/playlist', { body: body('hidden-1', true), headers: owner.headers });
    // The PUT reply and the live frame travel on different connections, so the newest snapshot is
    // polled for.
    await expect.poll(() => JSON.stringify(ws.byId('live').at(-1))).toContain('playlists/hidden-1');
    await call(s.url, 'PUT', '/API2/playlist', { body: body('hidden-1', false), headers: owner.headers });
    await expect.poll(() => JSON.stringify(ws.byId('live').at(-1))).not.toContain('playlists/hidden-1');
  });
});

describe('the device rule', () => {
  let base: string;
  let headers: { Token: string; Device: string };

  beforeAll(async () => {
    base = (await start()).url;
    headers = (await member(base, '+959000000002')).headers;
  });

  // Declared in the suite body because the `it.each` table is built before `beforeAll` runs; the
  // headers, in contrast, are read only inside the tests.
  const playlist = { id: 'dev-rule', name: 'Mine', is_public: true, img_url: null, digital_asset_ids: [] };
  // The file name travels as base64 in a path segment, and is escaped because base64 may contain
  // slashes, plus signs and equals signs.
  const download = `/API2/music/download_url/${encodeURIComponent(Buffer.from('1001_hd.wav').toString('base64'))}`;
  it.each([
    ['a like', 'POST', '/API2/like_digital_assets', { id: '1001' }],
    ['a download URL', 'GET', download, undefined],
    ['a new playlist', 'POST', '/API2/playlist', playlist],
  ] as const)('%s needs a linked device of the caller', async (_what, method, p, body) => {
    // A missing device header and an unknown device must give the same error code.
    for (const device of [undefined, 'no-such-device']) {
      const r = await call(base, method, p, {
        ...(body ? { body } : {}),
        headers: { Token: headers.Token, ...(device ? { Device: device } : {}) },
      });
      expect(r.json).toMatchObject({ status: 'Error', error_code: 'device_not_linked' });
    }
    // The same request with the linked device succeeds, which pins the refusals above on the
    // device alone.
    expect((await call(base, method, p, { ...(body ? { body } : {}), headers })).json.status).toBe('Ok');
  });

  it('keeps at most ten registered devices and ten push tokens per account', async () => {
    // Each installation id is new, so these count as 14 separate devices on top of the linked one.
    for (let i = 0; i < 14; i++) {
      const r = await call(base, 'POST', '/API2/devices/register', {
        body: { name: `d${i}`, model: 'm', installation_id: `many-${i}` },
        headers,
      });
      expect(r.json.status).toBe('Ok');
    }
    // Only the URL was kept from setup, so the server is found again by it.
    const s = running.find((x) => x.url === base);
    const devices = s?.backend?.store.runQuery(Query.collection('users/u-listener-1/user_devices'));
    expect(devices?.length).toBe(10);
    // The linked ones stay; it is the unlinked that make room.
    expect(devices?.map((d) => d.id)).toContain(headers.Device);

    const push = s?.backend?.push;
    const tokens = Array.from({ length: 12 }, () => push?.issueToken() as string);
    // Registered one after another so that their age is known: with room for ten, the first two of
    // the twelve must have gone.
    for (const token of tokens)
      expect(
        (await call(base, 'POST', '/API2/notifications/tokens', { body: { token }, headers })).json.status,
      ).toBe('Ok');
    expect(push?.tokensOf('u-listener-1')).toEqual(tokens.slice(2));
    // Long enough to look like a token, but never issued by this server.
    const forged = await call(base, 'POST', '/API2/notifications/tokens', {
      body: { token: 'x'.repeat(40) },
      headers,
    });
    expect(forged.json.error_code).toBe('invalid_token');
  });
});

describe('media', () => {
  it('generates only what the catalogue names, off the event loop', async () => {
    // A fresh data directory, so anything found in its cache below was made by this test.
    const dataDir = await tempDir();
    const s = await start({ backend: { dataDir } });
    // Paths shaped like real media paths but naming an item, size or format that must not be
    // served.
    const unknown = [
      '/media/covers/never_named.png',
      '/media/artists/never_named.png',
      '/media/ringtunes/1001/rt_99999.wav',
      '/media/audio/stream/1999.wav',
      '/media/lyrics/9999.srt',
      '/media/video/1001_720p.webm',
      '/media/download/video/1001_720p.webm',
      '/media/download/video/1201_721p.webm',
    ];
    for (const p of unknown) expect((await call(s.url, 'GET', p)).status, p).toBe(404);
    const cache = path.join(dataDir, 'media');
    // A cache folder that was never created counts the same as an empty one: refused requests must
    // leave no files behind.
    expect(existsSync(cache) ? await readdir(cache, { recursive: true }) : []).toEqual([]);
    expect((await call(s.url, 'GET', '/media/covers/song_1001.png')).status).toBe(200);

    // Generating one song here keeps the event loop busy this long; six made by the worker must keep it busy
    // for well under what making them here would (the loop's active time: a busy machine slows both alike).
    const started = performance.now();
    // The result is thrown away; only the time it takes on this machine matters, as the yardstick
    // for the check below.
    melodyWav('calibration', 40, 22050, 4);
    const oneSongMs = performance.now() - started;
    // Songs 1100 to 1105, none of them requested before in this test, so the cache cannot answer
    // for them.
    const songs = Array.from({ length: 6 }, (_, i) => 1100 + i);
    const before = performance.eventLoopUtilization();
    // HEAD: the files are made all the same, and no time goes into sending them.
    const replies = await Promise.all(
      songs.map((id) => call(s.url, 'HEAD', `/media/audio/hd/${id}/_/${id}_hd.wav`)),
    );
    // Passing the earlier reading gives the difference since then, and `active` is the time the
    // loop was busy, in milliseconds.
    const busyMs = performance.eventLoopUtilization(before).active;
    expect(replies.map((r) => r.status)).toEqual(songs.map(() => 200));
    // Six songs divided by three allows the time of two. If one song takes 90 ms here, the limit
    // is 180 ms against the 540 that all six would need on the loop.
    expect(busyMs).toBeLessThan((songs.length * oneSongMs) / 3);
  });
});

describe('malformed requests', () => {
  let s: LocalServices;
  beforeAll(async () => {
    // All rows share this server, so damage done by one bad request would also show in the rows
    // after it.
    s = await start();
  });

  it.each([
    ['a bad percent-escape in the search index', 'GET /search/%E0%A4/X2FsbF8=/20/0/W10= HTTP/1.1'],
    ['a 400-digit video id', `GET /media/video/${'9'.repeat(400)}_720p.webm HTTP/1.1`],
    ['a 400-digit song id', `GET /media/audio/stream/${'9'.repeat(400)}.wav HTTP/1.1`],
    ['an unreadable absolute target', 'GET http://[ HTTP/1.1'],
    ['a bad escape in a storage path', 'GET /storage/o/%ZZ?token=x HTTP/1.1'],
  ])('%s gets a 4xx and the server keeps answering', async (_what, line) => {
    // Sent through `raw` because a normal client would reject or rewrite such targets.
    // `Connection: close` makes the server end the connection, which spares waiting for the timer.
    const r = await raw(s.port, `${line}\r\nHost: x\r\nConnection: close\r\n\r\n`);
    expect(r.reply).toMatch(/^HTTP\/1\.1 4\d\d /);
    expect((await call(s.url, 'GET', '/API2/hb')).status).toBe(200);
  });
});

describe('account deletion', () => {
  it('revokes the refresh tokens of the deleted account', async () => {
    const s = await start();
    const phone = '+959477777777';
    const first = await signIn(s.url, phone);
    await call(s.url, 'POST', '/API2/register', {
      body: { user_name: 'Soon Gone' },
      headers: { Token: first.id_token },
    });
    // A second sign-in for the same number gives a second refresh token, and a linked device that
    // the deletion call needs.
    const { session, headers } = await member(s.url, phone);
    // The token works before the deletion, so the 401 afterwards is the deletion's effect.
    expect(
      (await call(s.url, 'POST', '/local/auth/refresh', { body: { refresh_token: session.refresh_token } }))
        .status,
    ).toBe(200);
    expect((await call(s.url, 'DELETE', '/API2/accounts', { headers })).json.status).toBe('Ok');
    // Both sessions are tried, the earlier one too, because deletion must reach further than the
    // session that asked for it.
    for (const t of [first.refresh_token, session.refresh_token]) {
      const r = await call(s.url, 'POST', '/local/auth/refresh', { body: { refresh_token: t } });
      expect(r.status).toBe(401);
    }
  });
});

describe('byte ranges on the real server', () => {
  let s: LocalServices;
  beforeAll(async () => {
    s = await start();
  });

  // The rows fix how odd headers are read: of several ranges only the first is served, an unknown
  // unit is ignored and gives the whole file, letter case and a blank after the equals sign do not
  // matter, and a reversed range is refused.
  it.each([
    ['bytes=0-1,5-6', 206, 'bytes 0-1/'],
    ['items=0-1', 200, undefined],
    ['BYTES=0-1', 206, 'bytes 0-1/'],
    ['bytes= 0-1', 206, 'bytes 0-1/'],
    ['bytes=9-3', 416, 'bytes */'],
  ])('%s gives %i', async (range, status, contentRange) => {
    const r = await call(s.url, 'GET', '/media/lyrics/1001.srt', { headers: { Range: range } });
    expect(r.status).toBe(status);
    // Only the part up to the slash is compared, so the rows do not depend on the size of the
    // file.
    if (contentRange) expect(String(r.headers['content-range'])).toContain(contentRange);
    else expect(r.headers['content-range']).toBeUndefined();
  });
});

describe('log lines', () => {
  it('writes a few refusal lines per client and window, then one count of the rest', async () => {
    const lines: string[] = [];
    let now = Date.now();
    const s = await start({ log: (l) => lines.push(l), backend: { clock: () => now } });
    // Lines written during start-up are left out of the counts below.
    const before = lines.length;
    for (let i = 0; i < 200; i++) await call(s.url, 'POST', '/API2/like_digital_assets', { raw: '{nope' });
    // Taken before the extra request further down, so it covers exactly the first 200.
    const refused = lines.slice(before).filter((l) => l.includes('refused'));
    expect(refused.length).toBeGreaterThan(0);
    expect(refused.length).toBeLessThanOrEqual(20);
    // Moves the server's clock past the window; one more refused request then brings out the
    // summary.
    now += 61_000;
    await call(s.url, 'POST', '/API2/like_digital_assets', { raw: '{nope' });
    // Written and omitted lines must add up to 200: if 20 were written, the summary has to say
    // 180.
    expect(lines.slice(before).filter((l) => l.includes('left out'))).toEqual([
      `[log] ${200 - refused.length} more lines like the above from 127.0.0.1 were left out`,
    ]);
  });
});

describe('names', () => {
  let base: string;
  let headers: { Token: string; Device: string };
  let store: NonNullable<LocalServices['backend']>['store'] | undefined;

  beforeAll(async () => {
    const s = await start();
    base = s.url;
    store = s.backend?.store;
    headers = (await member(base, '+959000000002')).headers;
  });

  // Builds the JSON text by hand, and the field values are pasted in as JSON source, so they must
  // bring their own quotes. This way an escape such as the one for a zero-width space reaches the
  // server as an escape.
  const create = (id: string, fields: Record<string, string>) =>
    call(base, 'POST', '/API2/playlist', {
      raw: `{"id":"${id}","is_public":true,"img_url":null,"digital_asset_ids":[],${Object.entries(fields)
        .map(([k, v]) => `"${k}":${v}`)
        .join(',')}}`,
      headers,
    });

  it.each([
    ['only zero-width characters', '"\\u200b\\u200d\\ufeff"'],
    ['only blanks and a Hangul filler', '" \\u3164 "'],
    ['a control character', '"a\\u0007b"'],
    ['a line break', '"two\\nlines"'],
    ['a lone surrogate', '"x\\ud800"'],
  ])('a name with %s is refused', async (_what, name) => {
    const r = await create('bad-name', { name });
    expect(r.json.status).toBe('Error');
    // A refusal must also leave nothing stored, which is why all rows can share one id.
    expect(store?.get('playlists/bad-name')).toBeUndefined();
  });

  it.each([
    ['blanks and zero-width characters at the ends', '"  \\u200bChill\\u200d "', 'Chill'],
    ['an emoji with its variation selector', '"Love \\u2764\\ufe0f"', 'Love ❤️'],
  ])('a name with %s keeps what shows', async (_what, name, stored) => {
    // The length of the expected name keeps the ids apart; "Chill" becomes `good-5`.
    const id = `good-${stored.length}`;
    expect((await create(id, { name })).json.status).toBe('Ok');
    expect(store?.get(`playlists/${id}`)?.['name']).toBe(stored);
  });

  it('cuts the Myanmar name on a code-point boundary', async () => {
    // 99 letters, an emoji and a final z are 101 code points but 102 UTF-16 units, as the emoji
    // takes two. Cutting at 100 units would split the emoji, while cutting at 100 code points
    // keeps it whole and drops only the z.
    const long = `${'က'.repeat(99)}😀z`;
    expect((await create('cut', { name: '"Cut"', name_unicode: JSON.stringify(long) })).json.status).toBe(
      'Ok',
    );
    const cut = store?.get('playlists/cut')?.['name_unicode'] as string;
    expect(cut).toBe(`${'က'.repeat(99)}😀`);
    // Well formed: it survives a trip through UTF-8 unchanged.
    expect(Buffer.from(cut, 'utf8').toString('utf8')).toBe(cut);
  });

  it('refuses an invisible user name at registration', async () => {
    // This number has signed in but not registered yet, so the name is the thing being judged.
    const fresh = await signIn(base, '+959488888888');
    const r = await call(base, 'POST', '/API2/register', {
      raw: '{"user_name":"\\u200b\\u2060"}',
      headers: { Token: fresh.id_token },
    });
    expect(r.json.status).toBe('Error');
  });
});

describe('the storage folder', () => {
  it('clears the folders of killed runs at start and keeps those of live ones', async () => {
    const root = await tempDir();
    // `spawnSync` returns only after the child has exited, so its process id belongs to a run that
    // has ended.
    const child = spawnSync(process.execPath, ['-e', '']);
    const dead = path.join(root, `lumora-storage-${child.pid}-AbC123`);
    // Carries the id of the test process itself, which is certainly alive while the server looks.
    const alive = path.join(root, `lumora-storage-${process.pid}-XyZ789`);
    for (const d of [dead, alive]) {
      // Nested content, so that removing the dead folder has to work on more than an empty
      // directory.
      await mkdir(path.join(d, 'users', 'u1'), { recursive: true });
      await writeFile(path.join(d, 'users', 'u1', 'photo'), 'x');
    }
    // Started directly and not through `start`, because the test has to close the server itself
    // and look at the folder afterwards.
    const s = await startLocalServices({ port: 0, backend: { tempDir: root } });
    const during = await readdir(root);
    await s.close();
    expect(during).not.toContain(path.basename(dead));
    expect(during).toContain(path.basename(alive));
    // Its own folder is there while it runs and gone after.
    expect(during.filter((n) => n.startsWith(`lumora-storage-${process.pid}-`))).toHaveLength(2);
    // The planted folder has the same process id in its name as the server's own, so closing must
    // remove exactly its own folder and not everything with that prefix.
    expect((await readdir(root)).filter((n) => n.startsWith(`lumora-storage-${process.pid}-`))).toEqual([
      path.basename(alive),
    ]);
  });
});
