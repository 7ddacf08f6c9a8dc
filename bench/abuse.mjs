// The local services under abuse: runs the built services in a child process, attacks them from here the
// way a hostile client on the same machine would, and prints, per attack, how fast a bystander's heartbeat
// (/API2/hb, from another loopback address, on another thread) was answered and how much memory the
// services held. Every attack is bounded in count and time. Exits 1 when a figure passes its bound.
//
//   node bench/abuse.mjs            (builds dist-server/ first when the services' sources are newer)
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { Worker } from 'node:worker_threads';
import WebSocket from 'ws';

/**
 * Held against the slowest heartbeat of an attack, not the median, so one late answer is enough to
 * fail it.
 */
const HB_BOUND_MS = 100;
const RSS_BOUND_MB = 400;

const root = path.resolve(import.meta.dirname, '..');

// ---- the services, built and started ----

function newest(dir) {
  // Stays 0 for a directory without files, so such a directory cannot make the build look stale.
  let t = 0;
  for (const e of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    // A recursive listing gives each entry only its own name, so the path is joined from the
    // entry's parent and not from dir.
    if (e.isFile()) t = Math.max(t, statSync(path.join(e.parentPath, e.name)).mtimeMs);
  }
  return t;
}

const serverMain = path.join(root, 'dist-server', 'main.js');
const sources = Math.max(
  newest(path.join(root, 'local-services')),
  newest(path.join(root, 'src', 'platform')),
);
// The existence test has to come first, because statSync throws on a missing file. One source file
// newer than the built main.js is enough to rebuild.
if (!existsSync(serverMain) || statSync(serverMain).mtimeMs < sources) {
  const vite = path.join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  const r = spawnSync(process.execPath, [vite, 'build', '--config', 'vite.server.config.ts'], {
    cwd: root,
    stdio: 'inherit',
  });
  // The status is null when the build was ended by a signal or could not start; that still has to
  // exit as a failure, hence the 1.
  if (r.status !== 0) process.exit(r.status ?? 1);
}

/**
 * Each run gets an empty data directory of its own, so likes and sign-ins from an earlier run
 * cannot change the figures.
 */
const dataDir = mkdtempSync(path.join(os.tmpdir(), 'lumora-abuse-'));
/**
 * The port is not known in advance, so stdout is piped and the address is read from what the
 * services print. Their stderr goes straight to this terminal.
 */
const child = spawn(process.execPath, [serverMain], {
  cwd: root,
  env: { ...process.env, PORT: '0', LUMO_NO_APP: '1', LUMO_DATA_DIR: dataDir, LUMO_TEST_HOOKS: '1' },
  stdio: ['ignore', 'pipe', 'inherit'],
});
/**
 * Counts everything the services print, for the closing summary, while logText keeps only the
 * beginning, where the address is looked for.
 */
let logBytes = 0;
let logText = '';
const base = await new Promise((resolve, reject) => {
  child.stdout.on('data', (d) => {
    logBytes += d.length;
    // The handler stays attached after the address is found, because an undrained pipe could stall
    // the services when they log. The text stops growing once it passes 100 000 characters. It is
    // searched as a whole, since the line may arrive split over two chunks.
    if (logText.length < 100_000) logText += d.toString();
    const m = /running at (http:\/\/[^/\s]+)\//.exec(logText);
    if (m) resolve(m[1]);
  });
  // Turns a failed start into an error instead of an endless wait. Once the address has resolved
  // the promise, this reject has no effect, so the exit at the end of the run is harmless.
  child.once('exit', (code) => reject(new Error(`the services exited (${code})`)));
});
const port = Number(new URL(base).port);

/**
 * Resident memory of the child, from /proc where it exists. VmRSS is given in kB, so 204800
 * becomes 200 MB. Elsewhere the read throws and ps is asked, which also answers in kB.
 */
function rssMb() {
  try {
    const status = readFileSync(`/proc/${child.pid}/status`, 'utf8');
    return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
  } catch {
    const out = spawnSync('ps', ['-o', 'rss=', '-p', String(child.pid)]).stdout?.toString() ?? '0';
    return Number(out.trim()) / 1024;
  }
}

/**
 * Counts the child's descriptors as entries of its fd directory. Without /proc the result is NaN,
 * which shows up in the printed note but fails nothing.
 */
function openFiles() {
  try {
    return readdirSync(`/proc/${child.pid}/fd`).length;
  } catch {
    return Number.NaN;
  }
}

// ---- the bystander: a heartbeat every 20 ms from another thread and another address ----

