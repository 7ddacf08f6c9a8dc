import { randomBytes } from 'node:crypto';
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import type { Caller } from './auth';
import { Refusal, readBody, unauthorised } from './http_util';
import { confine, sendFile } from './static_files';

const MAX_UPLOAD = 10 * 1024 * 1024;
// Profile photos: users/<user id>/<uuid>; share images: users/<user id>/social_shares/<uuid>.
const OBJECT_PATH = /^users\/([A-Za-z0-9_-]{1,64})\/(?:social_shares\/)?[A-Za-z0-9-]{8,64}$/;
const IMAGE_TYPES = new Set(['image/png', 'image/jpeg', 'image/webp', 'image/gif']);

interface StoredObject {
  file: string;
  contentType: string;
  downloadToken: string;
}

/** The file storage: uploads by the owner of the folder, public reads through a download URL's token. */
export class FileStorage {
  private readonly objects = new Map<string, StoredObject>();

  constructor(
    private readonly dir: string,
    private readonly publicUrl: string,
  ) {}

  /** The object path, refused unless it lies in the caller's own folder. */
  private owned(objectPath: string | null, caller: Caller | null): string {
    if (!caller) throw unauthorised('Sign in first');
    const m = objectPath ? OBJECT_PATH.exec(objectPath) : null;
    if (!m || !objectPath) throw new Refusal('Not a storage object path');
    if (m[1] !== caller.userId) throw new Refusal('This folder is not yours', 'forbidden', 403);
    return objectPath;
  }

  async upload(req: IncomingMessage, objectPath: string | null, caller: Caller | null): Promise<unknown> {
    const p = this.owned(objectPath, caller);
    const type =
      String(req.headers['content-type'] ?? '')
        .split(';')[0]
        ?.trim() ?? '';
    if (!IMAGE_TYPES.has(type)) throw new Refusal('Only images can be stored');
    const bytes = await readBody(req, MAX_UPLOAD);
    const file = confine(this.dir, `/${p}`);
    if (!file) throw new Refusal('Not a storage object path');
    await mkdir(path.dirname(file), { recursive: true });
    await writeFile(file, bytes);
    this.objects.set(p, { file, contentType: type, downloadToken: randomBytes(16).toString('hex') });
    return { path: p, size: bytes.length };
  }

  downloadUrl(objectPath: string | null, caller: Caller | null): unknown {
    const p = this.owned(objectPath, caller);
    const o = this.objects.get(p);
    if (!o) throw new Refusal(`Object '${p}' does not exist.`, 'not_found', 404);
    return { download_url: `${this.publicUrl}/storage/o/${encodeURIComponent(p)}?token=${o.downloadToken}` };
  }

  async remove(objectPath: string | null, caller: Caller | null): Promise<unknown> {
    const p = this.owned(objectPath, caller);
    const o = this.objects.get(p);
    if (!o) throw new Refusal(`Object '${p}' does not exist.`, 'not_found', 404);
    this.objects.delete(p);
    await rm(o.file, { force: true });
    return null;
  }

  /** GET of a download URL; false when it names nothing. */
  async serve(
    req: IncomingMessage,
    res: ServerResponse,
    encoded: string,
    token: string | null,
  ): Promise<boolean> {
    let p: string;
    try {
      p = decodeURIComponent(encoded);
    } catch {
      return false;
    }
    const o = this.objects.get(p);
    if (!o || token !== o.downloadToken) return false;
    return sendFile(req, res, o.file, {
      'Content-Type': o.contentType,
      'Cache-Control': 'private, max-age=3600',
      'Access-Control-Allow-Origin': '*',
    });
  }

  async close(): Promise<void> {
    await rm(this.dir, { recursive: true, force: true });
  }

  /** For tests: the bytes of an object. */
  read(objectPath: string): Promise<Buffer> | undefined {
    const o = this.objects.get(objectPath);
    return o ? readFile(o.file) : undefined;
  }
}
