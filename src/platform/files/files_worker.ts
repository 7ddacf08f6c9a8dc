/// <reference lib="webworker" />
// Holds the synchronous access handles of the files being downloaded; only a dedicated worker may open them.
import { type SyncHandle, SyncWriters, type WriterRequest } from './worker_core';

const scope = self as unknown as DedicatedWorkerGlobalScope;

async function openSyncHandle(dirs: readonly string[], name: string): Promise<SyncHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const d of dirs) dir = await dir.getDirectoryHandle(d, { create: true });
  const file = await dir.getFileHandle(name, { create: true });
  if (typeof file.createSyncAccessHandle !== 'function') {
    throw new Error('This browser cannot write files from a worker');
  }
  return file.createSyncAccessHandle();
}

const writers = new SyncWriters(openSyncHandle);
scope.onmessage = (event: MessageEvent<WriterRequest>) => {
  void writers.receive(event.data).then((reply) => scope.postMessage(reply));
};
