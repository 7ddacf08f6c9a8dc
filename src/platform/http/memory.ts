import {
  DEFAULT_MAX_BODY_BYTES,
  type HttpMethod,
  type HttpPort,
  type HttpRequest,
  type HttpResponse,
  HttpTransportError,
} from './port';

export type MemoryHttpHandler = (req: HttpRequest, url: URL) => HttpResponse | Promise<HttpResponse>;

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

/**
 * An in-process server: routes answer requests by method and URL (exact "origin + path", or a predicate).
 * The connect time-out and cancellation apply as over a network, so fake timers can drive them.
 * Unrouted requests fail like an unreachable host.
 */
export class MemoryHttp implements HttpPort {
  private readonly routes: MemoryRoute[] = [];
  /** Every request sent, in order. */
  readonly requests: HttpRequest[] = [];

  on(method: HttpMethod | '*', where: string | ((url: URL) => boolean), handler: MemoryHttpHandler): this {
    const matches =
      typeof where === 'string'
        ? (u: URL) => `${u.origin}${u.pathname}` === where || u.pathname === where
        : where;
    // Later routes win, so a test can override a default.
    this.routes.unshift({ method, matches, handler });
    return this;
  }

  clear(): void {
    this.routes.length = 0;
    this.requests.length = 0;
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
