import {
  DEFAULT_MAX_BODY_BYTES,
  type HttpMethod,
  type HttpPort,
  type HttpRequest,
  type HttpResponse,
  type HttpStreamPort,
  type HttpStreamRequest,
  type HttpStreamResponse,
  HttpTransportError,
} from './port';
import { refuseNonHttp } from './stream_url';

export type MemoryHttpHandler = (req: HttpRequest, url: URL) => HttpResponse | Promise<HttpResponse>;

/** A scripted streaming reply. */
export interface MemoryStreamReply {
  readonly status: number;
  /** Any case; handed over in lower case. */
  readonly headers?: Readonly<Record<string, string>>;
  /** The body's chunks; a text is sent as its UTF-8 bytes. */
  readonly chunks?: readonly (Uint8Array | string)[];
  /** The connection drops once this many chunks are out: the body then throws a connection error. */
  readonly failAfter?: number;
  /** Awaited before chunk `index` goes out (a slow or stalled link); the receive time-out runs meanwhile. */
  readonly beforeChunk?: (index: number) => Promise<void> | void;
}

export type MemoryStreamHandler = (
  req: HttpStreamRequest,
  url: URL,
) => MemoryStreamReply | Promise<MemoryStreamReply>;

interface MemoryStreamRoute {
  matches: (url: URL) => boolean;
  handler: MemoryStreamHandler;
}

interface MemoryRoute {
  method: HttpMethod | '*';
  matches: (url: URL) => boolean;
  handler: MemoryHttpHandler;
}

/** A JSON reply with status 200, the envelope of the backend. */
export const okReply = (data?: unknown): HttpResponse => ({
  status: 200,
  body: JSON.stringify({
    status: 'Ok',
    message: '',
    error_code: '',
    ...(data === undefined ? {} : { data }),
  }),
});

function matcher(where: string | ((url: URL) => boolean)): (url: URL) => boolean {
  return typeof where === 'string'
    ? (u: URL) => `${u.origin}${u.pathname}` === where || u.pathname === where
    : where;
}

/** `work`, unless the signal or the time-out comes first; failures become transport errors. */
function race<T>(
  work: Promise<T>,
  signal: AbortSignal | undefined,
  timeoutMs: number,
  timeoutKind: 'connectTimeout' | 'receiveTimeout',
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    if (signal?.aborted) {
      reject(new HttpTransportError('cancelled', 'request cancelled'));
      return;
    }
    const done = () => {
      clearTimeout(timer);
      signal?.removeEventListener('abort', onCancel);
    };
    const onCancel = () => {
      done();
      reject(new HttpTransportError('cancelled', 'request cancelled'));
    };
    const timer = setTimeout(() => {
      done();
      const what = timeoutKind === 'connectTimeout' ? 'connection timeout' : 'receive timeout';
      reject(new HttpTransportError(timeoutKind, `${what} after ${timeoutMs} ms`));
    }, timeoutMs);
    signal?.addEventListener('abort', onCancel, { once: true });
    work.then(
      (value) => {
        done();
        resolve(value);
      },
      (e: unknown) => {
        done();
        reject(
          e instanceof HttpTransportError
            ? e
            : new HttpTransportError('connection', `connection error: ${String(e)}`),
        );
      },
    );
  });
}

/**
 * An in-process server: routes answer requests by method and URL (exact "origin + path", or a predicate).
 * The connect time-out and cancellation apply as over a network, so fake timers can drive them.
 * Unrouted requests fail like an unreachable host. Streaming GETs have routes of their own (`onStream`),
 * whose scripts can cut the connection or hold a chunk back.
 */
export class MemoryHttp implements HttpPort, HttpStreamPort {
  private readonly routes: MemoryRoute[] = [];
  private readonly streamRoutes: MemoryStreamRoute[] = [];
  private _openStreams = 0;
  /** Every request sent, in order. */
  readonly requests: HttpRequest[] = [];
  /** Every streaming GET, in order. */
  readonly streamRequests: HttpStreamRequest[] = [];

  /** Answers streaming GETs to `where` (as for `on`); later routes win. */
  onStream(where: string | ((url: URL) => boolean), handler: MemoryStreamHandler): this {
    this.streamRoutes.unshift({ matches: matcher(where), handler });
    return this;
  }

