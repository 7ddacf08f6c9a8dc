import { Config } from 'lumo/config/config';
import { DevInfo } from 'lumo/helper/dev_info';
import { SharedPref } from 'lumo/helper/shared_pref';
import { Status } from 'lumo/vo/status';
import { errorText } from 'lumo_widgets/core/error_text';
import { Level, Logger } from 'lumo_widgets/core/logging';
import { getIt } from 'lumo_widgets/core/service_locator';
import { isJsonMap } from 'lumo_widgets/vo/readers';
import { type HttpMethod, type HttpRequest, HttpTransportError } from 'platform/http/port';
import { platformKey } from 'platform/platform';

export type { HttpMethod } from 'platform/http/port';

/** What a caller receives for every transport or HTTP failure: this text itself, not an Error. */
export const UNAUTHORISED_ACCESS = 'Unauthorised access!';

/** Both the connect and the receive time-out of every request. */
export const API_TIMEOUT_MS = 50_000;

/** The longest reply body read; a longer one is a transport failure, never parsed. */
export const API_MAX_REPLY_BYTES = 8 * 1024 * 1024;

const log = Logger.get('requestAPI');

/** A refusal: the reply's `status` was not "Ok". Its text form is "Error: " and the server's message. */
export class ApiException extends Error {
  override readonly name = 'ApiException';
  constructor(readonly error: string) {
    super(error);
  }
  override toString(): string {
    return `Error: ${this.error}`;
  }
}

/** How a failure reads on a screen: a refusal as "Error: " and the server's message, anything else as its text. */
export function apiFailureText(e: unknown): string {
  return e instanceof ApiException ? String(e) : errorText(e);
}

export interface RequestApiOptions {
  /** Sent as the JSON body. */
  payload?: Record<string, unknown>;
  /** The `Token` header; left out only when not given. */
  token?: string;
  /** Base URL in place of `Config.apiUrl` (the search and recommendation hosts). */
  url?: string;
}

/** Members that hold a secret or what identifies a person: the log shows that they were sent, not what. */
const HIDDEN_MEMBERS = new Set([
  'token',
  'user_name',
  'name',
  'dob',
  'gender',
  'phone',
  'phone_number',
  'email',
]);

/** The text form of a payload for log lines, with the value of every hidden member blanked. */
export function payloadText(payload: Record<string, unknown> | undefined): string {
  if (payload === undefined) return 'null';
  return JSON.stringify(payload, (key, value: unknown) =>
    HIDDEN_MEMBERS.has(key.toLowerCase()) ? '<hidden>' : value,
  );
}

function joinUrl(base: string, path: string): string {
  return base.endsWith('/') && path.startsWith('/') ? base + path.slice(1) : base + path;
}

/** The reply body as JSON; what is not JSON fails with a SyntaxError that says so and holds none of it. */
function decodeBody(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    const start = text.trimStart().slice(0, 15).toLowerCase();
    const what =
      text.trim() === ''
        ? 'it is empty'
        : start.startsWith('<!doctype html') || start.startsWith('<html')
          ? 'it is an HTML page'
          : `${new TextEncoder().encode(text).byteLength} bytes`;
    throw new SyntaxError(`reply body is not JSON (${what})`);
  }
}

/**
 * Sends one request to the backend (or to `url`) and resolves with the reply's member "data". Fails with the
 * text "Unauthorised access!" for a transport or HTTP failure, with `ApiException` for a refusal, and with the
 * decoding failure itself for a malformed reply.
 */
