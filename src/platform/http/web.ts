/*
 * Performs HTTP exchanges through an injectable `fetch`, either collecting the reply into one
 * bounded string or handing its body on chunk by chunk. In both paths the timers and the caller's
 * signal meet in a local `abort`, which notes the first cause and then aborts the controller. When
 * `fetch` or a read rejects after that, the noted cause picks the failure kind and `describe`
 * words it. Timer, cause and controller belong to one call, so requests on the same instance do
 * not disturb each other. A status such as 404 is returned as an ordinary reply, not thrown.
 */
import {
  DEFAULT_MAX_BODY_BYTES,
  type HttpFailureKind,
  type HttpPort,
  type HttpRequest,
  type HttpResponse,
  type HttpStreamPort,
  type HttpStreamRequest,
  type HttpStreamResponse,
  HttpTransportError,
} from './port';
import { refuseNonHttp } from './stream_url';

type FetchFn = typeof globalThis.fetch;

/**
 * HTTP over `fetch`. Both time-outs abort the exchange through one AbortController: the connect timer runs
 * until the headers arrive, the receive timer restarts with every chunk of the body. Redirects are never
 * followed (the `Token` header must not reach another origin), and a body past its bound is not read on.
 */
export class FetchHttp implements HttpPort, HttpStreamPort {
  /**
   * The arrow looks `fetch` up at each call and keeps `globalThis` as its receiver; browsers
   * reject a bare `fetch` called as a method of another object, as `this.fetchFn(...)` would do.
   */
  constructor(private readonly fetchFn: FetchFn = (...args) => globalThis.fetch(...args)) {}

