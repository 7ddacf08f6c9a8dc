/*
 * Turns each storage operation into one HTTP request to the local services, with the object path
 * in the query string and the token in a header. A shared request helper unwraps the reply's
 * envelope, so the public methods see either its data or an exception. Deleting by URL recovers
 * the path and then follows the ordinary delete.
 */
import type { FileStoragePort } from './port';

/** The file storage of the local stand-in services; writes need the signed-in account's ID token. */
export class LocalFileStorage implements FileStoragePort {
  constructor(
    /** Origin of the local services, e.g. "http://127.0.0.1:8080". */
    private readonly baseUrl: string,
    private readonly token: () => Promise<string | null>,
    private readonly fetchFn: typeof fetch = (...a) => fetch(...a),
  ) {}

  async upload(path: string, data: Blob): Promise<void> {
    await this.call('POST', '/storage/upload', path, data);
  }

  async getDownloadUrl(path: string): Promise<string> {
    const data = (await this.call('GET', '/storage/url', path)) as { download_url?: unknown };
    if (typeof data?.download_url !== 'string') throw new Error('The storage sent no download URL');
    return data.download_url;
  }

  async deleteObject(path: string): Promise<void> {
    await this.call('DELETE', '/storage/object', path);
  }

  async deleteByUrl(url: string): Promise<void> {
    const prefix = `${this.baseUrl}/storage/o/`;
    if (!url.startsWith(prefix)) throw new Error(`Not a storage URL: ${url}`);
    // The query is cut off before decoding, so an encoded question mark in the path survives. For
    // example, `users%2Fu1?x=1` after the prefix gives `users/u1`.
    const encoded = url.slice(prefix.length).split('?')[0] ?? '';
    await this.deleteObject(decodeURIComponent(encoded));
  }

  private async call(method: string, route: string, path: string, body?: Blob): Promise<unknown> {
    const token = (await this.token()) ?? '';
    const res = await this.fetchFn(`${this.baseUrl}${route}?path=${encodeURIComponent(path)}`, {
      method,
      headers: { Token: token, ...(body ? { 'Content-Type': body.type || 'application/octet-stream' } : {}) },
      ...(body ? { body } : {}),
    });
    let envelope: { status?: unknown; message?: unknown; data?: unknown };
    // The body is parsed whatever the HTTP status, so a refusal with a JSON envelope reports its
    // own message. The bare status is used only when parsing fails.
    try {
      envelope = (await res.json()) as typeof envelope;
    } catch {
      throw new Error(`The storage answered ${res.status}`);
    }
    if (envelope.status !== 'Ok')
      throw new Error(typeof envelope.message === 'string' ? envelope.message : 'Storage failed');
    return envelope.data;
  }
}