const prober = new Worker(
  `
  const { parentPort, workerData } = require('node:worker_threads');
  const http = require('node:http');
  let from = '127.0.0.2';
  let samples = [];
  let failures = 0;
  const once = () => new Promise((resolve) => {
    const t = performance.now();
    const req = http.request(workerData.base + '/API2/hb', { localAddress: from, agent: false, timeout: 5000 }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode === 200 ? performance.now() - t : -1));
    });
    req.on('timeout', () => req.destroy());
    req.on('error', (e) => {
      if (e.code === 'EADDRNOTAVAIL' || e.code === 'EINVAL') from = undefined;
      resolve(-1);
    });
    req.end();
  });
  (async () => {
    for (;;) {
      const ms = await once();
      if (ms < 0) failures++; else samples.push(ms);
      await new Promise((r) => setTimeout(r, 20));
    }
  })();
  parentPort.on('message', () => {
    parentPort.postMessage({ samples, failures });
    samples = [];
    failures = 0;
  });
  `,
  { eval: true, workerData: { base } },
);
// The worker loops forever, so it must not be what keeps this process alive.
prober.unref();
/**
 * Collects the samples gathered since the previous report and makes the worker start afresh. Calls
 * must not overlap: two waiting at once would both take the first reply.
 */
const probe = () =>
  new Promise((resolve) => {
    prober.once('message', resolve);
    prober.postMessage('report');
  });

// ---- helpers ----

function call(method, p, { body, headers = {} } = {}) {
  const text = body === undefined ? undefined : JSON.stringify(body);
  // Node sends a DELETE body only with a declared length.
  const length = text === undefined ? {} : { 'Content-Length': String(Buffer.byteLength(text)) };
  // A connection error resolves with status 0, and a body that is not JSON leaves json undefined,
  // so a refused request does not end an attack. Callers that expect refusals read the result with
  // optional chaining.
  return new Promise((resolve) => {
    const req = request(
      `${base}${p}`,
      { method, headers: { 'Content-Type': 'application/json', ...length, ...headers }, agent: false },
      (res) => {
        let text = '';
        res.on('data', (c) => {
          text += c;
        });
        res.on('end', () => {
          let json;
          try {
            json = JSON.parse(text);
          } catch {}
          resolve({ status: res.statusCode, json });
        });
      },
    );
    req.on('error', () => resolve({ status: 0 }));
    req.end(text);
  });
}

/**
 * Goes through the whole sign-in: sending yields a verification id, the code is read back over
 * HTTP, verifying yields the token, and registering a device with that token yields the device id.
 * The result is shaped as request headers, ready to pass to call. A refused step leaves no data to
 * read and throws.
 */
async function signInWithDevice(phone) {
  const sent = await call('POST', '/local/auth/phone/send', { body: { phone_number: phone } });
  const peek = await call('GET', `/local/auth/phone/code?phone_number=${encodeURIComponent(phone)}`);
  const s = await call('POST', '/local/auth/phone/verify', {
    body: { verification_id: sent.json.data.verification_id, code: peek.json.data.code },
  });
  const token = s.json.data.id_token;
  const d = await call('POST', '/API2/devices/register', {
    body: { name: 'Bench - Node', model: 'node', installation_id: `abuse-${phone}` },
    headers: { Token: token },
  });
  return { Token: token, Device: d.json.data.device_id };
}

/**
 * Resolves to undefined when the connection fails, so callers must filter or test the result. The
 * error listener stays on for the socket's life, because an error event with no listener would be
 * thrown and end the run.
 */
function openSocket() {
  return new Promise((resolve) => {
    const ws = new WebSocket(`${base.replace('http', 'ws')}/ws`);
    ws.on('error', () => resolve(undefined));
    ws.once('open', () => resolve(ws));
  });
}

async function pool(count, concurrency, job) {
  // Shared by the workers. There is no await between the test and the increment, so no index is
  // handed out twice; with 200 workers, at most 200 jobs are in flight.
  let next = 0;
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (next < count) await job(next++);
    }),
  );
}

const rows = [];
let failed = false;

/** Runs one attack while the bystander probes, and keeps its figures. */
async function attack(name, run) {
  // Discards the heartbeats from before the attack, so the probe after it returns only those that
  // belong to it.
  await probe();
  let peak = rssMb();
  // The timer shares this thread with the attack, so a long synchronous stretch delays it. The
  // extra reading after the run catches memory still held at the end.
  const sampler = setInterval(() => {
    peak = Math.max(peak, rssMb());
  }, 50);
  const started = performance.now();
  const note = await run();
  const seconds = (performance.now() - started) / 1000;
  clearInterval(sampler);
  peak = Math.max(peak, rssMb());
  const { samples, failures } = await probe();
  samples.sort((a, b) => a - b);
  // The upper median: four samples give index 2. With no samples at all this is NaN.
  const p50 = samples[Math.floor(samples.length / 2)] ?? Number.NaN;
  const max = samples.at(-1) ?? Number.NaN;
  // One unanswered heartbeat is a failure. An attack without samples fails as well, because
  // comparing NaN with the bound is false.
  const ok = failures === 0 && max <= HB_BOUND_MS && peak <= RSS_BOUND_MB;
  if (!ok) failed = true;
  rows.push({ name, seconds, p50, max, failures, peak, note, ok });
  process.stdout.write(
    `${ok ? 'ok  ' : 'FAIL'} ${name}: ${seconds.toFixed(1)} s; hb p50 ${p50.toFixed(1)} ms, max ${max.toFixed(1)} ms` +
      `${failures ? `, ${failures} unanswered` : ''}; RSS max ${peak.toFixed(0)} MB; ${note}\n`,
  );
}

