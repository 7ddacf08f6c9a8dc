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
}

export interface HttpResponse {
  readonly status: number;
  readonly body: string;
}

export type HttpFailureKind = 'connection' | 'connectTimeout' | 'receiveTimeout' | 'cancelled';

/** The exchange did not produce a reply: no connection, a time-out or a cancellation. */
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
  /** Resolves with any status the server sent; rejects only with `HttpTransportError`. */
  send(request: HttpRequest): Promise<HttpResponse>;
}
