import type { IncomingMessage, ServerResponse } from 'node:http';

/** A request the services refuse: answered with the envelope, never a crash. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly errorCode = 'invalid_request',
    /** 200 keeps the refusal readable by the app's client (it shows "Error: " and the message). */
    readonly httpStatus = 200,
  ) {
    super(message);
  }
}

export const unauthorised = (message = 'Unauthorised') => new Refusal(message, 'unauthorised', 401);

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(text)),
    'Cache-Control': 'no-store',
    ...headers,
  });
  res.end(text);
}

/** The reply envelope of the API, the search host and the recommendation host. */
export function sendOk(res: ServerResponse, data: unknown, headers?: Record<string, string>): void {
  sendJson(res, 200, { status: 'Ok', message: '', error_code: '', data: data ?? null }, headers);
}

export function sendRefusal(res: ServerResponse, r: Refusal, headers?: Record<string, string>): void {
  sendJson(
    res,
    r.httpStatus,
    { status: 'Error', message: r.message, error_code: r.errorCode, data: null },
    headers,
  );
}

const MAX_BODY = 256 * 1024;

/** The raw body, refused past `limit` bytes. */
export async function readBody(req: IncomingMessage, limit = MAX_BODY): Promise<Buffer> {
  const declared = Number(req.headers['content-length'] ?? '0');
  if (declared > limit) throw new Refusal('Request body too large', 'too_large', 413);
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    const b = chunk as Buffer;
    size += b.length;
    if (size > limit) throw new Refusal('Request body too large', 'too_large', 413);
    chunks.push(b);
  }
  return Buffer.concat(chunks);
}

/** A JSON object body; an absent body reads as {}. Anything else is refused. */
export async function readJsonObject(req: IncomingMessage): Promise<Record<string, unknown>> {
  const raw = await readBody(req);
  if (raw.length === 0) return {};
  let value: unknown;
  try {
    value = JSON.parse(raw.toString('utf8'));
  } catch {
    throw new Refusal('The request body is not valid JSON', 'bad_json', 400);
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Refusal('The request body must be a JSON object', 'bad_json', 400);
  }
  return value as Record<string, unknown>;
}

/** A required text member, trimmed, of at most `max` characters. */
export function text(
  body: Record<string, unknown>,
  key: string,
  opts: { max?: number; allowEmpty?: boolean } = {},
): string {
  const v = body[key];
  if (typeof v !== 'string') throw new Refusal(`"${key}" must be a text`);
  const t = v.trim();
  if (!opts.allowEmpty && t === '') throw new Refusal(`"${key}" must not be empty`);
  if (t.length > (opts.max ?? 200)) throw new Refusal(`"${key}" is too long`);
  return t;
}

/** A document id given by the client: a plain segment, never a path. */
export function idText(body: Record<string, unknown>, key = 'id'): string {
  const v = text(body, key, { max: 128 });
  if (!/^[A-Za-z0-9_.-]+$/.test(v) || v === '.' || v === '..')
    throw new Refusal(`"${key}" is not a valid id`);
  return v;
}

export function bool(body: Record<string, unknown>, key: string): boolean {
  const v = body[key];
  if (typeof v !== 'boolean') throw new Refusal(`"${key}" must be true or false`);
  return v;
}

export function isLoopback(req: IncomingMessage): boolean {
  const a = req.socket.remoteAddress ?? '';
  return a === '127.0.0.1' || a === '::1' || a.startsWith('127.') || a === '::ffff:127.0.0.1';
}