  async send(req: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    let reason: HttpFailureKind | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const abort = (kind: HttpFailureKind) => {
      // The first cause wins: a cancel that comes just after the connect timer fired still reports
      // `connectTimeout`.
      reason ??= kind;
      controller.abort();
    };
    // Clears the previous timer first, so at most one is pending and the receive time-out replaces
    // the connect one.
    const arm = (kind: HttpFailureKind, ms: number) => {
      clearTimeout(timer);
      timer = setTimeout(() => abort(kind), ms);
    };
    const onCancel = () => abort('cancelled');
    // A signal that is already aborted fires no further event, so the listener alone would miss
    // it.
    if (req.signal?.aborted) throw new HttpTransportError('cancelled', 'request cancelled');
    req.signal?.addEventListener('abort', onCancel, { once: true });

    try {
      arm('connectTimeout', req.connectTimeoutMs);
      const res = await this.fetchFn(req.url, {
        method: req.method,
        headers: req.headers,
        ...(req.body === undefined ? {} : { body: req.body }),
        signal: controller.signal,
        credentials: 'omit',
        cache: 'no-store',
        redirect: 'manual',
      });
      // A browser hides a redirect it did not follow behind an opaque reply; Node hands the 3xx over.
      if (res.type === 'opaqueredirect') {
        throw new HttpTransportError('connection', 'bad response: a redirect, not followed');
      }
      const max = req.maxBodyBytes ?? DEFAULT_MAX_BODY_BYTES;
      // A missing length counts as 0 and an unreadable one as NaN, which is never greater than
      // `max`; both leave the bound to the count in the read loop.
      const declared = Number(res.headers.get('content-length') ?? '0');
      if (declared > max) {
        // Not awaited, and its rejection is swallowed, so that neither delays or replaces the
        // `tooLarge` error.
        void res.body?.cancel().catch(() => {});
        throw tooLarge(max);
      }
      arm('receiveTimeout', req.receiveTimeoutMs);
      let body = '';
      if (res.body) {
        const reader = res.body.getReader();
        const decoder = new TextDecoder();
        let size = 0;
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          // Counts bytes, not characters, before decoding: with a bound of 10, chunks of 6 and 5
          // bytes make 11 and the second is never decoded. Exactly 10 passes.
          size += value.byteLength;
          if (size > max) {
            void reader.cancel().catch(() => {});
            throw tooLarge(max);
          }
          arm('receiveTimeout', req.receiveTimeoutMs);
          // `stream: true` holds back a character split between two chunks until its remaining
          // bytes arrive; the final `decode()` after the loop flushes what is left.
          body += decoder.decode(value, { stream: true });
        }
        body += decoder.decode();
      }
      return { status: res.status, body };
    } catch (e) {
      // Errors raised above already carry their kind. The noted cause comes next, because the
      // rejection of an aborted fetch does not tell a time-out from a cancel.
      if (e instanceof HttpTransportError) throw e;
      if (reason) throw new HttpTransportError(reason, describe(reason, req));
      throw new HttpTransportError(
        'connection',
        `connection error: ${e instanceof Error ? e.message : String(e)}`,
      );
    } finally {
      clearTimeout(timer);
      req.signal?.removeEventListener('abort', onCancel);
    }
  }

  /**
   * A GET whose body is read as it comes. The receive timer runs only while a chunk is awaited, so a slow
   * reader (writing to disk) is not taken for a silent server. `cancel()` ends the body quietly; the
   * request's signal fails it as cancelled.
   */
  async stream(req: HttpStreamRequest): Promise<HttpStreamResponse> {
    refuseNonHttp(req.url);
    if (req.signal?.aborted) throw new HttpTransportError('cancelled', 'request cancelled');
    const controller = new AbortController();
    let reason: HttpFailureKind | undefined;
    // Set when the caller ends the body itself. The request's signal sets only `reason`, which is
    // why one ends quietly and the other fails.
    let cancelled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const abort = (kind: HttpFailureKind) => {
      reason ??= kind;
      controller.abort();
    };
    const onCancel = () => abort('cancelled');
    // May run more than once: clearing a spent timer or removing an absent listener does nothing.
    const release = () => {
      clearTimeout(timer);
      req.signal?.removeEventListener('abort', onCancel);
    };
    const failure = (e: unknown) => {
      if (e instanceof HttpTransportError) return e;
      if (reason) return new HttpTransportError(reason, describe(reason, req));
      return new HttpTransportError('connection', `connection error: ${errorMessage(e)}`);
    };
    req.signal?.addEventListener('abort', onCancel, { once: true });

    let res: Response;
    try {
      timer = setTimeout(() => abort('connectTimeout'), req.connectTimeoutMs);
      res = await this.fetchFn(req.url, {
        method: 'GET',
        headers: req.headers,
        signal: controller.signal,
        credentials: 'omit',
        cache: 'no-store',
        redirect: 'manual',
      });
      // Only the connect timer stops here; the signal's listener stays attached, since it must
      // still be able to abort the body.
      clearTimeout(timer);
      if (res.type === 'opaqueredirect') {
        throw new HttpTransportError('connection', 'bad response: a redirect, not followed');
      }
    } catch (e) {
      release();
      throw failure(e);
    }

    const headers: Record<string, string> = {};
    // Headers iterate with lower-case names.
    res.headers.forEach((value, name) => {
      headers[name] = value;
    });
    const reader = res.body?.getReader();
    // Nothing in here runs until the first chunk is asked for, so a caller that does not want the
    // body has to call `cancel()` to release the listener and the connection.
    async function* body(): AsyncGenerator<Uint8Array> {
      if (!reader) {
        release();
        return;
      }
      let done = false;
      try {
        while (!cancelled) {
          timer = setTimeout(() => abort('receiveTimeout'), req.receiveTimeoutMs);
          let chunk: ReadableStreamReadResult<Uint8Array>;
          try {
            chunk = await reader.read();
          } catch (e) {
            // `cancel()` aborts the controller, which makes a pending read reject; that rejection
            // is the expected end, not a failure.
            if (cancelled) {
              done = true;
              return;
            }
            throw failure(e);
          } finally {
            clearTimeout(timer);
          }
          if (chunk.done) {
            done = true;
            return;
          }
          yield chunk.value;
        }
        done = true;
      } finally {
        release();
        // A reader that stopped early lets the connection go.
        if (!done) {
          // Reached when the consumer leaves its loop at the `yield`, and after a failed read too.
          // Setting the flag turns a later `cancel()` into a no-op.
          cancelled = true;
          controller.abort();
        }
      }
    }
    return {
      status: res.status,
      headers,
      body: body(),
      cancel: () => {
        if (cancelled) return;
        // Must be set before the abort, so that the pending read's rejection finds it.
        cancelled = true;
        abort('cancelled');
        release();
      },
    };
  }
}

function errorMessage(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

const tooLarge = (max: number) =>
  new HttpTransportError('tooLarge', `reply body larger than ${max} bytes, not read`);

function describe(
  kind: HttpFailureKind,
  req: Pick<HttpRequest, 'connectTimeoutMs' | 'receiveTimeoutMs'>,
): string {
  // There is no default, so under strict type checks a new failure kind without a text here does
  // not compile.
  switch (kind) {
    case 'connectTimeout':
      return `connection timeout after ${req.connectTimeoutMs} ms`;
    case 'receiveTimeout':
      return `receive timeout after ${req.receiveTimeoutMs} ms`;
    case 'cancelled':
      return 'request cancelled';
    case 'connection':
      return 'connection error';
    case 'tooLarge':
      return 'reply body too large';
  }
}
