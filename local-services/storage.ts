import { randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import os from 'node:os';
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

const PREFIX = 'lumora-storage-';
// Folders of an older naming (no process id) are taken for left-overs once they are this old.
const UNOWNED_AGE_MS = 24 * 60 * 60_000;

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    // EPERM: alive, only not ours.
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Removes the storage folders that earlier runs left in `root` when they were killed: each folder is named
 * by the process that made it, and only those of processes that are gone are removed.
 */
export async function removeLeftoverStorage(root: string): Promise<string[]> {
  let names: string[];
  try {
    names = await readdir(root);
  } catch {
    return [];
  }
  const removed: string[] = [];
  for (const name of names) {
    if (!name.startsWith(PREFIX)) continue;
    const full = path.join(root, name);
    const pid = /^(\d+)-/.exec(name.slice(PREFIX.length))?.[1];
    let stale: boolean;
    if (pid !== undefined) stale = Number(pid) !== process.pid && !processAlive(Number(pid));
    else
      stale = await stat(full).then(
        (st) => Date.now() - st.mtimeMs > UNOWNED_AGE_MS,
        () => false,
      );
    if (!stale) continue;
    await rm(full, { recursive: true, force: true }).then(
      () => removed.push(full),
      () => {},
    );
  }
  return removed;
}

/** The file storage: uploads by the owner of the folder, public reads through a download URL's token. */
export class FileStorage {
  /** A storage in a fresh folder of `root` (the system's temporary folder), after clearing left-overs. */
  static async create(publicUrl: string, root = os.tmpdir()): Promise<FileStorage> {
    await removeLeftoverStorage(root);
    return new FileStorage(await mkdtemp(path.join(root, `${PREFIX}${process.pid}-`)), publicUrl);
  }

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
