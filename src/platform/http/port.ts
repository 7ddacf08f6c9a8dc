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
