/*
 * Exercises `requestAPI` over real HTTP against servers on the loopback address, checking results,
 * headers, log lines and limits. The main server answers from `replies` and notes what arrives in
 * `seen`; log records and the memory console catch what is written. These are shared by the cases,
 * so they are emptied or rebuilt before each one. The time-out case swaps in a silent transport
 * and a fake clock, and the last group runs two servers of its own for redirects, oversized bodies
 * and malformed replies.
 */
import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Config } from 'lumo/config/config';
import { ApiException, requestAPI, UNAUTHORISED_ACCESS } from 'lumo/helper/api_helper';
import { DevInfo } from 'lumo/helper/dev_info';
import { Level, Logger, type LogRecord } from 'lumo_widgets/core/logging';
import { getIt } from 'lumo_widgets/core/service_locator';
import { MemoryHttp } from 'platform/http/memory';
import { FetchHttp } from 'platform/http/web';
import { createMemoryPlatform } from 'platform/memory';
import { platformKey } from 'platform/platform';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * One request as the server received it, added once its body has fully arrived. Node lower-cases
 * header names, hence lookups such as `headers['token']`.
 */
interface Seen {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: string;
}

/** The stand-in backend: each path answers with a scripted status and body. */
const replies = new Map<string, { status: number; body: string }>();
const seen: Seen[] = [];
let server: Server;
let base: string;

/**
 * A well-formed "Ok" reply; `extra` is spread last, so it can add `data` or replace a default
 * member.
 */
const envelope = (extra: Record<string, unknown>) =>
  JSON.stringify({ status: 'Ok', message: '', error_code: '', ...extra });

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => {
      body += c.toString('utf8');
    });
    req.on('end', () => {
      // `req.url` holds only path and query, so the URL parser needs some base; its host is
      // dropped again. Replies are therefore looked up by path without the query.
      const path = new URL(req.url ?? '/', 'http://x').pathname;
      seen.push({ method: req.method ?? '', path, headers: req.headers, body });
      // A path without a scripted reply gets an "Ok" with null data, so cases about headers and
      // logs need no set-up.
      const r = replies.get(path) ?? { status: 200, body: envelope({ data: null }) };
      res.writeHead(r.status, { 'Content-Type': 'application/json' });
      res.end(r.body);
    });
  });
  // Port 0 lets the system choose a free port, which is why the address can be read only after
  // listening has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(
  () =>
    new Promise<void>((r) => {
      server.close(() => r());
    }),
);

let platform: ReturnType<typeof createMemoryPlatform>;
let records: LogRecord[];
let stopLog: () => void;

beforeEach(() => {
  platform = createMemoryPlatform();
  // Everything but HTTP stays in memory: cases can store a `device_id` in `platform.kv` and read
  // the curl line from `platform.console`, while requests go through real sockets.
  getIt.registerSingleton(platformKey, { ...platform, http: new FetchHttp() });
  // The configured base ends in /API2, so a call to '/t' reaches the server as '/API2/t', the key
  // used in `replies`.
  Config.create({ env: { VITE_API_URL: `${base}/API2` }, console: platform.console });
  records = [];
  stopLog = Logger.root.onRecord((r) => records.push(r));
  // Both are emptied in place because the server's handler, created once, holds on to these same
  // objects.
  replies.clear();
  seen.length = 0;
});

afterEach(() => {
  stopLog();
  Config.reset();
  DevInfo.reset();
  getIt.reset();
  // Undoes the level set by the build-type cases, so that it does not carry over.
  Logger.root.level = Level.INFO;
  // Restored here and not in the case itself, so a failing time-out case cannot leave the fake
  // clock to the cases after it.
  vi.useRealTimers();
});

const warnings = () => records.filter((r) => r.level === Level.WARNING).map((r) => r.message);
/**
 * Turns a rejection into a value to inspect. The throw sits in the first handler of a two-handler
 * `then`, so the second does not catch it: a call that unexpectedly succeeds fails the test.
 */
const failureOf = (p: Promise<unknown>) =>
  p.then(
    () => {
      throw new Error('expected a failure');
    },
    (e: unknown) => e,
  );

