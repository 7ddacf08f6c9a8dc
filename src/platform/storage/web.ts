import type { FirebaseAppLoader } from '../firebase/app';
import type { FileStoragePort } from './port';

/** Firebase Storage of the project's default bucket; the SDK loads on first use. */
export class FirebaseFileStorage implements FileStoragePort {
  private sdk:
    | Promise<{ mod: typeof import('firebase/storage'); storage: import('firebase/storage').FirebaseStorage }>
    | undefined;

  constructor(private readonly loadApp: FirebaseAppLoader) {}

  private load() {
    this.sdk ??= Promise.all([this.loadApp(), import('firebase/storage')]).then(([app, mod]) => ({
      mod,
      storage: mod.getStorage(app),
    }));
    return this.sdk;
  }

  async upload(path: string, data: Blob): Promise<void> {
    const { mod, storage } = await this.load();
    await mod.uploadBytes(mod.ref(storage, path), data);
  }

  async getDownloadUrl(path: string): Promise<string> {
    const { mod, storage } = await this.load();
    return mod.getDownloadURL(mod.ref(storage, path));
  }

  async deleteObject(path: string): Promise<void> {
    const { mod, storage } = await this.load();
    await mod.deleteObject(mod.ref(storage, path));
  }

  async deleteByUrl(url: string): Promise<void> {
    const { mod, storage } = await this.load();
    // `ref` takes gs:// and https download URLs and refuses any other URL.
    await mod.deleteObject(mod.ref(storage, url));
  }
}
