/*
 * Runs the same contract tests against the in-memory storage and the HTTP storage. The HTTP one
 * talks to local services started before the tests and closed after them, signed in through the
 * phone flow. Each implementation supplies a port and a writable folder, and the tests use nothing
 * else of it.
 */
import { decodeClaims, LocalAuth, memorySessionStore } from 'platform/auth/local';
import { PhoneAuthCredential } from 'platform/auth/port';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type LocalServices, startLocalServices } from '../../../local-services/server';
import { LocalFileStorage } from './local';
import { MemoryFileStorage } from './memory';
import type { FileStoragePort } from './port';

interface Bucket {
  port: FileStoragePort;
  /** The folder the signed-in account may write to. */
  folder: string;
}

let services: LocalServices;

beforeAll(async () => {
  services = await startLocalServices({
    port: 0,
    backend: { tokenSecret: 'storage-test-secret', testHooks: true },
  });
});

afterAll(async () => {
  await services.close();
});

async function signedIn(phoneNumber: string): Promise<LocalAuth> {
  const auth = new LocalAuth(services.url, memorySessionStore());
  // The id comes from the timeout event, not from `codeSent`, which is ignored. A failed
  // verification, an automatic completion or a rejected call rejects the promise, so sign-in does
  // not hang on them.
  const verificationId = await new Promise<string>((resolve, reject) => {
    void auth
      .verifyPhoneNumber({
        phoneNumber,
        autoRetrievalTimeoutMs: 10_000,
        events: {
          codeSent: () => {},
          codeAutoRetrievalTimeout: resolve,
          verificationFailed: reject,
          verificationCompleted: () => reject(new Error('no SMS is read locally')),
        },
      })
      .catch(reject);
  });
  // The number is encoded because a raw plus sign in a query string can be read as a space; `+959`
  // is sent as `%2B959`.
  const peek = await fetch(
    `${services.url}/local/auth/phone/code?phone_number=${encodeURIComponent(phoneNumber)}`,
  );
  const { data } = (await peek.json()) as { data: { code: string } };
  await auth.signInWithCredential(new PhoneAuthCredential(verificationId, data.code));
  return auth;
}

/**
 * The entries are factories because this table is built while tests are collected, before
 * `beforeAll` has set `services`.
 */
const buckets: [string, () => Promise<Bucket>][] = [
  ['MemoryFileStorage', async () => ({ port: new MemoryFileStorage(), folder: 'users/u1' })],
  [
    'LocalFileStorage',
    async () => {
      const auth = await signedIn('+959000000002');
      // The folder name comes from a claim in the account's own token, so it matches the account
      // whose token the port sends.
      const cid = decodeClaims((await auth.getIdToken(false)) ?? '')['cid'];
      return {
        port: new LocalFileStorage(services.url, () => auth.getIdToken(false)),
        folder: `users/${String(cid)}`,
      };
    },
  ],
];

const png = () => new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' });
const uuidA = '3f2b1c9e-0a4d-4e55-9b1a-1234567890ab';
const uuidB = '7c1d2e3f-4a5b-4c6d-8e7f-90a1b2c3d4e5';

describe.each(buckets)('file storage port contract: %s', (_name, make) => {
  let bucket: Bucket;
  // One bucket serves all tests of an implementation, so objects left behind would be visible to
  // later tests. The refusal cases rely on `uuidA` being absent.
  beforeAll(async () => {
    bucket = await make();
  });

  it('gives each stored object its own download URL, and deleting by URL removes it', async () => {
    const { port, folder } = bucket;
    await port.upload(`${folder}/${uuidA}`, png());
    await port.upload(`${folder}/social_shares/${uuidB}`, png());
    const a = await port.getDownloadUrl(`${folder}/${uuidA}`);
    const b = await port.getDownloadUrl(`${folder}/social_shares/${uuidB}`);
    expect(a).not.toBe(b);

    await port.deleteByUrl(a);
    await expect(port.getDownloadUrl(`${folder}/${uuidA}`)).rejects.toThrow();
    // The second object must survive its neighbour's deletion, and asking again must give the same
    // URL.
    await expect(port.getDownloadUrl(`${folder}/social_shares/${uuidB}`)).resolves.toBe(b);
    await port.deleteObject(`${folder}/social_shares/${uuidB}`);
  });

  // Each case takes the bucket as an argument, since `bucket` is still unassigned when the table
  // is built.
  it.each<[string, (b: Bucket) => Promise<unknown>]>([
    ['the URL of a missing object', (b) => b.port.getDownloadUrl(`${b.folder}/${uuidA}`)],
    ['deleting a missing object', (b) => b.port.deleteObject(`${b.folder}/${uuidA}`)],
    ['deleting by a URL outside the storage', (b) => b.port.deleteByUrl('https://elsewhere.example/me.png')],
  ])('refuses %s', async (_case, op) => {
    await expect(op(bucket)).rejects.toThrow();
  });
});
