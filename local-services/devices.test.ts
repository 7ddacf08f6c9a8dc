// The device routes act only on the caller's own devices, whatever id a client sends.
import { LocalAuth, memorySessionStore } from 'platform/auth/local';
import { PhoneAuthCredential } from 'platform/auth/port';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type LocalServices, startLocalServices } from './server';

let services: LocalServices;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the tests must take the address from services.url.
  services = await startLocalServices({ port: 0, backend: { tokenSecret: 'test-secret', testHooks: true } });
});

afterAll(async () => {
  await services.close();
});

/**
 * Goes through the phone-code flow with a session store of its own for each call, so two accounts
 * can be signed in side by side, and returns the ID token.
 */
async function signIn(phoneNumber: string): Promise<string> {
  const auth = new LocalAuth(services.url, memorySessionStore());
  // The promise settles on the retrieval timeout rather than on codeSent; the argument of that
  // callback becomes the verification ID.
  const verificationId = await new Promise<string>((resolve, reject) => {
    void auth.verifyPhoneNumber({
      phoneNumber,
      autoRetrievalTimeoutMs: 10_000,
      events: {
        codeSent: () => {},
        codeAutoRetrievalTimeout: resolve,
        verificationFailed: reject,
        verificationCompleted: () => reject(new Error('no SMS is read locally')),
      },
    });
  });
  // The code is read back over HTTP in place of an SMS. The number must be encoded, since a bare
  // "+" in a query string is read as a space.
  const peek = await fetch(
    `${services.url}/local/auth/phone/code?phone_number=${encodeURIComponent(phoneNumber)}`,
  );
  const { data } = (await peek.json()) as { data: { code: string } };
  await auth.signInWithCredential(new PhoneAuthCredential(verificationId, data.code));
  return (await auth.getIdToken(false)) as string;
}

/**
 * Returns the parsed body without looking at the HTTP status, so callers judge a refusal by its
 * status and message fields.
 */
async function api(method: string, path: string, token: string, body: unknown) {
  const res = await fetch(`${services.url}/API2${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', Token: token },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { status: string; message?: string; data?: Record<string, unknown> };
}

/**
 * Reads the store directly instead of asking a route, so the check does not depend on the routes
 * under test. It gives undefined when there is no such document.
 */
function deviceStatus(userId: string, deviceId: string): unknown {
  return services.backend?.store.get(`users/${userId}/user_devices/${deviceId}`)?.['status'];
}

describe('device routes', () => {
  it("refuse to unlink or link another account's device and leave it as it was", async () => {
    const owner = await signIn('+959000000003');
    const intruder = await signIn('+959000000002');
    const registered = await api('POST', '/devices/register', owner, {
      name: 'Owner - Phone',
      model: 'Phone',
      installation_id: 'forged-unlink-owner',
    });
    const deviceId = String(registered.data?.['device_id']);
    // The number ending in 3 belongs to u-listener-2 and the one ending in 2 to u-listener-1. This
    // first check also proves the device starts out linked, so the same check at the end means
    // something.
    expect(deviceStatus('u-listener-2', deviceId)).toBe('linked');

    const unlink = await api('DELETE', '/devices/unlink', intruder, { id: deviceId });
    expect(unlink).toMatchObject({ status: 'Error', message: 'Device not found' });
    const link = await api('POST', '/devices/link', intruder, { id: deviceId });
    expect(link).toMatchObject({ status: 'Error', message: 'Device not found' });
    expect(deviceStatus('u-listener-2', deviceId)).toBe('linked');
    // Nor does the intruder's own account gain a document under that id.
    expect(services.backend?.store.get(`users/u-listener-1/user_devices/${deviceId}`)).toBeUndefined();
  });
});
