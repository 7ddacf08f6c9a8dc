/*
 * Starts the local services in this process and checks them from the client's side, through the
 * platform adapters, plain HTTP and raw sockets. One server lives for the whole run, so accounts,
 * documents, linked devices and like counts left by one test are what the next one finds, and some
 * expected counts rest on that. A typical test signs in with phoneSignIn, takes an ID token from
 * the adapter and passes it to api, which adds the account's linked device through deviceFor.
 * Results are then read from the reply, from a live snapshot or straight from the server's store.
 */
import { Filter, searchPath } from 'lumo/vo/search_para';
import { decodeClaims, LocalAuth, memorySessionStore } from 'platform/auth/local';
import { PhoneAuthCredential } from 'platform/auth/port';
import { LocalDocumentStore, LocalServicesSocket, type SocketLike } from 'platform/docstore/local';
import {
  type DocumentChange,
  type DocumentSnapshot,
  Query,
  type QuerySnapshot,
} from 'platform/docstore/port';
import { LocalPush } from 'platform/push/local';
import type { PushMessage } from 'platform/push/port';
import { LocalFileStorage } from 'platform/storage/local';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { type LocalServices, startLocalServices } from './server';

/**
 * Both are set in beforeAll. Describe bodies run earlier, while tests are being collected, so read
 * these only inside tests and hooks.
 */
let services: LocalServices;
let base: string;
const sockets: LocalServicesSocket[] = [];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only after the start and has
  // to be read from services.url.
  services = await startLocalServices({ port: 0, backend: { tokenSecret: 'test-secret', testHooks: true } });
  base = services.url;
  // The demo accounts' test devices take their slots before any test fills the device limit.
  for (const phone of ['+959000000001', '+959000000002', '+959000000003']) {
    // The device id is cached per user, so later sign-ins with these numbers reuse the device
    // linked here, even though each sign-in gets a new token.
    await deviceFor((await (await phoneSignIn(phone)).getIdToken(false)) as string);
  }
});

afterAll(async () => {
  // Clients close before the server, so that no socket from newSocket is still open when the
  // services are asked to stop.
  for (const s of sockets) s.close();
  await services.close();
});

/**
 * The double cast turns off the comparison between the ws class and SocketLike, so a mismatch
 * would show only at run time.
 */
const socketFactory = (url: string) => new WebSocket(url) as unknown as SocketLike;

function newSocket(): LocalServicesSocket {
  // Only the first match is replaced, which is enough: an http base becomes ws and an https base
  // becomes wss.
  const s = new LocalServicesSocket(`${base.replace('http', 'ws')}/ws`, socketFactory);
  sockets.push(s);
  return s;
}

// Routes that change an account's data need a linked device: each signed-in account gets one, once.
const ANY_DEVICE = /^\/API2\/(register|devices\/|notifications\/tokens)/;
/**
 * Keyed by user id and holding the promise, not its result, so that calls made at the same time
 * share one registration. An undefined or failed outcome stays cached as well.
 */
const linkedDevice = new Map<string, Promise<string | undefined>>();

/**
 * Registers one device for the user named in the token's cid claim and resolves with its id, or
 * undefined when the device did not come back as linked. An account without a cid gets undefined
 * and no cache entry, so it is tried again once it has registered and carries a newer token.
 */
function deviceFor(token: string): Promise<string | undefined> {
  const cid = String(decodeClaims(token)['cid'] ?? '');
  if (cid === '') return Promise.resolve(undefined);
  let d = linkedDevice.get(cid);
  if (!d) {
    d = fetch(`${base}/API2/devices/register`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Token: token },
      body: JSON.stringify({ name: 'Test - Node', model: 'node', installation_id: `test-${cid}` }),
    })
      .then((r) => r.json() as Promise<{ data?: { device_id?: string; status?: string } }>)
      .then(({ data }) => (data?.status === 'linked' ? data.device_id : undefined));
    // Stored before anything is awaited; otherwise a second call could slip in and register the
    // account again.
    linkedDevice.set(cid, d);
  }
  return d;
}

/**
 * Sends one request and returns the HTTP status beside the parsed reply, because a refusal can
 * show in either. The body is parsed as JSON whatever the status, so a route that answers an error
 * in another form fails the test here.
 */
