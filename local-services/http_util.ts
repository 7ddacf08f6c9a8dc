import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';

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

const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;
// Blanks and characters that show nothing (zero-width spaces and joiners, BOM, fillers).
const INVISIBLE = /^[\p{White_Space}\p{Default_Ignorable_Code_Point}]$/u;

/** A C0 or C1 control character; with `lines`, tab, line feed and carriage return pass. */
function hasControl(s: string, lines: boolean): boolean {
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (lines && (c === 0x09 || c === 0x0a || c === 0x0d)) continue;
    if (c < 0x20 || (c >= 0x7f && c <= 0x9f)) return true;
  }
  return false;
}

/** Trims invisible characters at both ends, except variation selectors and tags: they belong to an emoji. */
function trimInvisible(s: string): string {
  const cps = Array.from(s);
  const strip = (ch: string) => {
    const cp = ch.codePointAt(0) ?? 0;
    const partOfEmoji = (cp >= 0xfe00 && cp <= 0xfe0f) || (cp >= 0xe0000 && cp <= 0xe0fff);
    return !partOfEmoji && INVISIBLE.test(ch);
  };
  let a = 0;
  let b = cps.length;
  while (a < b && strip(cps[a] as string)) a++;
  while (b > a && strip(cps[b - 1] as string)) b--;
  return cps.slice(a, b).join('');
}

/** A required text member, trimmed, of at most `max` characters, free of lone surrogates and controls. */
export function text(
  body: Record<string, unknown>,
  key: string,
  opts: { max?: number; allowEmpty?: boolean } = {},
): string {
  const v = body[key];
  if (typeof v !== 'string') throw new Refusal(`"${key}" must be a text`);
  if (LONE_SURROGATE.test(v)) throw new Refusal(`"${key}" is not valid Unicode`);
  if (hasControl(v, true)) throw new Refusal(`"${key}" must not hold control characters`);
  const t = v.trim();
  if (!opts.allowEmpty && t === '') throw new Refusal(`"${key}" must not be empty`);
  if (t.length > (opts.max ?? 200)) throw new Refusal(`"${key}" is too long`);
  return t;
}

/**
 * A name someone else will see (user, playlist, account): one line, trimmed of blanks and invisible
 * characters at both ends, and never made only of them.
 */
export function nameText(
  body: Record<string, unknown>,
  key: string,
  opts: { max?: number; allowEmpty?: boolean } = {},
): string {
  const raw = text(body, key, { ...opts, allowEmpty: true, max: Number.MAX_SAFE_INTEGER });
  if (hasControl(raw, false) || raw.includes('\u2028') || raw.includes('\u2029'))
    throw new Refusal(`"${key}" must be one line without control characters`);
  const t = Array.from(raw).every((ch) => INVISIBLE.test(ch)) ? '' : trimInvisible(raw);
  if (!opts.allowEmpty && t === '') throw new Refusal(`"${key}" must not be empty`);
  if (t.length > (opts.max ?? 100)) throw new Refusal(`"${key}" is too long`);
  return t;
}

/** At most `max` code points of `s`, never splitting a surrogate pair. */
export function cutCodePoints(s: string, max: number): string {
  let out = '';
  let n = 0;
  for (const ch of s) {
    if (n++ >= max) break;
    out += ch;
  }
  return out;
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

/** Who a limit counts against: the IPv4 address, or the /64 network of an IPv6 one. */
export function clientKey(address: string | undefined): string {
  const a = (address ?? '').toLowerCase();
  if (a.startsWith('::ffff:') && a.includes('.')) return a.slice(7);
  if (!a.includes(':')) return a || 'unknown';
  const [head = '', tail = ''] = a.split('::');
  const h = head ? head.split(':') : [];
  const t = tail ? tail.split(':') : [];
  const groups = a.includes('::')
    ? [...h, ...Array(Math.max(0, 8 - h.length - t.length)).fill('0'), ...t]
    : h;
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

const REASONS: Record<number, string> = { 400: 'Bad Request', 404: 'Not Found', 503: 'Service Unavailable' };

/** Answers an upgrade request that nothing here takes, and lets the socket go. */
export function refuseUpgrade(socket: Duplex, status: number): void {
  socket.on('error', () => {});
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${REASONS[status] ?? 'Error'}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`,
    );
  }
  socket.destroy();
}