// ---- the attacks ----

await attack('guessing (send + 5 wrong codes, 429s ignored)', async () => {
  let guesses = 0;
  let answered = 0;
  let sessions = 0;
  // The deadline is what ends this attack. Jobs started after it return at once, so the pool's
  // million is only a ceiling, while a job already under way still finishes its five guesses.
  const until = performance.now() + 5000;
  await pool(1_000_000, 20, async () => {
    if (performance.now() > until) return;
    const sent = await call('POST', '/local/auth/phone/send', { body: { phone_number: '+959000000001' } });
    // A refused send returns no id; a made-up one of 32 characters keeps the guesses coming.
    const id = sent.json?.data?.verification_id ?? 'f'.repeat(32);
    for (let g = 0; g < 5; g++) {
      // Keeps leading zeros, so 42 is sent as 000042.
      const code = String(Math.floor(Math.random() * 1_000_000)).padStart(6, '0');
      const r = await call('POST', '/local/auth/phone/verify', { body: { verification_id: id, code } });
      guesses++;
      // The invalid_code answer marks a guess that was compared with a code. Guesses refused for
      // another reason raise only the first counter.
      if (r.json?.error_code === 'invalid_code') answered++;
      if (r.json?.status === 'Ok') sessions++;
    }
  });
  return `${guesses} guesses, ${answered} checked against a code, ${sessions} sessions`;
});

await attack('upgrade flood (20 000 upgrades to another path)', async () => {
  let answered = 0;
  await pool(20_000, 200, (i) => {
    return new Promise((resolve) => {
      // Each upgrade is written by hand on its own TCP connection. The job ends on close, which
      // follows an answer that closes the connection, an error or five idle seconds, so no job can
      // hold its worker for good.
      const s = connect(port, '127.0.0.1', () =>
        s.write(
          `GET /no-ws/${i} HTTP/1.1\r\nHost: x\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n` +
            'Sec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n',
        ),
      );
      s.on('data', (d) => {
        if (d.toString('latin1').startsWith('HTTP/1.1 404')) answered++;
      });
      // The listener has to exist even though it does nothing, since an unhandled error event
      // would be thrown. The close event follows and ends the job.
      s.on('error', () => {});
      s.on('close', resolve);
      s.setTimeout(5000, () => s.destroy());
    });
  });
  // Leaves the services a moment to release their descriptors before they are counted.
  await sleep(200);
  return `${answered} answered 404; the services hold ${openFiles()} open files after`;
});

/**
 * Signed in between attacks, so it adds nothing to their figures, and with another number than the
 * one being guessed at. The later attacks write with these headers.
 */
const member = await signInWithDevice('+959000000002');
const like = (on) =>
  call(on ? 'POST' : 'DELETE', '/API2/like_digital_assets', { body: { id: '1001' }, headers: member });

