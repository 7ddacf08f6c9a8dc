/*
 * Runs SearchModel over real HTTP against a locally started server instead of a scripted reply.
 * The setup starts the server, signs a phone number in on it and registers that session with a
 * network HTTP port, so the searches travel as a signed-in listener's. One server and one model
 * serve all the tests, so each test begins with its own `search` call to replace the previous term
 * and type.
 */
import { Config } from 'lumo/config/config';
import { NetworkModel } from 'lumo/model/network_model';
import { Services } from 'lumo/service/services';
import { ItemType, type SearchItem } from 'lumo/vo/search_item';
import { User } from 'lumo/vo/user';
import { getIt } from 'lumo_widgets/core/service_locator';
import { LocalAuth, memorySessionStore } from 'platform/auth/local';
import { PhoneAuthCredential } from 'platform/auth/port';
import { FetchHttp } from 'platform/http/web';
import { createMemoryPlatform } from 'platform/memory';
import { platformKey } from 'platform/platform';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type LocalServices, startLocalServices } from '../../../local-services/server';
import { SearchModel } from './search_model';

let services: LocalServices;
let model: SearchModel;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so later addresses are built from `services.url`.
  services = await startLocalServices({ port: 0, backend: { tokenSecret: 'test-secret', testHooks: true } });
  const platform = createMemoryPlatform();
  // The search host answers a signed-in listener only: a real sign-in on the stand-in.
  const auth = await phoneSignIn(services.url, '+959000000002');
  // The memory platform is kept except for auth and HTTP, which have to reach the running server.
  getIt.registerSingleton(platformKey, { ...platform, auth, http: new FetchHttp() });
  Config.create({ env: { VITE_SEARCH_URL: services.url }, console: platform.console });
  const network = new NetworkModel();
  network.isOnline = true;
  model = new SearchModel({ services: Services.instance, network, docstore: platform.docstore });
  model.user = new User({ id: 'listener-1', name: 'Aye' });
});

/**
 * Signs in without a phone: it asks for a code, reads that code back from the server's local
 * endpoint and exchanges both for a session.
 */
async function phoneSignIn(base: string, phoneNumber: string): Promise<LocalAuth> {
  const auth = new LocalAuth(base, memorySessionStore());
  // Turns the callback events into one promise: codeSent resolves it with the verification id, and
  // a failed verification or a rejected call rejects it.
  const verificationId = await new Promise<string>((resolve, reject) => {
    void auth
      .verifyPhoneNumber({
        phoneNumber,
        autoRetrievalTimeoutMs: 0,
        events: {
          codeSent: resolve,
          codeAutoRetrievalTimeout: () => {},
          verificationFailed: reject,
          verificationCompleted: () => {},
        },
      })
      .catch(reject);
  });
  // The number is encoded because a bare plus sign in a query string would be read as a space.
  const peek = await new FetchHttp().send({
    method: 'GET',
    url: `${base}/local/auth/phone/code?phone_number=${encodeURIComponent(phoneNumber)}`,
    headers: {},
    connectTimeoutMs: 5000,
    receiveTimeoutMs: 5000,
  });
  const { data } = JSON.parse(peek.body) as { data: { code: string } };
  await auth.signInWithCredential(new PhoneAuthCredential(verificationId, data.code));
  return auth;
}

afterAll(async () => {
  // The model is disposed first and the server closed last, after everything that could still call
  // it.
  model.dispose();
  Config.reset();
  getIt.reset();
  await services.close();
});

describe('SearchModel on the stand-in search host', () => {
  it.each([
    ['an English', 'rain', (h: SearchItem) => h.name.toLowerCase().includes('rain')],
    ['a Myanmar', 'မိုး', (h: SearchItem) => h.nameMM.includes('မိုး')],
  ])('%s term finds its songs', async (_what, term, matches) => {
    model.search(term, 'digital_assets');
    await model.loadMoreData('digital_assets', term);
    // All hits must be songs, but one match on the name is enough.
    expect(model.results.length).toBeGreaterThan(0);
    expect(model.results.every((h) => h.type === ItemType.song)).toBe(true);
    expect(model.results.some((h) => matches(h))).toBe(true);
  });

  it('videos come back typed as videos, paged by 20', async () => {
    model.search('', 'videos');
    // An empty term sends nothing.
    await model.loadMoreData('videos', '');
    expect(model.results).toEqual([]);
    model.search('a', 'videos');
    await model.loadMoreData('videos', 'a');
    expect(model.results.length).toBeGreaterThan(0);
    expect(model.results.every((h) => h.type === ItemType.video)).toBe(true);
    // The offset moves by the page size of 20, not by the number of hits returned.
    expect(model.offset).toBe(20);
  });
});
