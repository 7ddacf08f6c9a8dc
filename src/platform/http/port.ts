/** One HTTP exchange, as the app's API client needs it: a text body out, a status and a text body back. */
export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface HttpRequest {
  readonly method: HttpMethod;
  /** Absolute URL. */
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: string;
  /** Longest wait for the reply's status line and headers. */
  readonly connectTimeoutMs: number;
  /** Longest silence while the reply body arrives. */
  readonly receiveTimeoutMs: number;
  /** Cancels the exchange. */
  readonly signal?: AbortSignal;
  /** Longest reply body taken, in bytes; a longer one fails unread (`DEFAULT_MAX_BODY_BYTES` when absent). */
  readonly maxBodyBytes?: number;
}

/** The reply body bound when a request names none. */
export const DEFAULT_MAX_BODY_BYTES = 8 * 1024 * 1024;

export interface HttpResponse {
  readonly status: number;
  readonly body: string;
}

export type HttpFailureKind = 'connection' | 'connectTimeout' | 'receiveTimeout' | 'cancelled' | 'tooLarge';

/**
 * The exchange did not produce a reply: no connection, a time-out, a cancellation, a redirect (never
 * followed, so no header of ours goes to a host it was not meant for) or a body past its bound.
 */
export class HttpTransportError extends Error {
  override readonly name = 'HttpTransportError';
  constructor(
    readonly kind: HttpFailureKind,
    message: string,
  ) {
    super(message);
  }
}

export interface HttpPort {
  /**
   * Resolves with any status the server sent (a redirect is handed back, not followed); rejects only with
   * `HttpTransportError`.
   */
  send(request: HttpRequest): Promise<HttpResponse>;
}

/** A GET whose reply body is read as it arrives (downloads). */
export interface HttpStreamRequest {
  /** Absolute http(s) URL. */
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  /** Longest wait for the reply's status line and headers. */
  readonly connectTimeoutMs: number;
  /** Longest silence between two chunks of the body. */
  readonly receiveTimeoutMs: number;
  readonly signal?: AbortSignal;
}

export interface HttpStreamResponse {
  readonly status: number;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  /** The body's chunks in order; ends with the body, throws `HttpTransportError` when the transfer fails. */
  readonly body: AsyncIterable<Uint8Array>;
  /** Stops the transfer; the body then ends. */
  cancel(): void;
}

export interface HttpStreamPort {
  /** Resolves once the status and headers are in (a redirect is handed back, not followed). */
  stream(request: HttpStreamRequest): Promise<HttpStreamResponse>;
}