await attack('listener fan-out (100 clients x 500 listeners, then 20 writes)', async () => {
  // Connections that failed are dropped, so the number of answers awaited below follows the
  // sockets actually open.
  const sockets = (await Promise.all(Array.from({ length: 100 }, openSocket))).filter(Boolean);
  let accepted = 0;
  let refused = 0;
  let updates = 0;
  for (const ws of sockets) {
    ws.on('message', (m) => {
      const f = JSON.parse(String(m));
      if (f.op === 'error') refused++;
      else if (f.id === 'seen') updates++;
      else accepted++;
    });
  }
  // A listener from before the attack, whose updates are timed.
  const watcher = sockets[0];
  watcher.send(JSON.stringify({ op: 'listen-doc', id: 'seen', path: 'digital_assets/1001' }));
  // The first message proves that the watcher is registered before the flood of queries starts.
  while (updates === 0) await sleep(5);
  // With all 100 clients the thresholds run from 0 to 49 999: client 3's listener 7 asks for a
  // count of at least 1 507. The ids repeat from client to client, each on its own connection.
  sockets.forEach((ws, c) => {
    for (let i = 0; i < 500; i++) {
      // Distinct queries, so that no two listeners share a feed.
      const query = {
        path: 'digital_assets',
        filters: [{ field: 'total_view_count', op: '>=', value: c * 500 + i }],
        orderings: [{ field: 'total_view_count', direction: 'desc' }],
        limit: 5,
      };
      ws.send(JSON.stringify({ op: 'listen-query', id: `q${i}`, query }));
    }
  });
  // Bounds the wait, so queries that get no answer show up as a lower total instead of hanging the
  // run.
  const until = performance.now() + 20_000;
  while (accepted + refused < sockets.length * 500 && performance.now() < until) await sleep(50);
  const writeTimes = [];
  updates = 0;
  for (let w = 0; w < 20; w++) {
    // Read before the write, because the update may reach the watcher before the write's own
    // response returns.
    const before = updates;
    const t = performance.now();
    // The demo listener likes this song already: the first write takes the like back.
    await like(w % 2 === 1);
    // Gives up after ten seconds, in which case about 10 000 ms is recorded. The polling makes
    // each time coarse by some 5 ms.
    while (updates === before && performance.now() - t < 10_000) await sleep(5);
    writeTimes.push(performance.now() - t);
  }
  writeTimes.sort((a, b) => a - b);
  for (const ws of sockets) ws.terminate();
  // Index 10 is the upper median of exactly 20 sorted times, so it must change along with the
  // number of writes.
  return `${accepted} listeners taken, ${refused} refused; a write reached a listener in ${writeTimes[10].toFixed(0)} ms (median), ${writeTimes.at(-1).toFixed(0)} ms (max)`;
});

await attack('stalled readers (20 clients stop reading, 300 writes)', async () => {
  const sockets = (await Promise.all(Array.from({ length: 20 }, openSocket))).filter(Boolean);
  let closed = 0;
  for (const ws of sockets) {
    ws.on('close', () => {
      closed++;
    });
    ws.send(JSON.stringify({ op: 'listen-query', id: 'all', query: { path: 'digital_assets' } }));
  }
  // Lets the first results arrive before reading stops, so what piles up afterwards comes from the
  // writes.
  await sleep(500);
  // Pausing stops reading from the socket without closing it, so whatever the services send has to
  // queue up.
  for (const ws of sockets) ws.pause();
  for (let w = 0; w < 300 && closed < sockets.length; w++) {
    await like(w % 2 === 0);
    await sleep(2);
  }
  // A paused client learns of the close only when it has read what came before it.
  for (const ws of sockets) ws.resume();
  const drained = performance.now() + 10_000;
  while (closed < sockets.length && performance.now() < drained) await sleep(50);
  // Only sockets still open after the drain count as left; one already in its closing handshake is
  // taken as closed by the services.
  const left = sockets.filter((ws) => ws.readyState === WebSocket.OPEN).length;
  for (const ws of sockets) ws.terminate();
  return `${sockets.length - left} of ${sockets.length} stalled connections closed by the services`;
});

await attack('frame flood (4 connections x 250 000 push-token frames)', async () => {
  let tokens = 0;
  let closedEarly = 0;
  await Promise.all(
    Array.from({ length: 4 }, async () => {
      const ws = await openSocket();
      if (!ws) return;
      // A set, so a token repeated over many frames counts once.
      const seen = new Set();
      ws.on('message', (m) => {
        const f = JSON.parse(String(m));
        if (f.token) seen.add(f.token);
      });
      const frame = JSON.stringify({ op: 'push-token', id: 't' });
      for (let i = 0; i < 250_000 && ws.readyState === WebSocket.OPEN; i++) {
        ws.send(frame);
        // Sending in a loop without a pause would starve this thread's event loop. Yielding every
        // 5 000 frames lets data go out, replies come in and a close by the services reach
        // readyState, which is what stops the loop.
        if (i % 5000 === 0) await sleep(0);
      }
      await sleep(300);
      if (ws.readyState !== WebSocket.OPEN) closedEarly++;
      tokens += seen.size;
      ws.terminate();
    }),
  );
  return `${tokens} distinct push tokens handed out; ${closedEarly} of 4 flooding connections closed by the services`;
});

process.stdout.write(
  `\nbounds: heartbeat within ${HB_BOUND_MS} ms, services' RSS under ${RSS_BOUND_MB} MB; ` +
    `log written during the run: ${(logBytes / 1024).toFixed(0)} KB\n`,
);
child.kill('SIGTERM');
// The directory is removed only after the services have exited, so they cannot still be writing
// into it.
await new Promise((r) => child.once('exit', r));
rmSync(dataDir, { recursive: true, force: true });
process.exit(failed ? 1 : 0);
