import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { MemoryDocumentStore } from 'platform/docstore/memory';
import { DocTimestamp } from 'platform/docstore/port';
import { downloadSignatureValid, handleApi, MAX_DEVICES_PER_ACCOUNT } from './api';
import { AuthServer, type Caller, PHONE_PATTERN } from './auth';
import { generateCatalogue } from './catalogue';
import {
  clientKey,
  isLoopback,
  nameText,
  Refusal,
  readJsonObject,
  sendOk,
  sendRefusal,
  text,
  unauthorised,
} from './http_util';
import { attachLiveDocuments, type LiveLimits } from './live';
import { RefusalLog, type RefusalLogOptions } from './log_limit';
import { createMediaStore, mediaNames } from './media';
import { PushHub, type PushLimits } from './push';
import type { Route } from './route';
import { decodeSegment, handleRecommend, handleSearch } from './search';
import { FileStorage } from './storage';
import { TokenSigner } from './tokens';

export const API_PREFIX = '/API2';

export interface BackendOptions {
  /** Where media are generated (shared between runs); default `LUMO_DATA_DIR` or ./.local-data. */
  dataDir?: string;
  /** ID-token secret; default `LUMO_TOKEN_SECRET`, else random per start. */
  tokenSecret?: string;
  /** Origin the app reaches the media at; default `LUMO_PUBLIC_URL`, else the server's own URL. */
  publicUrl?: string;
  log?: (line: string) => void;
  /** Where the storage folder is made (and left-overs of killed runs are cleared); the system's temp folder. */
  tempDir?: string;
  /** The time for sign-in limits and log allowances (tests move it on). */
  clock?: () => number;
  live?: Partial<LiveLimits>;
  push?: Partial<PushLimits>;
  refusalLog?: RefusalLogOptions;
  /**
   * The loopback test hooks (reading the latest sign-in code, sending a push): off unless a test server
   * asks for them, since any program on the machine could otherwise sign in as any account.
   */
  testHooks?: boolean;
  /**
   * Bytes a second at which download files (`/media/download/…`) reach clients on this machine, so a test
   * can catch a transfer midway; 0 sends at once. Default `LUMO_DOWNLOAD_PACE`, else 256 KiB a second.
   * Clients elsewhere always get full speed.
   */
  downloadPace?: number;
  /**
   * Devices an account may have registered at once (linked or not); the oldest unlinked one is forgotten
   * to make room. Default `MAX_DEVICES_PER_ACCOUNT`; the shared browser-test server raises it, since every
   * test context that signs a demo listener in registers one more device.
   */
  maxDevicesPerAccount?: number;
}

/** One download request as the test hook reports it. */
export interface DownloadRequestRecord {
  /** The URL path, without its query (which holds the signature). */
  path: string;
  /** The request's Range header; null when it sent none. */
  range: string | null;
  /** Epoch milliseconds. */
  at: number;
}

export const DEFAULT_DOWNLOAD_PACE = 256 * 1024;
// Download requests the test hook remembers, newest last.
const DOWNLOAD_LOG_SIZE = 200;

function downloadPace(option: number | undefined): number {
  const raw = option ?? Number(process.env['LUMO_DOWNLOAD_PACE'] ?? DEFAULT_DOWNLOAD_PACE);
  return Number.isFinite(raw) && raw > 0 ? Math.floor(raw) : 0;
}

export interface Backend {
  routes: Route[];
  live: { stats(): { connections: number; listeners: number; feeds: number } };
  store: MemoryDocumentStore;
  auth: AuthServer;
  push: PushHub;
  storage: FileStorage;
  close(): Promise<void>;
}

/** This folder in the checkout: beside this file in the sources; the bundled server (dist-server/) looks for it. */
const servicesDir = () => {
  const here = path.dirname(fileURLToPath(import.meta.url));
  const candidates = [here, path.resolve(here, '..', 'local-services'), path.resolve('local-services')];
  return candidates.find((d) => existsSync(path.join(d, 'media_assets'))) ?? (candidates[0] as string);
};

/**
 * A term that held a lone surrogate reaches the host as U+FFFD (UTF-8 cannot carry it): refused, not searched
 * as a different text. A segment that does not decode is left for the search itself to refuse.
 */
function refuseBrokenTerm(segment: string | undefined): void {
  let term: string;
  try {
    term = decodeSegment(segment ?? '');
  } catch {
    return;
  }
  if (term.includes('\uFFFD')) throw new Refusal('The search term is not valid text');
}

