import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { attachBackend, type Backend, type BackendOptions } from './backend';
import { confine, sendFile } from './static_files';

export interface LocalServicesOptions {
  /** 0 picks a free port. */
  port: number;
  host?: string;
  /** The built app (Vite's output); omitted when only the services are wanted (`npm run dev`). */
  staticDir?: string;
  log?: (line: string) => void;
  /** The stand-in backend (API, search, auth, storage, push, media, live documents); on unless false. */
  backend?: boolean | BackendOptions;
}

export interface LocalServices {
  readonly url: string;
  readonly port: number;
  /** The backend's parts, for tests that look inside (absent with `backend: false`). */
  readonly backend?: Backend;
  close(): Promise<void>;
}

/** A handler answers a request it owns and resolves true; false passes it on. */
export type Route = (req: IncomingMessage, res: ServerResponse, url: URL) => Promise<boolean> | boolean;

function securityHeaders(res: ServerResponse): void {
  res.setHeader('X-Content-Type-Options', 'nosniff');
  res.setHeader('Referrer-Policy', 'no-referrer');
}

/** The stand-in backend: one process serving the built app and every service it talks to. */
export async function startLocalServices(
  opts: LocalServicesOptions,
  routes: Route[] = [],
): Promise<LocalServices> {
  const host = opts.host ?? '127.0.0.1';
  const log = opts.log ?? (() => {});
  const staticDir = opts.staticDir ? path.resolve(opts.staticDir) : undefined;

  const serveApp: Route = async (req, res, url) => {
    if (!staticDir || (req.method !== 'GET' && req.method !== 'HEAD')) return false;
    const file = confine(staticDir, url.pathname === '/' ? '/index.html' : url.pathname);
    if (!file) return false;
    const immutable = url.pathname.startsWith('/assets/');
    if (
      await sendFile(req, res, file, {
        'Cache-Control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
      })
    )
      return true;
    // Client-side routes fall back to the app's page; missing files with an extension do not.
    if (path.extname(url.pathname)) return false;
    return sendFile(req, res, path.join(staticDir, 'index.html'), { 'Cache-Control': 'no-cache' });
  };

  // The backend's routes are put in front once the server's URL is known.
  const all = [...routes, serveApp];
  const server: Server = createServer((req, res) => {
    securityHeaders(res);
    const url = new URL(req.url ?? '/', 'http://local');
    void (async () => {
      try {
        for (const r of all) if (await r(req, res, url)) return;
        res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
        res.end('Not found');
      } catch (e) {
        log(`error: ${req.method} ${url.pathname}: ${e instanceof Error ? e.message : String(e)}`);
        if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' });
        res.end('Internal error');
      }
    })();
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port, host, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  const url = `http://${shownHost}:${port}`;
  let backend: Backend | undefined;
  if (opts.backend !== false) {
    backend = await attachBackend(server, url, {
      log,
      ...(typeof opts.backend === 'object' ? opts.backend : {}),
    });
    all.unshift(...backend.routes);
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