  /** Streaming replies whose body has neither ended nor been cancelled. */
  get openStreams(): number {
    return this._openStreams;
  }

  on(method: HttpMethod | '*', where: string | ((url: URL) => boolean), handler: MemoryHttpHandler): this {
    // Later routes win, so a test can override a default.
    this.routes.unshift({ method, matches: matcher(where), handler });
    return this;
  }

  clear(): void {
    this.routes.length = 0;
    this.requests.length = 0;
    this.streamRoutes.length = 0;
    this.streamRequests.length = 0;
  }

  async stream(req: HttpStreamRequest): Promise<HttpStreamResponse> {
    refuseNonHttp(req.url);
    this.streamRequests.push(req);
    const url = new URL(req.url);
    const route = this.streamRoutes.find((r) => r.matches(url));
    if (!route) throw new HttpTransportError('connection', `connection error: no route to ${url.host}`);
    const reply = await race(
      Promise.resolve().then(() => route.handler(req, url)),
      req.signal,
      req.connectTimeoutMs,
      'connectTimeout',
    );
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(reply.headers ?? {})) headers[k.toLowerCase()] = v;

    let cancelled = false;
    let interrupt: (() => void) | undefined;
    this._openStreams++;
    let open = true;
    const finish = () => {
      if (open) this._openStreams--;
      open = false;
    };
    const chunks = reply.chunks ?? [];
    async function* body(): AsyncGenerator<Uint8Array> {
      try {
        for (let i = 0; i <= chunks.length && !cancelled; i++) {
          if (i === reply.failAfter) {
            throw new HttpTransportError('connection', 'connection error: connection closed');
          }
          const chunk = chunks[i];
          if (chunk === undefined) return;
          const wait = reply.beforeChunk?.(i);
          if (wait) {
            const stopped = new Promise<'cancelled'>((resolve) => {
              interrupt = () => resolve('cancelled');
            });
            const outcome = await race(
              Promise.race([Promise.resolve(wait), stopped]),
              req.signal,
              req.receiveTimeoutMs,
              'receiveTimeout',
            );
            interrupt = undefined;
            if (outcome === 'cancelled') return;
          }
          if (cancelled) return;
          if (req.signal?.aborted) throw new HttpTransportError('cancelled', 'request cancelled');
          yield typeof chunk === 'string' ? new TextEncoder().encode(chunk) : chunk.slice();
        }
      } finally {
        finish();
      }
    }
    return {
      status: reply.status,
      headers,
      body: body(),
      cancel: () => {
        cancelled = true;
        interrupt?.();
        finish();
      },
    };
  }

  send(req: HttpRequest): Promise<HttpResponse> {
    this.requests.push(req);
    const url = new URL(req.url);
    const route = this.routes.find((r) => (r.method === '*' || r.method === req.method) && r.matches(url));
    if (!route) {
      return Promise.reject(
        new HttpTransportError('connection', `connection error: no route to ${url.host}`),
      );
    }
    return new Promise<HttpResponse>((resolve, reject) => {
      if (req.signal?.aborted) {
        reject(new HttpTransportError('cancelled', 'request cancelled'));
        return;
      }
      const done = () => {
        clearTimeout(timer);
        req.signal?.removeEventListener('abort', onCancel);
      };
      const onCancel = () => {
        done();
        reject(new HttpTransportError('cancelled', 'request cancelled'));
      };
      const timer = setTimeout(() => {
        done();
        reject(
          new HttpTransportError('connectTimeout', `connection timeout after ${req.connectTimeoutMs} ms`),
        );
      }, req.connectTimeoutMs);
      req.signal?.addEventListener('abort', onCancel, { once: true });
      Promise.resolve()
        .then(() => route.handler(req, url))
        .then(
          (res) => {
            done();
            const max = req.maxBodyBytes ?? DEFAULT_MAX_BODY_BYTES;
            if (new TextEncoder().encode(res.body).byteLength > max) {
              reject(new HttpTransportError('tooLarge', `reply body larger than ${max} bytes, not read`));
              return;
            }
            resolve(res);
          },
          (e: unknown) => {
            done();
            reject(
              e instanceof HttpTransportError
                ? e
                : new HttpTransportError('connection', `connection error: ${String(e)}`),
            );
          },
        );
    });
  }
}