/** The stand-in backend on an HTTP server: API, search, recommendations, auth, storage, push, media, live documents. */
export async function attachBackend(
  server: Server,
  serverUrl: string,
  opts: BackendOptions = {},
): Promise<Backend> {
  const log = opts.log ?? (() => {});
  const publicUrl = (opts.publicUrl ?? process.env['LUMO_PUBLIC_URL'] ?? serverUrl).replace(/\/+$/, '');
  const signer = new TokenSigner(opts.tokenSecret ?? process.env['LUMO_TOKEN_SECRET']);
  const store = new MemoryDocumentStore();
  const catalogue = generateCatalogue({
    publicUrl,
    now: Date.now(),
    timestamp: (ms) => DocTimestamp.fromMillis(ms),
  });
  for (const d of catalogue.docs) store.set(d.path, d.data);
  const clock = opts.clock ?? Date.now;
  const auth = new AuthServer(store, signer, log, clock);
  for (const a of catalogue.accounts) auth.addDemoAccount(a);
  const push = new PushHub(opts.push);
  const dataDir = path.resolve(opts.dataDir ?? process.env['LUMO_DATA_DIR'] ?? '.local-data');
  const here = servicesDir();
  const media = createMediaStore({
    cacheDir: path.join(dataDir, 'media'),
    assetsDir: path.join(here, 'media_assets'),
    names: mediaNames(catalogue.docs),
    workerFile: path.join(here, 'media_worker.mjs'),
  });
  const storage = await FileStorage.create(publicUrl, opts.tempDir);
  const live = attachLiveDocuments(server, {
    store,
    auth,
    push,
    log,
    ...(opts.live ? { limits: opts.live } : {}),
  });
  const refusals = new RefusalLog(log, { clock, ...opts.refusalLog });
  const pace = downloadPace(opts.downloadPace);
  const downloads: DownloadRequestRecord[] = [];
  const ctx = {
    store,
    auth,
    signer,
    push,
    publicUrl,
    downloadFiles: catalogue.downloadFiles,
    maxDevicesPerAccount: opts.maxDevicesPerAccount ?? MAX_DEVICES_PER_ACCOUNT,
  };

  const identify = (req: IncomingMessage): Caller | null => {
    const t = req.headers['token'];
    return auth.identify(typeof t === 'string' ? t : undefined);
  };

  /** Runs a JSON handler; every refusal and every unexpected failure becomes an envelope. */
  const answer = async (req: IncomingMessage, res: ServerResponse, what: string, run: () => unknown) => {
    try {
      sendOk(res, await run());
    } catch (e) {
      // A client decides how often it is refused: its lines are rationed.
      const client = clientKey(req.socket.remoteAddress);
      if (e instanceof Refusal) {
        sendRefusal(res, e);
        refusals.line(client, `${what} refused: ${oneLine(e.message)}`);
      } else {
        refusals.line(client, `${what} failed: ${oneLine(e instanceof Error ? e.message : String(e))}`);
        sendRefusal(res, new Refusal('The request could not be handled', 'internal', 500));
      }
    }
  };

  const api: Route = async (req, res, url) => {
    if (url.pathname !== API_PREFIX && !url.pathname.startsWith(`${API_PREFIX}/`)) return false;
    const method = req.method ?? 'GET';
    const apiPath = url.pathname.slice(API_PREFIX.length) || '/';
    await answer(
      req,
      res,
      `${method.slice(0, 10)} ${apiPath.startsWith('/music/download_url/') ? '/music/download_url/…' : apiPath.slice(0, 100)}`,
      async () => {
        const body = method === 'GET' || method === 'HEAD' ? {} : await readJsonObject(req);
        const device = req.headers['device'];
        return handleApi(ctx, {
          method,
          path: apiPath,
          body,
          caller: identify(req),
          device: typeof device === 'string' && device !== '' ? device : undefined,
          req,
        });
      },
    );
    return true;
  };

  const searchHosts: Route = async (req, res, url) => {
    const m = /^\/(search|recommend)\/(.*)$/.exec(url.pathname);
    if (!m) return false;
    // The raw path: every segment is percent-decoded on its own.
    const raw = (req.url ?? '').split('?')[0] ?? '';
    const segments = raw.split('/').slice(2);
    await answer(req, res, m[1] as string, () => {
      if (req.method !== 'GET') throw new Refusal('Method not allowed', 'method_not_allowed', 405);
      if (m[1] === 'recommend') return handleRecommend(store, segments);
      // The client searches only for a signed-in listener; the host holds guests to the same rule.
      if (!identify(req)) throw unauthorised();
      refuseBrokenTerm(segments[1]);
      return handleSearch(store, segments);
    });
    return true;
  };

  const authRoutes: Route = async (req, res, url) => {
    const m = /^\/local\/(auth|push|media)\/([a-z/]+)$/.exec(url.pathname);
    if (!m) return false;
    const what = `${m[1]}/${m[2]}`;
    await answer(req, res, what, async () => {
      if ((what === 'auth/phone/code' || what === 'push/send' || m[1] === 'media') && !opts.testHooks) {
        throw new Refusal('Not found', 'not_found', 404);
      }
      if (what === 'media/downloads') {
        if (!isLoopback(req)) throw new Refusal('Not found', 'not_found', 404);
        if (req.method !== 'GET') throw new Refusal('Method not allowed', 'method_not_allowed', 405);
        return { requests: downloads };
      }
      if (what === 'auth/phone/code') {
        if (!isLoopback(req)) throw new Refusal('Not found', 'not_found', 404);
        const phone = url.searchParams.get('phone_number') ?? '';
        if (!PHONE_PATTERN.test(phone)) throw new Refusal('phone_number is required');
        const code = auth.peekCode(phone);
        if (!code) throw new Refusal('No code was sent to this number', 'not_found', 404);
        return code;
      }
      if (req.method !== 'POST') throw new Refusal('Method not allowed', 'method_not_allowed', 405);
      const body = await readJsonObject(req);
      switch (what) {
        case 'auth/phone/send':
          return {
            verification_id: auth.sendCode(
              text(body, 'phone_number', { max: 20 }),
              clientKey(req.socket.remoteAddress),
            ),
          };
        case 'auth/phone/verify':
          return auth.verifyCode(text(body, 'verification_id', { max: 64 }), text(body, 'code', { max: 12 }));
        case 'auth/google':
        case 'auth/facebook': {
          const google = what === 'auth/google';
          const email =
            typeof body['email'] === 'string' && body['email'] !== ''
              ? text(body, 'email', { max: 254 })
              : google
                ? 'listener@lumora.local'
                : 'facebook.listener@lumora.local';
          const name =
            typeof body['display_name'] === 'string'
              ? nameText(body, 'display_name', { max: 100, allowEmpty: true })
              : google
                ? 'Demo Google Listener'
                : 'Demo Facebook Listener';
          return auth.signInWithProvider(google ? 'google.com' : 'facebook.com', email, name);
        }
        case 'auth/refresh':
          return auth.refresh(text(body, 'refresh_token', { max: 200 }));
        case 'auth/signout':
          auth.signOut(text(body, 'refresh_token', { max: 200 }));
          return null;
        case 'push/send': {
          if (!isLoopback(req)) throw new Refusal('Not found', 'not_found', 404);
          return sendPush(body);
        }
        default:
          throw new Refusal('Not found', 'not_found', 404);
      }
    });
    return true;
  };

  /** A notification for a user (stored and pushed), or a raw message to one token (tests). */
  const sendPush = (body: Record<string, unknown>) => {
    const type = body['item_type'];
    if (typeof body['topic'] === 'string') {
      return {
        sent: push.sendToTopic(body['topic'], { data: stringData(body['data']), ...notificationPart(body) }),
      };
    }
    if (typeof body['token'] === 'string') {
      return {
        sent: push.send([body['token']], { data: stringData(body['data']), ...notificationPart(body) }),
      };
    }
    const userId = text(body, 'user_id', { max: 64 });
    if (
      type !== 'artist_notification' &&
      type !== 'playlist_notification' &&
      type !== 'system_notification'
    ) {
      throw new Refusal(
        'item_type must be artist_notification, playlist_notification or system_notification',
      );
    }
    if (!store.get(`users/${userId}`)) throw new Refusal('User not found', 'not_found');
    const id = `n-${randomBytes(8).toString('hex')}`;
    const itemId = type === 'system_notification' ? id : text(body, 'item_id', { max: 64 });
    store.set(`users/${userId}/user_notifications/${id}`, {
      item_type: type,
      item_id: itemId,
      item_image: typeof body['item_image'] === 'string' ? body['item_image'] : '',
      title: typeof body['title'] === 'string' ? body['title'] : '',
      body: typeof body['body'] === 'string' ? body['body'] : '',
      seen: false,
      update_time: Date.now(),
      delete_time: 0,
      is_deleted: false,
    });
    const user = store.get(`users/${userId}`);
    store.update(`users/${userId}`, {
      unseen_notification_count: Number(user?.['unseen_notification_count'] ?? 0) + 1,
    });
    const sent =
      user?.['is_notification_on'] === false
        ? 0
        : push.send(push.tokensOf(userId), {
            data: { id, item_id: itemId, item_type: type },
            ...notificationPart(body),
          });
    return { id, sent };
  };

  const storageRoutes: Route = async (req, res, url) => {
    if (url.pathname.startsWith('/storage/o/') && (req.method === 'GET' || req.method === 'HEAD')) {
      return storage.serve(req, res, url.pathname.slice('/storage/o/'.length), url.searchParams.get('token'));
    }
    if (!url.pathname.startsWith('/storage/')) return false;
    await answer(req, res, `storage ${String(req.method).slice(0, 10)}`, async () => {
      const caller = identify(req);
      const objectPath = url.searchParams.get('path');
      if (url.pathname === '/storage/upload' && req.method === 'POST')
        return storage.upload(req, objectPath, caller);
      if (url.pathname === '/storage/url' && req.method === 'GET')
        return storage.downloadUrl(objectPath, caller);
      if (url.pathname === '/storage/object' && req.method === 'DELETE')
        return storage.remove(objectPath, caller);
      throw new Refusal('Not found', 'not_found', 404);
    });
    return true;
  };

  const mediaRoute: Route = async (req, res, url) => {
    if (!url.pathname.startsWith('/media/') || (req.method !== 'GET' && req.method !== 'HEAD')) return false;
    if (!url.pathname.startsWith('/media/download/')) return media.serve(req, res, url.pathname);
    if (opts.testHooks && req.method === 'GET') {
      const range = req.headers.range;
      downloads.push({
        path: url.pathname.slice(0, 200),
        range: typeof range === 'string' ? range.slice(0, 100) : null,
        at: Date.now(),
      });
      if (downloads.length > DOWNLOAD_LOG_SIZE) downloads.splice(0, downloads.length - DOWNLOAD_LOG_SIZE);
    }
    // Audio files are reached by a signed link; video variants are public, as their links are.
    const signed = /^\/media\/download\/([^/]+)$/.exec(url.pathname);
    if (signed && !downloadSignatureValid(signer, signed[1] as string, url)) {
      sendRefusal(res, new Refusal('The download link is invalid or expired', 'forbidden', 403));
      return true;
    }
    // A resumed transfer must reach this server with the client's own Range, not a cache's.
    return media.serve(req, res, url.pathname, {
      cacheControl: 'no-store',
      ...(pace > 0 && isLoopback(req) ? { bytesPerSecond: pace } : {}),
    });
  };

  log(
    `[catalogue] ${catalogue.docs.length} documents; demo accounts: ${catalogue.accounts.map((a) => a.phone ?? a.email).join(', ')}`,
  );
  return {
    routes: [api, searchHosts, authRoutes, storageRoutes, mediaRoute],
    live,
    store,
    auth,
    push,
    storage,
    async close() {
      live.close();
      await Promise.all([storage.close(), media.close()]);
    },
  };
}

/** Keeps request-borne text from starting fake log lines. */
function oneLine(text: string): string {
  let out = '';
  for (const ch of text.slice(0, 300)) out += ch.charCodeAt(0) < 0x20 || ch === '\u007f' ? ' ' : ch;
  return out;
}

function stringData(value: unknown): Record<string, string> {
  if (typeof value !== 'object' || value === null) return {};
  return Object.fromEntries(Object.entries(value).filter(([, v]) => typeof v === 'string')) as Record<
    string,
    string
  >;
}

function notificationPart(body: Record<string, unknown>) {
  const title = typeof body['title'] === 'string' ? body['title'] : undefined;
  const text = typeof body['body'] === 'string' ? body['body'] : undefined;
  if (title === undefined && text === undefined) return {};
  return {
    notification: {
      ...(title ? { title } : {}),
      ...(text ? { body: text } : {}),
      android: { smallIcon: 'ic_notification' },
    },
  };
}

export type { BackendOptions as LocalBackendOptions };