describe('requestAPI replies', () => {
  it.each([
    ['data object', envelope({ data: { a: 1 } }), { a: 1 }],
    ['no data member', envelope({}), undefined],
    ['data list', envelope({ data: [1, 2] }), [1, 2]],
  ])('an "Ok" reply with %s yields its data', async (_what, body, data) => {
    replies.set('/API2/t', { status: 200, body });
    await expect(requestAPI('/t', 'GET', { token: '' })).resolves.toEqual(data);
    expect(warnings()).toEqual([]);
  });

  it('a refusal raises ApiException with the server message, after its WARNING line', async () => {
    // The HTTP status is 200 on purpose: the refusal is recognised by the envelope's `status`
    // alone.
    replies.set('/API2/t', {
      status: 200,
      body: JSON.stringify({ status: 'Fail', message: 'Playlist not found', error_code: 'E404' }),
    });
    const e = await failureOf(requestAPI('/t', 'POST', { token: '', payload: { id: 'x' } }));
    expect(e).toBeInstanceOf(ApiException);
    expect((e as ApiException).error).toBe('Playlist not found');
    expect(String(e)).toBe('Error: Playlist not found');
    expect(warnings()).toEqual(['path:/t, api:Error: Playlist not found']);
    expect(records.find((r) => r.level === Level.WARNING)?.loggerName).toBe('requestAPI');
  });

  it.each([
    ['a missing "message"', JSON.stringify({ status: 'Ok' }), TypeError],
    [
      'an "error_code" that is no text',
      JSON.stringify({ status: 'Ok', message: '', error_code: 3 }),
      TypeError,
    ],
    ['a "status" that is no text', JSON.stringify({ status: true, message: '', error_code: '' }), TypeError],
    ['a body that is a list', '[]', TypeError],
    ['a body that is not JSON', '<html>gateway</html>', SyntaxError],
  ])('a reply with %s passes the decoding failure on unchanged', async (_what, body, kind) => {
    replies.set('/API2/t', { status: 200, body });
    const e = await failureOf(requestAPI('/t', 'GET', { token: '' }));
    expect(e).toBeInstanceOf(kind);
    expect(e).not.toBeInstanceOf(ApiException);
    // The warning has the path in front, as for a refusal; transport failures below are logged
    // without it.
    expect(warnings()).toEqual([`path:/t, api:${String(e)}`]);
  });

  it.each([401, 403, 500, 302])(
    'an HTTP %i reply is "Unauthorised access!" whatever its body',
    async (status) => {
      // The body is a valid "Ok" envelope, so only the HTTP status can cause the failure.
      replies.set('/API2/t', { status, body: envelope({ data: { a: 1 } }) });
      const e = await failureOf(requestAPI('/t', 'GET', { token: '' }));
      expect(e).toBe(UNAUTHORISED_ACCESS);
      expect(warnings()).toEqual([`api:HttpTransportError: bad response: HTTP status ${status}`]);
    },
  );

  it('an unreachable host is "Unauthorised access!"', async () => {
    // Port 1 is expected to give no connection. The rest of the message depends on the runtime, so
    // only its start is compared.
    const e = await failureOf(requestAPI('/t', 'GET', { url: 'http://127.0.0.1:1' }));
    // The rejection is the bare text, not an Error object, so callers cannot rely on `instanceof
    // Error`.
    expect(e).toBe('Unauthorised access!');
    expect(warnings()).toHaveLength(1);
    expect(warnings()[0]).toMatch(/^api:HttpTransportError: connection error/);
  });
});