export async function requestAPI(
  path: string,
  method: HttpMethod,
  options: RequestApiOptions = {},
): Promise<unknown> {
  const { payload, token, url } = options;
  const dev = await DevInfo.getDevInfo();
  log.info(`device:${dev.device},deviceName:${dev.model}(${dev.id})`);

  const headers: Record<string, string> = {};
  if (token !== undefined) headers['Token'] = token;
  const deviceId = await SharedPref.getDeviceId();
  if (deviceId !== undefined) headers['Device'] = deviceId;

  const baseUrl = url ?? Config.apiUrl;
  log.info(`baseUrl:${baseUrl}, path:${path}, method:${method}`);
  // The payload and the curl line may hold the device id and a user's record: debug output only, so a
  // production console (INFO and up) shows neither.
  const shown = payloadText(payload);
  log.fine(`payload:${shown}`);

  const platform = getIt.get(platformKey);
  if (log.isLoggable(Level.FINE)) {
    let curl = `curl -X ${method} `;
    for (const [name, value] of Object.entries(headers))
      curl += `-H ${name}:${name === 'Token' ? '' : value} `;
    if (payload !== undefined) curl += `-d ${shown} `;
    platform.console.print(curl + baseUrl + path);
  }

  const request: HttpRequest = {
    method,
    url: joinUrl(baseUrl, path),
    headers: payload === undefined ? headers : { ...headers, 'Content-Type': 'application/json' },
    ...(payload === undefined ? {} : { body: JSON.stringify(payload) }),
    connectTimeoutMs: API_TIMEOUT_MS,
    receiveTimeoutMs: API_TIMEOUT_MS,
    maxBodyBytes: API_MAX_REPLY_BYTES,
  };

  let body: unknown;
  try {
    const response = await platform.http.send(request);
    if (response.status < 200 || response.status > 299) {
      throw new HttpTransportError('connection', `bad response: HTTP status ${response.status}`);
    }
    body = decodeBody(response.body);
    const status = Status.fromJson(body);
    if (status.status !== 'Ok') throw new ApiException(status.message);
  } catch (e) {
    if (e instanceof HttpTransportError) {
      log.warning(`api:${String(e)}`);
      // Callers receive this text itself as the failure, not an Error.
      throw UNAUTHORISED_ACCESS;
    }
    log.warning(`path:${path}, api:${String(e)}`);
    throw e;
  }
  return isJsonMap(body) ? body['data'] : undefined;
}

/** One file to put in the cloud storage; `tag` lets the caller find its entry in the result. */
export class UploadFile {
  /** The public download URL, once uploaded. */
  downloadUrl?: string;
  constructor(
    readonly file: Blob,
    readonly tag: string,
  ) {}
}

/**
 * Uploads every file side by side, each as `folder` + "/" + a fresh UUID, and fills in its download URL.
 * Resolves with the same entries in the same order. When any upload fails, the objects that did upload are
 * deleted again (their entries lose their URL) and the call fails with the first failure.
 */
export async function uploadFiles(folder: string, files: UploadFile[]): Promise<UploadFile[]> {
  const { storage, uuid } = getIt.get(platformKey);
  const stored: string[] = [];
  const results = await Promise.allSettled(
    files.map(async (entry) => {
      const path = `${folder}/${uuid.v4()}`;
      await storage.upload(path, entry.file);
      stored.push(path);
      entry.downloadUrl = await storage.getDownloadUrl(path);
    }),
  );
  const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (!failed) return files;
  await Promise.all(
    stored.map((path) =>
      storage.deleteObject(path).catch((e: unknown) => {
        log.warning(`deleteStorage:${String(e)}`);
      }),
    ),
  );
  for (const entry of files) delete entry.downloadUrl;
  throw failed.reason;
}

/** Deletes the objects behind the download URLs; completes when all have ended and never fails. */
export async function deleteStorageFromUrls(urls: readonly string[]): Promise<void> {
  await Promise.all(urls.map((u) => deleteStorageFromUrl(u)));
}

/** Deletes the object behind one download URL; a failure (not our storage, already gone) is only logged. */
export async function deleteStorageFromUrl(url: string): Promise<void> {
  try {
    await getIt.get(platformKey).storage.deleteByUrl(url);
  } catch (e) {
    log.warning(`deleteStorage:${String(e)}`);
  }
}
