// Generates media off the server's event loop: one job at a time, bytes handed back without a copy.
import { parentPort } from 'node:worker_threads';
import { runMediaJob as run } from './media_jobs.mjs';

parentPort?.on('message', ({ id, job }) => {
  try {
    const out = run(job);
    const bytes = new Uint8Array(out.buffer, out.byteOffset, out.byteLength);
    // A buffer of its own moves to the server thread; one cut from Node's shared pool is copied.
    const own = out.byteOffset === 0 && out.buffer.byteLength === out.byteLength;
    parentPort?.postMessage({ id, bytes }, own ? [out.buffer] : []);
  } catch (e) {
    parentPort?.postMessage({ id, error: e instanceof Error ? e.message : String(e) });
  }
});