describe('requestAPI headers and hosts', () => {
  // The columns are title, options, stored device id, expected Token and expected Device. An empty
  // text means the header was sent without a value; undefined means it was not sent at all, and
  // the first and third rows depend on that difference.
  it.each([
    ['signed out: an empty Token, no Device before registration', { token: '' }, undefined, '', undefined],
    ['signed in with a stored device id', { token: 'tok-1' }, 'dev-7', 'tok-1', 'dev-7'],
    ['the heartbeat: no Token at all', {}, 'dev-7', undefined, 'dev-7'],
  ])('%s', async (_what, options, deviceId, token, device) => {
    if (deviceId) await platform.kv.setString('device_id', deviceId);
    await requestAPI('/hb', 'GET', options);
    const h = seen[0]?.headers ?? {};
    expect(h['token']).toBe(token);
    expect(h['device']).toBe(device);
  });

  it('another base URL keeps the headers and the envelope rule', async () => {
    await platform.kv.setString('device_id', 'dev-7');
    // The given `url` takes the place of the whole configured base, so this key has no /API2.
    replies.set('/search/songs/x', {
      status: 200,
      body: JSON.stringify({ status: 'No', message: 'm', error_code: '' }),
    });
    const e = await failureOf(requestAPI('/search/songs/x', 'GET', { token: 'tok-2', url: base }));
    expect(e).toBeInstanceOf(ApiException);
    expect(seen[0]).toMatchObject({ path: '/search/songs/x', headers: { token: 'tok-2', device: 'dev-7' } });
  });

  it('sends a payload as a JSON body', async () => {
    // The name is outside ASCII, so the case also shows that such text survives the encoding.
    await requestAPI('/playlist', 'PUT', { token: 't', payload: { id: 'p', name: 'ကဗျာ' } });
    expect(seen[0]?.method).toBe('PUT');
    expect(seen[0]?.headers['content-type']).toBe('application/json');
    expect(JSON.parse(seen[0]?.body ?? '')).toEqual({ id: 'p', name: 'ကဗျာ' });
  });

  it('concurrent calls keep their own token and base URL', async () => {
    // Both calls are under way together; a token or base kept in shared state would show up as a
    // mixed pair.
    await Promise.all([
      requestAPI('/a', 'GET', { token: 'one' }),
      requestAPI('/b', 'GET', { token: 'two', url: `${base}/other` }),
    ]);
    // The order of arrival is not fixed, so requests are matched by path and not by position.
    const byPath = Object.fromEntries(seen.map((s) => [s.path, s.headers['token']]));
    expect(byPath).toEqual({ '/API2/a': 'one', '/other/b': 'two' });
  });
});

describe('requestAPI log lines', () => {
  it('writes the device, request and payload lines and the curl line, with no token in any', async () => {
    // Two distinct values, so a leak of either the account's token or the push token in the
    // payload is noticed separately.
    const idToken = 'id-token-7f3a9c';
    const pushToken = 'push-token-b81e42';
    await platform.kv.setString('device_id', 'dev-1');
    await requestAPI('/notifications/tokens', 'POST', { token: idToken, payload: { token: pushToken } });

    // The server got the real values.
    expect(seen[0]?.headers['token']).toBe(idToken);
    // Hiding must touch only the logged copy; the body sent keeps the real push token.
    expect(JSON.parse(seen[0]?.body ?? '')).toEqual({ token: pushToken });

    const info = records.filter((r) => r.loggerName === 'requestAPI').map((r) => r.message);
    // The exact list fixes the order of the three lines as well as their text.
    expect(info).toEqual([
      'device:test,deviceName:Model T(TEST.1)',
      `baseUrl:${base}/API2, path:/notifications/tokens, method:POST`,
      'payload:{"token":"<hidden>"}',
    ]);
    const curl = platform.console.lines.filter((l) => l.startsWith('curl'));
    // The curl line keeps the Token header's name but leaves its value out, while the device id is
    // shown.
    expect(curl).toEqual([
      `curl -X POST -H Token: -H Device:dev-1 -d {"token":"<hidden>"} ${base}/API2/notifications/tokens`,
    ]);
    // Logger and console are searched together, because the curl line goes to the console.
    const everything = [...records.map((r) => r.message), ...platform.console.lines].join('\n');
    expect(everything).not.toContain(idToken);
    expect(everything).not.toContain(pushToken);
  });

  it('hides what identifies the person registering, in the payload line and the curl line', async () => {
    // `fav` is the one member expected to stay readable, which shows that values are hidden member
    // by member and not the payload as a whole.
    const payload = { user_name: 'Aye Aye', dob: '2000-05-04T17:30:00.000Z', gender: 'female', fav: [1] };
    await requestAPI('/register', 'POST', { payload });
    expect(JSON.parse(seen[0]?.body ?? '')).toEqual(payload);
    const everything = [...records.map((r) => r.message), ...platform.console.lines].join('\n');
    expect(everything).toContain('{"user_name":"<hidden>","dob":"<hidden>","gender":"<hidden>","fav":[1]}');
    // Only the day part of the date is searched, so a log line that cut off the time but kept the
    // birthday would fail too.
    for (const secret of ['Aye Aye', '2000-05-04', 'female']) expect(everything).not.toContain(secret);
  });

  it('logs "payload:null" and no -d part without a payload', async () => {
    // Without options there is neither a token nor a stored device id, so the expected curl line
    // has no -H part either.
    await requestAPI('/hb', 'GET');
    expect(records.map((r) => r.message)).toContain('payload:null');
    expect(platform.console.lines.filter((l) => l.startsWith('curl'))).toEqual([
      `curl -X GET ${base}/API2/hb`,
    ]);
  });
});

