import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import path from 'node:path';
import { attachBackend, type Backend, type BackendOptions } from './backend';
import { clientKey, refuseUpgrade } from './http_util';
import { RefusalLog } from './log_limit';
import type { Route } from './route';
import { confine, sendAsset } from './static_files';

export type { Route } from './route';

/** What one client may make the server hold open. */
export interface ConnectionLimits {
  /** A socket with no traffic either way for this long is closed (upgraded sockets have their own rule). */
  idleTimeoutMs: number;
  /** Longest wait for a request's headers. */
  headersTimeoutMs: number;
  /** Open sockets per client address (an IPv6 client counts by its /64). */
  connectionsPerAddress: number;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  idleTimeoutMs: 60_000,
  headersTimeoutMs: 10_000,
  connectionsPerAddress: 256,
};

export interface LocalServicesOptions {
  /** 0 picks a free port. */
  port: number;
  host?: string;
  /** The built app (Vite's output); omitted when only the services are wanted (`npm run dev`). */
  staticDir?: string;
  log?: (line: string) => void;
  /** The stand-in backend (API, search, auth, storage, push, media, live documents); on unless false. */
  backend?: boolean | BackendOptions;
  limits?: Partial<ConnectionLimits>;
}

export interface LocalServices {
  readonly url: string;
  readonly port: number;
  /** The backend's parts, for tests that look inside (absent with `backend: false`). */
  readonly backend?: Backend;
  close(): Promise<void>;
}

function securityHeaders(res: ServerResponse): void {
  res.setHeader('X-Content-Type-Options', 'nosniff');
  res.setHeader('Referrer-Policy', 'no-referrer');
}

function plain(res: ServerResponse, status: number, text: string): void {
  if (!res.headersSent) res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' });
  res.end(text);
}

/** Counts open sockets per client address and turns away those past the limit. */
function capConnections(server: Server, perAddress: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const key = clientKey(socket.remoteAddress);
    const n = open.get(key) ?? 0;
    if (n >= perAddress) {
      socket.end('HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      socket.setTimeout(1000, () => socket.destroy());
      return;
    }
    open.set(key, n + 1);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left <= 0) open.delete(key);
      else open.set(key, left);
    });
  });
}

/** The stand-in backend: one process serving the built app and every service it talks to. */
export async function startLocalServices(
  opts: LocalServicesOptions,
  routes: Route[] = [],
): Promise<LocalServices> {
  const host = opts.host ?? '127.0.0.1';
  const log = opts.log ?? (() => {});
  const limits = { ...DEFAULT_CONNECTION_LIMITS, ...opts.limits };
  const backendOptions = typeof opts.backend === 'object' ? opts.backend : {};
  const errors = new RefusalLog(log, backendOptions.clock ? { clock: backendOptions.clock } : {});
  const staticDir = opts.staticDir ? path.resolve(opts.staticDir) : undefined;

  const serveApp: Route = async (req, res, url) => {
    if (!staticDir || (req.method !== 'GET' && req.method !== 'HEAD')) return false;
    const file = confine(staticDir, url.pathname === '/' ? '/index.html' : url.pathname);
    if (!file) return false;
    const immutable = url.pathname.startsWith('/assets/');
    if (
      await sendAsset(req, res, file, {
        'Cache-Control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
      })
    )
      return true;
    // Client-side routes fall back to the app's page; missing files with an extension do not.
    if (path.extname(url.pathname)) return false;
    return sendAsset(req, res, path.join(staticDir, 'index.html'), { 'Cache-Control': 'no-cache' });
  };

  // The backend's routes are put in front once the server's URL is known.
  const all = [...routes, serveApp];
  const server: Server = createServer(
    {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: Math.max(limits.headersTimeoutMs, 120_000),
      keepAliveTimeout: Math.min(5_000, limits.idleTimeoutMs),
      connectionsCheckingInterval: Math.min(1_000, limits.headersTimeoutMs),
    },
    (req, res) => {
      securityHeaders(res);
      let url: URL;
      try {
        url = new URL(req.url ?? '/', 'http://local');
      } catch {
        plain(res, 400, 'Bad request');
        return;
      }
      void (async () => {
        try {
          for (const r of all) if (await r(req, res, url)) return;
          plain(res, 404, 'Not found');
        } catch (e) {
          errors.line(
            clientKey(req.socket.remoteAddress),
            `error: ${req.method} ${url.pathname.slice(0, 200)}: ${e instanceof Error ? e.message : String(e)}`,
          );
          plain(res, 500, 'Internal error');
        }
      })();
    },
  );
  // With no traffic either way a socket is closed; Node destroys it when no one handles the time-out.
  server.setTimeout(limits.idleTimeoutMs);
  capConnections(server, limits.connectionsPerAddress);

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port, host, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  const url = `http://${shownHost}:${port}`;
  let backend: Backend | undefined;
  if (opts.backend !== false) {
    backend = await attachBackend(server, url, { log, ...backendOptions });
    all.unshift(...backend.routes);
  } else {
    // Nothing here speaks WebSocket: every upgrade is answered and its socket let go.
    server.on('upgrade', (_req, socket) => refuseUpgrade(socket, 404));
  }
  return {
    url,
    port,
    ...(backend ? { backend } : {}),
    close: async () => {
      await backend?.close();
      await new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      });
    },
  };
}