async function api(
  method: string,
  path: string,
  opts: { body?: unknown; token?: string | null; device?: string; raw?: string } = {},
) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (opts.token) headers['Token'] = opts.token;
  // An explicit device wins, which lets a test send an unlinked one. Otherwise the account's own
  // device is looked up, except on the paths in ANY_DEVICE, where the lookup would add an extra
  // device to the account under test. Malformed tokens such as "a.b.c" pass through decodeClaims
  // here too, so it must not throw on them.
  const device =
    opts.device ?? (opts.token && !ANY_DEVICE.test(path) ? await deviceFor(opts.token) : undefined);
  if (device) headers['Device'] = device;
  // The raw text goes out untouched, so that a test can send broken JSON. With neither raw nor
  // body the member is left out altogether, since fetch rejects a GET that has a body.
  const res = await fetch(`${base}${path}`, {
    method,
    headers,
    ...(opts.raw !== undefined
      ? { body: opts.raw }
      : opts.body !== undefined
        ? { body: JSON.stringify(opts.body) }
        : {}),
  });
  return {
    http: res.status,
    // biome-ignore lint/suspicious/noExplicitAny: the tests read reply data loosely
    json: (await res.json()) as { status: string; message: string; error_code: string; data: any },
  };
}

/** A phone verification through the adapter; resolves with the verification id (or the refusal). */
function verify(auth: LocalAuth, phoneNumber: string): Promise<string> {
  // Turns the adapter's callbacks into one promise. The id is taken from codeAutoRetrievalTimeout,
  // not codeSent, so it settles once the adapter has given up reading the code by itself. A
  // rejected call and a verificationFailed event both end in reject; whichever comes first counts.
  return new Promise((resolve, reject) => {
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
}

/**
 * Does a full sign-in with its own session store, so signing out of one adapter leaves the others
 * alone. An unknown number gets a new account. The server drops the code and the number's
 * wrong-guess record on success, so repeated sign-ins do not add up towards the limit of five live
 * codes.
 */
async function phoneSignIn(phone: string): Promise<LocalAuth> {
  const auth = new LocalAuth(base, memorySessionStore());
  const verificationId = await verify(auth, phone);
  // Has to run between verify and the sign-in, because the server offers only the latest code and
  // only while it is unused. The number must be encoded: a bare "+" in a query string reads as a
  // space.
  const peek = await fetch(`${base}/local/auth/phone/code?phone_number=${encodeURIComponent(phone)}`);
  const { data } = (await peek.json()) as { data: { code: string } };
  await auth.signInWithCredential(new PhoneAuthCredential(verificationId, data.code));
  return auth;
}

/** The next value an observer hears, with a time limit. */
function next<T>(
  subscribe: (push: (v: T) => void) => () => void,
  pred: (v: T) => boolean = () => true,
): Promise<T> {
  return new Promise((resolve, reject) => {
    // Set before subscribing, so that a value pushed during the subscribe call already has a timer
    // to clear.
    const timer = setTimeout(() => {
      stop();
      reject(new Error('timed out'));
    }, 4000);
    const stop = subscribe((v) => {
      if (!pred(v)) return;
      clearTimeout(timer);
      // An observer may be called while subscribe is still running, before stop has a value, and
      // calling stop right then would throw. The microtask runs after the assignment.
      queueMicrotask(() => stop());
      resolve(v);
    });
  });
}

describe('heartbeat', () => {
  it('answers with the status member the connectivity monitor looks for, without a token', async () => {
    const r = await api('GET', '/API2/hb');
    expect(r.http).toBe(200);
    expect(r.json.status).toBe('Ok');
    // The reply has two status members: the envelope's, checked above, and this one inside data.
    expect(typeof r.json.data.status).toBe('string');
    expect(r.json.data.status).not.toBe('');
  });
});

describe('live documents through the client adapter', () => {
  it('shows a like sent through the API in the liked list and in the song document', async () => {
    const auth = await phoneSignIn('+959000000003');
    const token = (await auth.getIdToken(false)) as string;
    const userId = decodeClaims(token)['cid'] as string;
    const store = new LocalDocumentStore(newSocket(), () => auth.getIdToken(false));

    const snaps: QuerySnapshot[] = [];
    const liked = Query.collection(`user_profiles/${userId}/user_like_digital_assets`);
    const stopList = store.onQuerySnapshot(liked, { next: (s) => snaps.push(s) });
    const songSnaps: DocumentSnapshot[] = [];
    const stopSong = store.onDocSnapshot('digital_assets/1010', { next: (s) => songSnaps.push(s) });
    // The expression stays 0 until both listeners have had a first snapshot. Liking before that
    // would lose the starting point for the counts below.
    await expect.poll(() => snaps.length && songSnaps.length).toBeGreaterThan(0);
    // Starting values are read rather than written down, because the store is shared with the
    // other tests.
    const likesBefore = songSnaps[0]?.get('like_count') as number;
    const before = snaps.at(-1)?.size ?? 0;

    expect(
      (await api('POST', '/API2/like_digital_assets', { body: { id: '1010' }, token })).json.status,
    ).toBe('Ok');
    await expect.poll(() => snaps.at(-1)?.size).toBe(before + 1);
    const change = snaps.at(-1)?.docChanges()[0] as DocumentChange;
    expect(change.type).toBe('added');
    expect(change.doc.id).toBe('1010');
    expect(change.doc.get('is_deleted')).toBe(false);
    await expect.poll(() => songSnaps.at(-1)?.get('like_count')).toBe(likesBefore + 1);

    // A second like changes nothing; the unlike marks the record deleted in place.
    await api('POST', '/API2/like_digital_assets', { body: { id: '1010' }, token });
    // Traced on the count: the first like adds 1, the second adds 0 and the unlike takes 1 away,
    // which returns to likesBefore. Had the repeat been counted, the last check would be one too
    // high.
    await api('DELETE', '/API2/like_digital_assets', { body: { id: '1010' }, token });
    // The query has no filter on is_deleted, so an unliked song stays in the list and arrives as
    // modified. Removing the document would give removed instead.
    await expect.poll(() => snaps.at(-1)?.docChanges()[0]?.type).toBe('modified');
    expect(
      snaps
        .at(-1)
        ?.docs.find((d) => d.id === '1010')
        ?.get('is_deleted'),
    ).toBe(true);
    await expect.poll(() => songSnaps.at(-1)?.get('like_count')).toBe(likesBefore);
    stopList();
    stopSong();
  });

  it('pages with a cursor and keeps timestamps as timestamps', async () => {
    const auth = await phoneSignIn('+959000000002');
    const store = new LocalDocumentStore(newSocket(), () => auth.getIdToken(false));
    const q = Query.collection('user_profiles/u-listener-1/user_like_digital_assets')
      .where('delete_time', '==', 0)
      .orderBy('created_date', 'desc')
      .limit(20);
    // Relies on this account having exactly 25 likes with delete_time 0: a page of 20, then 5.
    // Likes this account sends elsewhere in the file are ones the server is expected to refuse, so
    // they leave the number alone.
    const first = await store.getDocs(q, { source: 'server' });
    expect(first.size).toBe(20);
    const second = await store.getDocs(q.startAfter(first.docs.at(-1) as DocumentSnapshot), {
      source: 'server',
    });
    expect(second.size).toBe(5);
    // Sizes alone would not notice a cursor that repeats a row; 25 distinct ids show that the
    // pages do not overlap.
    expect(new Set([...first.docs, ...second.docs].map((d) => d.id)).size).toBe(25);
    const user = await store.getDoc('users/u-listener-1');
    // The value has crossed the socket as text, so a working toMillis shows that the adapter
    // rebuilt a timestamp object.
    expect(typeof (user.get('updated_date') as { toMillis(): number }).toMillis()).toBe('number');
  });

  it("refuses another account's documents and serves public ones to guests", async () => {
    const auth = await phoneSignIn('+959000000002');
    const store = new LocalDocumentStore(newSocket(), () => auth.getIdToken(false));
    await expect(store.getDoc('users/u-admin')).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(store.getDocs(Query.collection('users'))).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // Without a token getter the store connects as a guest.
    const guest = new LocalDocumentStore(newSocket());
    const setting = await guest.getDoc('configs/setting');
    // The port is chosen at start, so the server has to write its own address into this document.
    expect(setting.get('audio_hd_url')).toBe(`${base}/media/audio/hd/`);
    // A refused listener reports through its error callback and not through a rejected promise,
    // hence the wrapper.
    const err = await new Promise<Error>((resolve) => {
      guest.onDocSnapshot('users/u-listener-1/user_devices/x', { next: () => {}, error: resolve });
    });
    expect(err).toMatchObject({ code: 'permission-denied' });
  });
});

describe('sign-in and claims', () => {
  it('takes a new phone number from no claims to a registered user with devices', async () => {
    const auth = await phoneSignIn('+959400000123');
    // Signing in creates an account only. The server adds cid, st, pr and devs when a document
    // links the account to a user, and registration is what brings that about.
    let claims = await auth.getClaims(false);
    expect(claims['cid']).toBeUndefined();
    expect(claims['st']).toBeUndefined();

    const token = (await auth.getIdToken(false)) as string;
    const reg = await api('POST', '/API2/register', {
      body: { user_name: 'New Listener', dob: '1990-05-04T17:30:00.000Z', gender: 'Female' },
      token,
    });
    expect(reg.json.status).toBe('Ok');
    // Claims are fixed when a token is minted, so the one from before registration still lacks
    // cid. Passing true forces a new token. Here pr and devs are empty strings, meaning an empty
    // list, where before they were absent.
    claims = await auth.getClaims(true);
    expect(claims).toMatchObject({ cid: reg.json.data.user_id, st: 'registered', pr: '', devs: '' });

    const fresh = (await auth.getIdToken(false)) as string;
    const dev = await api('POST', '/API2/devices/register', {
      body: { name: 'Pixel - 7', model: 'TQ3A', installation_id: 'inst-1' },
      token: fresh,
    });
    expect(dev.json.data).toMatchObject({ status: 'linked' });
    // devs joins the linked device ids with ":". It equals a single id only because api adds no
    // test device on the register paths.
    expect((await auth.getClaims(true))['devs']).toBe(dev.json.data.device_id);
    // The same installation registers as the same device.
    const again = await api('POST', '/API2/devices/register', {
      body: { name: 'Pixel - 7', model: 'TQ3A', installation_id: 'inst-1' },
      token: fresh,
    });
    expect(again.json.data.device_id).toBe(dev.json.data.device_id);
    // A second registration of the same account is refused.
    expect(
      (
        await api('POST', '/API2/register', {
          body: { user_name: 'Again', dob: null, gender: 'Male' },
          token: fresh,
        })
      ).json.status,
    ).toBe('Error');
  });

  it('gives the administrator the "sa" privilege and keeps a wrong code out', async () => {
    const admin = await phoneSignIn('+959000000001');
    expect(await admin.getClaims(false)).toMatchObject({ cid: 'u-admin', st: 'registered', pr: 'sa' });

    const auth = new LocalAuth(base, memorySessionStore());
    const id = await verify(auth, '+959000000002');
    // Counts as one wrong guess, below the five that drop a code and the ten that lock the number.
    // The next successful sign-in with this number wipes the record.
    await expect(auth.signInWithCredential(new PhoneAuthCredential(id, '000000'))).rejects.toMatchObject({
      code: 'invalid-verification-code',
    });
    expect(await auth.currentUser()).toBeNull();
    // Has no leading "+" and country code, so the server refuses it before making a code; the
    // adapter translates invalid_phone into its own code.
    await expect(verify(auth, '09 123')).rejects.toMatchObject({ code: 'invalid-phone-number' });
  });

  it('signs in the stand-in Google account with its display name and restores the session', async () => {
    const sessions = memorySessionStore();
    const auth = new LocalAuth(base, sessions);
    const user = await auth.signInWithGoogle();
    expect(user.displayName).toBe('Demo Google Listener');
    expect((await auth.getClaims(false))['cid']).toBe('u-listener-3');
    // A second adapter over the same session store stands for an app restart: it must find the
    // user without signing in.
    const restored = new LocalAuth(base, sessions);
    expect((await restored.currentUser())?.uid).toBe(user.uid);
    await restored.signOut();
    expect(sessions.value).toBeNull();
  });

  it('enforces the device limit on register and link', async () => {
    const auth = await phoneSignIn('+959000000002');
    const token = (await auth.getIdToken(false)) as string;
    const ids: string[] = [];
    // Each installation id is new, so each pass asks for another device on top of the test device
    // linked in beforeAll. Registering past the limit still answers with an id, only not a linked
    // one, and the fourth id is used for that below.
    for (let i = 0; i < 4; i++) {
      const r = await api('POST', '/API2/devices/register', {
        body: { name: `d${i}`, model: 'm', installation_id: `limit-${i}` },
        token,
      });
      ids.push(r.json.data.device_id);
    }
    const fourth = ids[3] as string;
    const status = await api('POST', '/API2/like_digital_assets', {
      body: { id: '1001' },
      token,
      device: fourth,
    });
    expect(status.json).toMatchObject({ status: 'Error', error_code: 'device_not_linked' });
    expect((await api('POST', '/API2/devices/link', { body: { id: fourth }, token })).json.message).toBe(
      'Exceed device limit!',
    );
    // Frees a slot for the fourth device. The cached test device is left linked, so later calls
    // through api for this account still carry a valid one.
    await api('DELETE', '/API2/devices/unlink', { body: { id: ids[0] }, token });
    expect((await api('POST', '/API2/devices/link', { body: { id: fourth }, token })).json.status).toBe('Ok');
    expect(((await auth.getClaims(true))['devs'] as string).split(':')).toContain(fourth);
  });
});

describe('search and recommendation hosts', () => {
  // The search host answers signed-in listeners only, as the client's guest gate says.
  let token = '';
  beforeAll(async () => {
    token = (await (await phoneSignIn('+959000000002')).getIdToken(false)) as string;
  });
  // Keeps only the JSON reply; tests that care about the HTTP status call api directly.
  const search = async (o: Parameters<typeof searchPath>[0]) =>
    (await api('GET', searchPath(o), { token })).json;

  it('refuses a search without a valid token, and a term that is not valid text', async () => {
    const path = searchPath({ index: 'artists', term: 'a', pageSize: 5, offset: 0 });
    expect((await api('GET', path)).http).toBe(401);
    expect((await api('GET', path, { token: 'a.b.c' })).http).toBe(401);
    // The term ends in half of a surrogate pair, which is not well-formed Unicode and has no UTF-8
    // encoding of its own.
    expect(await search({ index: 'artists', term: 'a\uD83D', pageSize: 5, offset: 0 })).toMatchObject({
      status: 'Error',
      message: 'The search term is not valid text',
    });
  });

  it.each([
    ['a broken segment', '/search/artists/%E0%A4/20/0/W10=', 200],
    ['a non-numeric page size', '/search/artists/X2FsbF8=/lots/0/W10=', 200],
    ['an unknown index', '/search/secrets/X2FsbF8=/20/0/W10=', 404],
  ] as const)('refuses a signed-in search with %s, never crashing', async (_name, path, http) => {
    const r = await api('GET', path, { token });
    // The first two cases are refused inside an HTTP 200 reply, so the envelope's status has to be
    // checked as well.
    expect(r.http).toBe(http);
    expect(r.json.status).not.toBe('Ok');
    expect(typeof r.json.message).toBe('string');
  });

  it('answers SearchPara paths in English and Myanmar, with filters and paging', async () => {
    const songs = await search({
      index: 'digital_assets',
      term: 'rain',
      pageSize: 20,
      offset: 0,
      filters: [new Filter('=', 'digital_asset_group_id', 1)],
    });
    expect(songs.status).toBe('Ok');
    expect(songs.data.length).toBeGreaterThan(0);
    for (const h of songs.data) {
      expect(h.digital_asset_group_id).toBe(1);
      expect(`${h.name} ${h.artist_names}`.toLowerCase()).toContain('rain');
    }
    const mm = await search({ index: 'digital_assets', term: 'မိုး', pageSize: 20, offset: 0 });
    expect(mm.data.some((h: { name_unicode: string }) => h.name_unicode.includes('မိုး'))).toBe(true);

    const all = await search({ index: '_all_', term: '', pageSize: 7, offset: 0 });
    // The offset counts hits, not pages: with a page size of 7, offset 7 starts at the eighth hit.
    const page2 = await search({ index: '_all_', term: '', pageSize: 7, offset: 7 });
    expect(all.data).toHaveLength(7);
    expect(page2.data.map((h: { id: string }) => h.id)).not.toContain(all.data[0].id);
    const videos = await search({
      index: 'digital_assets',
      term: '',
      pageSize: 40,
      offset: 0,
      filters: [new Filter('=', 'digital_asset_group_id', 2)],
    });
    // The page size of 40 is larger than the expected 30, so the number comes from the filter and
    // not from the page limit.
    expect(videos.data).toHaveLength(30);
    const artists = await search({ index: 'artists', term: 'a', pageSize: 21, offset: 0 });
    expect(artists.data[0]).toMatchObject({ obj: 'artists' });
    // A term whose Base64 holds "/" travels as "&#47;".
    expect((await search({ index: 'digital_assets', term: '??>', pageSize: 5, offset: 0 })).status).toBe(
      'Ok',
    );
  });

  it('recommends integer ids, songs only, never the seed', async () => {
    const r = (await api('GET', '/recommend/digital_assets/1001/100')).json.data;
    expect(r.digital_asset_ids).toHaveLength(100);
    expect(r.digital_asset_ids).not.toContain(1001);
    // The media test below fetches 1201 as a video, so a song's id has to lie below it.
    expect(r.digital_asset_ids.every((id: unknown) => Number.isInteger(id) && (id as number) < 1201)).toBe(
      true,
    );
    const all = (await api('GET', '/recommend/all/9999999/10')).json.data;
    expect(all.digital_asset_ids).toHaveLength(10);
    // Only the presence of these lists is checked; they may be empty.
    expect(Array.isArray(all.playlist_ids) && Array.isArray(all.artist_ids)).toBe(true);
  });
});

describe('media', () => {
  it('serves a range of a song as 206 and the whole cover as a PNG', async () => {
    const res = await fetch(`${base}/media/audio/hd/1001/_/1001_hd.wav`, {
      headers: { Range: 'bytes=0-99' },
    });
    expect(res.status).toBe(206);
    expect(res.headers.get('content-range')).toMatch(/^bytes 0-99\/\d+$/);
    const bytes = Buffer.from(await res.arrayBuffer());
    expect(bytes).toHaveLength(100);
    expect(bytes.subarray(0, 4).toString('ascii')).toBe('RIFF');
    // The part after the slash in Content-Range is the size of the whole file, not of the 100
    // bytes sent.
    const size = Number(res.headers.get('content-range')?.split('/')[1]);
    const doc = services.backend?.store.get('digital_assets/1001');
    // The file grows by 44,100 bytes per second on top of a fixed 44, so a 40-second song would be
    // 1,764,044 bytes. The duration is read straight from the server's store, past its access
    // rules.
    expect(size).toBe(44 + 22050 * 2 * (doc?.['duration'] as number));

    const cover = await fetch(`${base}/media/covers/song_1001.png`);
    expect(cover.headers.get('content-type')).toBe('image/png');
    // A PNG file starts with one non-ASCII byte, and the letters follow at positions 1 to 3.
    expect(
      Buffer.from(await cover.arrayBuffer())
        .subarray(1, 4)
        .toString('ascii'),
    ).toBe('PNG');
    const video = await fetch(`${base}/media/video/1201_720p.webm`, { headers: { Range: 'bytes=100-' } });
    expect(video.status).toBe(206);
  });

  it('gives lyrics one line per phrase across the whole song', async () => {
    const srt = await (await fetch(`${base}/media/lyrics/1001.srt`)).text();
    const seconds = services.backend?.store.get('digital_assets/1001')?.['duration'] as number;
    const cues = srt.trim().split('\n\n');
    // One cue for every four seconds, so the duration must divide by four. A 40-second song has 10
    // cues and the last ends at 00:00:39,900. The minutes are fixed at 00, which holds for songs
    // of up to 60 seconds.
    expect(cues).toHaveLength(seconds / 4);
    expect(cues.at(-1)).toContain(`--> 00:00:${String(seconds - 1).padStart(2, '0')},900`);
  });

  it('hands a signed download URL that works only as signed', async () => {
    const auth = await phoneSignIn('+959000000002');
    const token = (await auth.getIdToken(false)) as string;
    const name = Buffer.from('1001_hd.wav').toString('base64');
    // Base64 may contain "/", "+" and "=", so the name is encoded again to stay one path segment.
    const r = await api('GET', `/API2/music/download_url/${encodeURIComponent(name)}`, { token });
    const url = Buffer.from(r.json.data.base64encoded_download_url, 'base64').toString('utf8');
    const ok = await fetch(url, { headers: { Range: 'bytes=0-3' } });
    expect(ok.status).toBe(206);
    // Cutting at "?" removes the signature and leaves the same path, which must then answer 403.
    expect((await fetch(url.split('?')[0] as string)).status).toBe(403);
    expect(
      (
        await api('GET', `/API2/music/download_url/${Buffer.from('../etc/passwd').toString('base64')}`, {
          token,
        })
      ).json.status,
    ).toBe('Error');
  });
});

describe('refusals, never crashes', () => {
  // The three search rows use the paths that a signed-in listener sees refused with 200, 200 and
  // 404. Without a token they all give 401, so the token has to be checked before the path is
  // judged.
  it.each([
    ['bad JSON', 'POST', '/API2/like_digital_assets', { raw: '{nope' }, 400],
    ['a body that is a list', 'POST', '/API2/playlist', { raw: '[1,2]' }, 400],
    ['a forged token', 'POST', '/API2/like_digital_assets', { body: { id: '1001' }, token: 'a.b.c' }, 401],
    ['no token for a write', 'POST', '/API2/accounts/recents', { body: { id: '1001' } }, 401],
    ['an unknown path', 'GET', '/API2/nothing', {}, 404],
    ['a wrong method', 'GET', '/API2/playlist', {}, 405],
    ['a search without a token', 'GET', '/search/artists/%E0%A4/20/0/W10=', {}, 401],
    ['a search without a token and a bad page size', 'GET', '/search/artists/X2FsbF8=/lots/0/W10=', {}, 401],
    ['a search of an unknown index without a token', 'GET', '/search/secrets/X2FsbF8=/20/0/W10=', {}, 401],
  ] as const)('%s', async (_name, method, path, opts, http) => {
    const r = await api(method, path, opts as Parameters<typeof api>[2]);
    expect(r.http).toBe(http);
    expect(r.json.status).not.toBe('Ok');
    expect(typeof r.json.message).toBe('string');
  });

  it('refuses writes that break ownership or privileges', async () => {
    const auth = await phoneSignIn('+959000000002');
    const token = (await auth.getIdToken(false)) as string;
    // A complete, well-formed playlist, so that ownership is the only ground for refusing it. The
    // later case replaces just the id.
    const body = {
      id: 'sys-01',
      name: 'Mine now',
      name_unicode: null,
      is_public: true,
      img_url: null,
      digital_asset_ids: ['1001'],
    };
    expect((await api('PUT', '/API2/playlist', { body, token })).json.message).toBe(
      'This playlist is not yours',
    );
    expect((await api('PUT', '/API2/content', { body: { contents: [] }, token })).json.error_code).toBe(
      'forbidden',
    );
    expect(
      (
        await api('PUT', '/API2/users/profile', {
          body: { id: 'u-admin', user_name: 'x', profile_photo_url: null },
          token,
        })
      ).json.error_code,
    ).toBe('forbidden');
    // An id becomes part of a document path, and this one would climb from the playlists to a
    // user's document.
    expect(
      (await api('POST', '/API2/playlist', { body: { ...body, id: '../../users/u-admin' }, token })).json
        .status,
    ).toBe('Error');
    expect(
      (await api('POST', '/API2/like_digital_assets', { body: { id: '1231' }, token })).json.error_code,
    ).toBe('not_found');
  });

  it('lets the administrator change the contents', async () => {
    const admin = await phoneSignIn('+959000000001');
    const token = (await admin.getIdToken(false)) as string;
    const r = await api('PUT', '/API2/content', {
      body: { contents: [{ title: 'About', mm: 'မြန်မာ', eng: 'English' }] },
      token,
    });
    expect(r.json.status).toBe('Ok');
    // The server fills in display_index and page_type itself: the first entry gets 1, and the
    // title "About" gives "about". This replaces the contents for the rest of the run.
    expect(services.backend?.store.get('configs/setting')?.['contents']).toEqual([
      { title: 'About', eng: 'English', mm: 'မြန်မာ', display_index: 1, page_type: 'about' },
    ]);
  });

  it('answers garbage on the socket with an error and keeps serving', async () => {
    // A bare socket is used because the frames are written by hand, including one that is not
    // JSON.
    const ws = new WebSocket(`${base.replace('http', 'ws')}/ws`);
    // Sending on a ws socket that is still connecting throws.
    await new Promise((r) => ws.once('open', r));
    const frames: Record<string, unknown>[] = [];
    ws.on('message', (m) => frames.push(JSON.parse(String(m))));
    ws.send('not json');
    // A path of two segments names a document, while a query needs a collection. The error repeats
    // the request id, which is how a client matches it to its query.
    ws.send(JSON.stringify({ op: 'query', id: '1', query: { path: 'a/b' } }));
    ws.send(JSON.stringify({ op: 'get', id: '2', path: 'configs/setting' }));
    await expect.poll(() => frames.length).toBe(3);
    expect(frames[0]).toMatchObject({ op: 'error' });
    expect(frames[1]).toMatchObject({ op: 'error', id: '1', code: 'invalid-argument' });
    expect(frames[2]).toMatchObject({ op: 'doc', id: '2' });
    ws.close();
  });
});

describe('storage and push', () => {
  it('uploads to the own folder only, serves the download URL and deletes by URL', async () => {
    const auth = await phoneSignIn('+959000000002');
    const storage = new LocalFileStorage(base, () => auth.getIdToken(false));
    const path = 'users/u-listener-1/3f2b1c9e-0a4d-4e55-9b1a-1234567890ab';
    // This account's user id is u-listener-1, so the folder is its own; the same upload under
    // users/u-admin is refused below.
    await storage.upload(path, new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' }));
    const url = await storage.getDownloadUrl(path);
    expect(Buffer.from(await (await fetch(url)).arrayBuffer())).toEqual(Buffer.from([1, 2, 3]));
    await storage.deleteByUrl(url);
    expect((await fetch(url)).status).toBe(404);
    await expect(
      storage.upload(
        'users/u-admin/3f2b1c9e-0a4d-4e55-9b1a-1234567890ab',
        new Blob(['x'], { type: 'image/png' }),
      ),
    ).rejects.toThrow(/not yours/);
    await expect(storage.deleteByUrl('https://elsewhere.example/photo.png')).rejects.toThrow();
  });

  it('delivers a notification push to the token the user uploaded', async () => {
    const auth = await phoneSignIn('+959000000002');
    let stored: string | null = null;
    const push = new LocalPush(newSocket(), { read: () => stored, write: (v) => (stored = v) });
    const pushToken = (await push.getToken()) as string;
    expect(pushToken).toMatch(/^lumo-push-/);
    const token = (await auth.getIdToken(false)) as string;
    await api('POST', '/API2/notifications/tokens', { body: { token: pushToken }, token });
    // Subscribed before the push is sent, or the message could arrive with nobody listening. Its
    // four-second limit starts here, although the result is awaited later.
    const got = next<PushMessage>((emit) => push.onMessage(emit));
    const sent = await fetch(`${base}/local/push/send`, {
      method: 'POST',
      body: JSON.stringify({
        user_id: 'u-listener-1',
        item_type: 'playlist_notification',
        item_id: 'sys-02',
        title: 'New mix',
        body: 'Listen now',
      }),
    });
    const { data } = (await sent.json()) as { data: { id: string; sent: number } };
    // One token was uploaded for this user, so exactly one delivery is reported.
    expect(data.sent).toBe(1);
    const message = await got;
    expect(message.data).toEqual({ id: data.id, item_id: 'sys-02', item_type: 'playlist_notification' });
    expect(message.notification?.title).toBe('New mix');
    // The push also leaves an unread notification document, stored under the id that the message
    // carries.
    expect(services.backend?.store.get(`users/u-listener-1/user_notifications/${data.id}`)?.['seen']).toBe(
      false,
    );
    push.dispose();
  });
});