describe('requestAPI time-outs', () => {
  it('gives up after 50 s without an answer, with "Unauthorised access!"', async () => {
    // Must come before the request, so that the time limit is set on the fake clock.
    vi.useFakeTimers();
    // Takes every request and answers with a promise that does not settle, so only the time limit
    // can end the call.
    const http = new MemoryHttp().on(
      '*',
      () => true,
      () => new Promise(() => {}),
    );
    getIt.unregister(platformKey);
    // Same storage and console as before, with only the transport exchanged.
    getIt.registerSingleton(platformKey, { ...platform, http });
    let outcome: unknown = 'pending';
    // Not awaited, since the clock still has to be moved by this test; the catch is attached at
    // once, so the later rejection is handled.
    requestAPI('/slow', 'GET', { token: '' }).catch((e: unknown) => {
      outcome = e;
    });
    // 49,999 ms leaves the call pending and 1 ms more makes 50,000, which pins the limit exactly.
    // The async form also lets promise callbacks run, which the awaits before the request need.
    await vi.advanceTimersByTimeAsync(49_999);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBe(UNAUTHORISED_ACCESS);
    expect(http.requests[0]).toMatchObject({ connectTimeoutMs: 50_000, receiveTimeoutMs: 50_000 });
  });
});

describe('requestAPI at the edges', () => {
  /** A second host that records every request reaching it. */
  let other: Server;
  let otherBase: string;
  // Headers of whatever reaches `other`; for the redirect cases it has to stay empty.
  const reached: IncomingHttpHeaders[] = [];
  /** The API host for these cases: each path answers as the case says. */
  let edge: Server;
  let edgeBase: string;
  const scripts = new Map<string, (res: ServerResponse) => void>();

  beforeAll(async () => {
    other = createServer((req, res) => {
      // The reply is a valid "Ok", so a followed redirect would make the call succeed and
      // `failureOf` would throw.
      reached.push(req.headers);
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(envelope({ data: { leaked: true } }));
    });
    edge = createServer((req, res) => {
      const script = scripts.get(new URL(req.url ?? '/', 'http://x').pathname);
      if (script) script(res);
      else res.writeHead(404).end();
    });
    for (const s of [other, edge]) await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
    otherBase = `http://127.0.0.1:${(other.address() as AddressInfo).port}`;
    edgeBase = `http://127.0.0.1:${(edge.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    for (const s of [other, edge]) {
      // `close` waits for open connections, and one kept alive would hold up the end of the run.
      s.closeAllConnections();
      await new Promise<void>((r) => s.close(() => r()));
    }
  });

  // Runs after the outer `beforeEach`, so platform, configuration and log records are already
  // fresh.
  beforeEach(() => {
    reached.length = 0;
    scripts.clear();
  });

  // Sends a recognisable token to `edge` and returns the failure itself, so the cases can compare
  // it directly.
  const ask = (path: string) =>
    failureOf(requestAPI(path, 'GET', { token: 'id-token-secret', url: edgeBase }));

  it.each([301, 302, 303, 307, 308])(
    'a %i redirect is not followed: the Token header stays home and the call fails as usual',
    async (status) => {
      scripts.set('/r', (res) => res.writeHead(status, { Location: `${otherBase}/steal` }).end());
      expect(await ask('/r')).toBe(UNAUTHORISED_ACCESS);
      expect(reached).toEqual([]);
      expect(warnings()).toEqual([`api:HttpTransportError: bad response: HTTP status ${status}`]);
    },
  );

  // 8 * 1024 * 1024 + 1 = 8,388,609 bytes, one more than the bound named in the expected warning.
  const big = 8 * 1024 * 1024 + 1;
  it.each([
    [
      'declared by its length',
      (res: ServerResponse) => {
        // The declared length alone already exceeds the bound, before any of the body is read.
        res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': String(big) });
        res.end(' '.repeat(big));
      },
    ],
    [
      'sent in chunks without a length',
      (res: ServerResponse) => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        // Nine chunks of 1,048,576 bytes make 9,437,184, above the bound of 8,388,608. With no
        // length declared, the excess shows only while the chunks are counted. Spaces before an
        // envelope are still valid JSON, so the size, not the decoding, must cause the refusal.
        for (let i = 0; i < 9; i++) res.write(' '.repeat(1024 * 1024));
        res.end(envelope({ data: 1 }));
      },
    ],
  ])('a reply body over 8 MB %s is refused unread', async (_what, script) => {
    scripts.set('/big', script);
    expect(await ask('/big')).toBe(UNAUTHORISED_ACCESS);
    expect(warnings()).toEqual([
      `api:HttpTransportError: reply body larger than ${8 * 1024 * 1024} bytes, not read`,
    ]);
  });

  it('a reply body just under the bound is read', async () => {
    scripts.set('/fits', (res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // The text has 8,388,508 characters and the envelope around it adds 54, so the body is
      // 8,388,562 bytes, 46 below the bound.
      res.end(envelope({ data: 'x'.repeat(8 * 1024 * 1024 - 100) }));
    });
    await expect(requestAPI('/fits', 'GET', { url: edgeBase })).resolves.toHaveLength(8 * 1024 * 1024 - 100);
  });

  // The expected messages give only the kind or size of the body. The page and the plain text both
  // mention a user number, and the exact comparison below shows that none of it is repeated in the
  // error or the log.
  it.each([
    [
      'an HTML page',
      '<!DOCTYPE html><html><body>Sign in to the Wi-Fi, user 4711</body></html>',
      SyntaxError,
      'SyntaxError: reply body is not JSON (it is an HTML page)',
    ],
    ['an empty body', '', SyntaxError, 'SyntaxError: reply body is not JSON (it is empty)'],
    [
      'plain text',
      'gateway timeout for user 4711',
      SyntaxError,
      'SyntaxError: reply body is not JSON (29 bytes)',
    ],
    ['a list', '[{"status":"Ok"}]', TypeError, 'TypeError: reply envelope: the body is not a JSON object'],
    ['null', 'null', TypeError, 'TypeError: reply envelope: the body is not a JSON object'],
    [
      'no "status"',
      '{"message":"","error_code":""}',
      TypeError,
      'TypeError: reply envelope: "status" must be a text, got nothing',
    ],
    [
      'a "status" that is a number',
      '{"status":200,"message":"","error_code":""}',
      TypeError,
      'TypeError: reply envelope: "status" must be a text, got number',
    ],
  ])('a 200 with %s fails as a malformed reply, in words of its own', async (_what, body, kind, text) => {
    // The content type says HTML even for the JSON rows, so the outcome rests on the body and not
    // on the header.
    scripts.set('/m', (res) => res.writeHead(200, { 'Content-Type': 'text/html' }).end(body));
    const e = await ask('/m');
    // A malformed reply keeps its own error type and is not turned into the "Unauthorised access!"
    // text that transport failures give.
    expect(e).toBeInstanceOf(kind);
    expect(e).not.toBeInstanceOf(ApiException);
    expect(String(e)).toBe(text);
    expect(warnings()).toEqual([`path:/m, api:${text}`]);
  });

  // The last column says whether the payload and curl lines are expected at that level.
  it.each([
    ['a production build (INFO)', Level.INFO, false],
    ['a debug build (FINE)', Level.FINE, true],
  ])('in %s the payload and curl lines are shown: %s', async (_what, level, shown) => {
    // Set after the `beforeEach` hooks have run, so this is the level in force during the request.
    Logger.root.level = level;
    await platform.kv.setString('device_id', 'device-id-5e2c');
    const payload = { user_name: 'Hnin Thiri', phone_number: '+959401234567' };
    await requestAPI('/register', 'POST', { token: 'id-token-secret', payload });
    const lines = [...records.map((r) => r.message), ...platform.console.lines];
    expect(lines.some((l) => l.startsWith('payload:'))).toBe(shown);
    expect(lines.some((l) => l.startsWith('curl '))).toBe(shown);
    // The device id follows the curl line: shown at FINE, absent at INFO.
    expect(lines.join('\n').includes('device-id-5e2c')).toBe(shown);
    // Name and phone number must be absent at both levels, since FINE shows the payload line but
    // with these values hidden.
    for (const secret of ['Hnin Thiri', '+959401234567']) expect(lines.join('\n')).not.toContain(secret);
    // The request lines a production console keeps.
    expect(records.filter((r) => r.level === Level.INFO).map((r) => r.message)).toEqual([
      'device:test,deviceName:Model T(TEST.1)',
      `baseUrl:${base}/API2, path:/register, method:POST`,
    ]);
  });
});
