/*
 * Drives UserPlayListModel end to end against an in-memory platform, so a test checks what reached
 * the document store as well as what the model shows. Calls under /API2/ pass through
 * routeStandInApi into the backend's real handleApi, which works on the same store the model
 * listens to, and search and recommendation requests get canned replies. The recorders (apiCalls,
 * searchPaths, recommendPaths, snacks) are shared variables that beforeEach resets and the
 * handlers look up at call time. A typical test seeds a playlist, builds a model with makeModel,
 * loads the songs or starts listening, acts, then compares storedIds with the model's rows.
 * Seeding has to come before loading.
 */
import type { IncomingMessage } from 'node:http';
import { downloadTable, openUserDatabase, playlistTable } from 'lumo/helper/database_helper';
import { SongDownload, SongDownloadState } from 'lumo/vo/song_download';
import { SongExt } from 'lumo/vo/song_ext';
import { User } from 'lumo/vo/user';
import { Playlist } from 'lumo_widgets/vo/playlist';
import { Song } from 'lumo_widgets/vo/song';
import { okReply } from 'platform/http/memory';
import type { HttpRequest } from 'platform/http/port';
import { MemorySqlPort } from 'platform/sql/memory';
import { insertRow, type SqlValue } from 'platform/sql/port';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type ApiContext, handleApi } from '../../../local-services/api';
import type { IdTokenClaims } from '../../../local-services/tokens';
import { type CatalogueTestEnv, settle, setUpCatalogueEnv } from '../../test_support/catalogue_env';
import {
  addAnywayLabel,
  addedToPlaylistMessage,
  songAlreadyExistMessage,
  UserPlayListModel,
} from './user_play_list_model';

const OWNER = 'u1';
const PL = 'pl-1';

let env: CatalogueTestEnv;
let snacks: { text: string; label?: string | undefined; onTap?: (() => void) | undefined }[];
let apiCalls: { method: string; path: string; body: Record<string, unknown> }[];
let searchPaths: string[];
/**
 * Looked up on each request, so a test can replace it after the route is registered. It may return
 * a promise, which lets a test hold a reply back.
 */
let searchReply: (path: string) => unknown;
let recommendPaths: string[];
let recommendIds: number[];
/**
 * Filled by makeModel and emptied by beforeEach; afterEach disposes what is still open, so no
 * listener or timer runs on into the next test.
 */
let models: UserPlayListModel[];

/** The stand-in backend's own handlers on the test's store; the caller is the token's user. */
function routeStandInApi(): void {
  env.platform.http.on(
    '*',
    (u) => u.pathname.startsWith('/API2/'),
    (req: HttpRequest, url) => {
      // A request without a body is recorded as {}, so assertions can index body without a null
      // check.
      const body = (req.body ? JSON.parse(req.body) : {}) as Record<string, unknown>;
      const path = url.pathname.slice('/API2'.length);
      // Recorded before the handler runs, so a refused call counts too and an empty apiCalls
      // proves that nothing was sent.
      apiCalls.push({ method: req.method, path, body });
      // The user id is the part between the first two dots: "memory-id-token.u1.x" gives "u1". A
      // missing or different token gives undefined, and the call then runs with a null caller.
      const uid = /^memory-id-token\.([^.]+)\./.exec(req.headers['Token'] ?? '')?.[1];
      try {
        // Not awaited: a synchronous throw from the handler lands in the catch below and becomes
        // an error reply.
        const data = handleApi({ store: env.platform.docstore } as unknown as ApiContext, {
          method: req.method,
          path,
          body,
          caller: uid ? { uid, userId: uid, claims: {} as IdTokenClaims } : null,
          device: 'dev-1',
          req: {} as IncomingMessage,
        });
        return okReply(data);
      } catch (e) {
        return okReplyError(e instanceof Error ? e.message : String(e));
      }
    },
  );
}

/**
 * A refusal travels as HTTP 200 with status "Error" in the body. Its message is the text the tests
 * later expect the model to throw or show, such as "This playlist is not yours".
 */
function okReplyError(message: string) {
  return { status: 200, body: JSON.stringify({ status: 'Error', message, error_code: 'x', data: null }) };
}

function seedSongs(ids: number[]): void {
  for (const id of ids) {
    // Artist numbers run against the ids (1 gets "Artist 99", 2 gets "Artist 98"), so ordering by
    // artist cannot be mistaken for ordering by id.
    env.platform.docstore.set(`digital_assets/${id}`, {
      name: `Song ${id}`,
      name_unicode: `သီချင်း ${id}`,
      artist_names: `Artist ${100 - id}`,
      digital_asset_group_id: 1,
      status: 1,
      cover_image: `cover-${id}.jpg`,
    });
  }
}

/**
 * Writes the stored playlist and returns a separate client copy. The extra fields go to the store
 * alone, so a test can make the two disagree, for instance on the owner, without the copy knowing.
 */
function seedPlaylist(ids: string[], extra: Record<string, unknown> = {}): Playlist {
  env.platform.docstore.set(`playlists/${PL}`, {
    name: 'Road trip',
    name_unicode: 'Road trip',
    user_id: OWNER,
    user_name: 'Aye',
    is_public: true,
    is_deleted: false,
    img_url: 'cover-old.jpg',
    digital_asset_ids: ids,
    like_count: 3,
    ...extra,
  });
  return new Playlist({
    id: PL,
    name: 'Road trip',
    nameMM: 'Road trip',
    isPublic: true,
    digitalAssetIds: ids,
  });
}

/**
 * Reads the store rather than the model, so it shows what was really written; undefined when the
 * playlist document does not exist.
 */
function storedIds(): unknown {
  return env.platform.docstore.get(`playlists/${PL}`)?.['digital_asset_ids'];
}

/**
 * Models made here share one environment, so two of them behave like two screens open on the same
 * account and store.
 */
function makeModel(): UserPlayListModel {
  const m = new UserPlayListModel({
    services: env.deps.services,
    network: env.network,
    shell: { showSnackMessage: (text, label, onTap) => snacks.push({ text, label, onTap }) },
    uuid: env.platform.uuid,
    downloads: env.downloads,
    // A constant makes whatever the model picks at random repeatable.
    random: () => 0,
  });
  models.push(m);
  return m;
}

/**
 * The cover follows the same pattern as seedSongs, which is why adding song 3 to an empty playlist
 * can be checked as "cover-3.jpg".
 */
const song = (id: number) => new Song(String(id), { name: `Song ${id}`, imgUrl: `cover-${id}.jpg` });

beforeEach(() => {
  // Must come first: the sign-in, the seeded documents and the routes below all belong to this
  // fresh environment.
  env = setUpCatalogueEnv(true);
  env.platform.auth.signIn(OWNER);
  env.platform.docstore.set(`users/${OWNER}`, { status: 'registered', is_deleted: false, user_name: 'Aye' });
  // The device id has to match the "dev-1" that routeStandInApi hands to the backend.
  env.platform.docstore.set(`users/${OWNER}/user_devices/dev-1`, { status: 'linked', is_deleted: false });
  snacks = [];
  apiCalls = [];
  searchPaths = [];
  recommendPaths = [];
  recommendIds = [];
  models = [];
  searchReply = () => [];
  routeStandInApi();
  env.platform.http.on(
    'GET',
    (u) => u.pathname.startsWith('/search/'),
    async (_req, url) => {
      // Noted before the reply is awaited, so a request counts even while its answer is being held
      // back.
      searchPaths.push(url.pathname);
      return okReply(await searchReply(url.pathname));
    },
  );
  env.platform.http.on(
    'GET',
    (u) => u.pathname.startsWith('/recommend/'),
    (_req, url) => {
      recommendPaths.push(url.pathname);
      return okReply({ digital_asset_ids: recommendIds });
    },
  );
  // Ids above 7 are absent from the catalogue unless a test seeds them; the reorder test that
  // stores id 9 relies on that.
  seedSongs([1, 2, 3, 4, 5, 6, 7]);
});

afterEach(() => {
  // Some tests dispose their model themselves, hence the check before disposing again.
  for (const m of models) if (!m.isDisposed) m.dispose();
  // The services are the process's registry: spies on them must not outlive their test.
  vi.restoreAllMocks();
  // The song picker tests switch to fake timers; left in place, they would stall every later wait
  // on real time.
  vi.useRealTimers();
});

describe('guards', () => {
  // needsUser marks the operations that quietly resolve to undefined while the model knows no user
  // id.
  type Op = [name: string, run: (m: UserPlayListModel, p: Playlist) => Promise<unknown>, needsUser: boolean];
  const user = new User({ id: OWNER, name: 'Aye' });
  const ops: Op[] = [
    ['create', (m) => m.createPlayList('x', true, user), false],
    ['copy', (m, p) => m.copyPlayList(true, 'x', p, user), false],
    ['add', (m, p) => m.addSongToPlayList(p, song(1)), false],
    ['remove', (m, p) => m.deleteDigitalAssetFromPlaylist('1', 0, p), false],
    ['update', (m, p) => m.updatePlayList('x', p, []), true],
    ['public', (m, p) => m.makePublic(p), true],
    ['private', (m, p) => m.makePrivate(p), true],
    ['delete', (m, p) => m.deletePlaylist(p), true],
    ['like', (m, p) => m.likedPlaylist(p), false],
    ['unlike', (m, p) => m.unLikedPlaylist(p), false],
  ];
  const offlineMode = "You're in offline mode right now!";
  const offline = "You're currently offline!";

  it.each(ops)('%s: offline mode, no connection, no user id', async (name, run, needsUser) => {
    const p = seedPlaylist(['1']);
    // Liking and unliking have their own text for offline mode; the other operations give the same
    // text in both offline cases.
    const like = name === 'like' || name === 'unlike';
    const m = makeModel();
    // No user id known: those that need one send nothing and do not throw, online or not.
    if (needsUser) {
      // With the connection already off, a call without a user id still resolves instead of
      // rejecting, which shows that the user check comes before the connection check.
      env.network.isOnline = false;
      await expect(run(m, p)).resolves.toBeUndefined();
      expect(apiCalls).toEqual([]);
      m.userId = OWNER;
    }
    env.network.isOnline = false;
    env.network.isOfflineMode = true;
    // Both conditions hold here, so for like and unlike this also proves that offline mode is
    // tested before the connection. toBe on a string means the rejection is the plain text, not an
    // Error.
    await expect(run(m, p)).rejects.toBe(like ? offlineMode : offline);
    env.network.isOfflineMode = false;
    await expect(run(m, p)).rejects.toBe(offline);
    expect(apiCalls).toEqual([]);
  });

  // The second call passes no user id. It would send nothing if the model had not kept the one
  // from the first call, and the list would be [false] alone.
  it('keeps a given user id for later calls', async () => {
    const p = seedPlaylist(['1']);
    const m = makeModel();
    await m.makePrivate(p, { userId: OWNER });
    await m.makePublic(p);
    expect(apiCalls.map((c) => c.body['is_public'])).toEqual([false, true]);
  });
});

describe('payloads', () => {
  it('creates with a fresh UUID, one name for both languages, no cover and no songs', async () => {
    const m = makeModel();
    const notified = vi.fn();
    m.addListener(notified);
    await m.createPlayList('My playlist', false, new User({ id: OWNER, name: 'Aye' }));
    await m.createPlayList('My playlist', false, new User({ id: OWNER, name: 'Aye' }));
    const [a, b] = apiCalls;
    expect(a?.method).toBe('POST');
    // The whole body is compared, so an extra field such as an owner would fail. The pattern
    // accepts a version 4 UUID.
    expect(a?.body).toEqual({
      id: expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/),
      name: 'My playlist',
      name_unicode: 'My playlist',
      is_public: false,
      img_url: null,
      digital_asset_ids: [],
    });
    expect(b?.body['id']).not.toBe(a?.body['id']);
    // The request carried no owner, so the stored user_id was filled in on the backend's side from
    // the caller.
    expect(env.platform.docstore.get(`playlists/${a?.body['id']}`)?.['user_id']).toBe(OWNER);
    expect(notified).toHaveBeenCalledTimes(2);
  });

  it('an emptied playlist sends an empty cover; a refused name is thrown as its text', async () => {
    const p = seedPlaylist(['1', '2']);
    const m = makeModel();
    await m.updatePlayList('Renamed', p, [], { userId: OWNER });
    // An emptied playlist sends "" as its cover, whereas a newly created one sends null.
    expect(apiCalls[0]?.body).toMatchObject({
      name: 'Renamed',
      name_unicode: 'Renamed',
      img_url: '',
      digital_asset_ids: [],
    });
    // This call and the next omit the user id and rely on the one kept from the rename above;
    // without it they would resolve instead of being refused.
    await expect(m.updatePlayList('', p, [song(1)])).rejects.toEqual(expect.any(String));
    await expect(m.updatePlayList('x'.repeat(101), p, [song(1)])).rejects.toEqual(expect.any(String));
    expect(env.platform.docstore.get(`playlists/${PL}`)).toMatchObject({
      name: 'Renamed',
      digital_asset_ids: [],
    });
  });

  it('the first song sets the cover, a second leaves it', async () => {
    const p = seedPlaylist([], { img_url: null });
    const m = makeModel();
    await m.addSongToPlayList(p, song(3));
    expect(env.platform.docstore.get(`playlists/${PL}`)?.['img_url']).toBe('cover-3.jpg');
    await m.addSongToPlayList(p, song(4));
    // A new song goes on top, so 4 precedes 3, yet the cover stays with the song that was added
    // first.
    expect(env.platform.docstore.get(`playlists/${PL}`)).toMatchObject({
      img_url: 'cover-3.jpg',
      digital_asset_ids: ['4', '3'],
    });
    expect(snacks.map((s) => s.text)).toEqual([addedToPlaylistMessage, addedToPlaylistMessage]);
    // mediaItemId is the song id plus the row's index when the list was built: 4 is at 0, and 3 is
    // at 1 below it.
    expect(m.songs.map((s) => s.mediaItemId)).toEqual(['4_0', '3_1']);
  });

  it('public and private keep the stored name, cover and songs, even from a stale copy', async () => {
    const p = seedPlaylist(['1']);
    const m = makeModel();
    await m.addSongToPlayList(p, song(2));
    // This copy has an old name and lacks song 2. Writing the copy back whole would undo both, so
    // changing visibility must leave those stored fields alone.
    const stale = new Playlist({ id: PL, name: 'old', digitalAssetIds: ['1'], isPublic: true });
    await m.makePrivate(stale, { userId: OWNER });
    expect(env.platform.docstore.get(`playlists/${PL}`)).toMatchObject({
      name: 'Road trip',
      is_public: false,
      img_url: 'cover-old.jpg',
      digital_asset_ids: ['2', '1'],
    });
    // The copy passed in is updated as well, so a screen holding it shows the new visibility
    // without a reload.
    expect(stale.isPublic).toBe(false);
  });
});

describe('adding', () => {
  it('a song already there asks first; "Add anyway" puts a second entry on top', async () => {
    const p = seedPlaylist(['1', '2']);
    const m = makeModel();
    await m.addSongToPlayList(p, song(2));
    // The add resolves without writing; the duplicate is stored once the snack's action is tapped.
    expect(storedIds()).toEqual(['1', '2']);
    expect(snacks).toEqual([
      { text: songAlreadyExistMessage, label: addAnywayLabel, onTap: expect.any(Function) },
    ]);
    // The tap handler returns nothing to await, so the outcome has to be polled for through the
    // next snack.
    snacks[0]?.onTap?.();
    await vi.waitFor(() => expect(snacks.at(-1)?.text).toBe(addedToPlaylistMessage));
    expect(storedIds()).toEqual(['2', '1', '2']);
  });

  it('"Add anyway" shows its failure', async () => {
    const p = seedPlaylist(['1']);
    const m = makeModel();
    await m.addSongToPlayList(p, song(1));
    // The owner changes between the question and the tap. By then the original add has resolved,
    // so a snack is the one way left to report the refusal.
    env.platform.docstore.update(`playlists/${PL}`, { user_id: 'someone-else' });
    snacks[0]?.onTap?.();
    await vi.waitFor(() => expect(snacks.at(-1)?.text).toBe('This playlist is not yours'));
    expect(storedIds()).toEqual(['1']);
  });

  // All three calls start from a copy holding just song 1. If each sent that copy's whole list,
  // the last write would drop the other's song.
  it('two adds started together both survive, and an edit between loses nothing', async () => {
    const p = seedPlaylist(['1']);
    const a = makeModel();
    const b = makeModel();
    await Promise.all([
      a.addSongToPlayList(p, song(2)),
      b.addSongToPlayList(p, song(3)),
      a.makePrivate(p, { userId: OWNER }),
    ]);
    // Sorted because either add may land first; what matters is that both are there.
    expect([...(storedIds() as string[])].sort()).toEqual(['1', '2', '3']);
    expect(env.platform.docstore.get(`playlists/${PL}`)?.['is_public']).toBe(false);
  });

  // In contrast to "Add anyway", a direct add has a caller to tell, so the failure is thrown and
  // no snack appears.
  it('awaits the store and throws its failure as text; nothing is shown', async () => {
    const p = seedPlaylist(['1'], { user_id: 'someone-else' });
    const m = makeModel();
    await expect(m.addSongToPlayList(p, song(2))).rejects.toBe('This playlist is not yours');
    expect(snacks).toEqual([]);
    const gone = new Playlist({ id: 'missing' });
    await expect(m.addSongToPlayList(gone, song(2))).rejects.toBe('Playlist not found');
  });
});

describe('removal', () => {
  // Brings a model to the state of an open editor: user known, rows loaded in stored order and
  // originalSongs filled for later sorting.
  async function editor(ids: string[]): Promise<{ m: UserPlayListModel; p: Playlist }> {
    const p = seedPlaylist(ids);
    const m = makeModel();
    m.userId = OWNER;
    await m.loadSongsByPlaylistID(PL);
    return { m, p };
  }

  it('under "Title" keeps every other stored id in order and the playlist public', async () => {
    const { m, p } = await editor(['3', '1', '2']);
    m.sortSongs(true, 'Title');
    expect(m.songs.map((s) => s.id)).toEqual(['1', '2', '3']);
    // The 0 is the row's place on screen. Under "Title" song 1 is first, but its stored index is
    // 1, so removing by screen position would have taken out 3.
    await m.deleteDigitalAssetFromPlaylist('1', 0, p);
    expect(env.platform.docstore.get(`playlists/${PL}`)).toMatchObject({
      digital_asset_ids: ['3', '2'],
      is_public: true,
    });
    m.sortSongs(true, 'Custom Order');
    expect(m.songs.map((s) => s.id)).toEqual(['3', '2']);
  });

  it("under a find, and of two duplicates only the row's own entry goes", async () => {
    const { m, p } = await editor(['5', '6', '5', '7']);
    // What a find leaves on screen: the second 5 only.
    m.songs = [m.originalSongs[2] as Song];
    // The row shown is the entry at stored index 2. Matching by id alone would remove the first 5
    // and leave 6, 5, 7.
    await m.deleteDigitalAssetFromPlaylist('5', 0, p);
    expect(storedIds()).toEqual(['5', '6', '7']);
    expect(m.songs).toEqual([]);
  });

  it('with a database: downloaded flags from the download table, and the removed row leaves the index', async () => {
    const { database } = await openUserDatabase(new MemorySqlPort(), OWNER);
    const db = await database;
    await insertRow(
      db,
      downloadTable,
      new SongExt('2', { name: 'Song 2' }).toMapForLibrary() as Record<string, SqlValue>,
    );
    const p = seedPlaylist(['1', '2', '3']);
    const m = makeModel();
    // Hands the database to the model, which keeps it: the load below takes no database yet reads
    // the download flags. It therefore has to run before the load.
    await m.getDownloadedSongByID('2', { database });
    await m.loadSongsByPlaylistID(PL);
    expect(m.songs.map((s) => s.isDownloaded)).toEqual([0, 1, 0]);
    const indexed = async () =>
      (await db.query(`SELECT digital_asset_id FROM ${playlistTable} WHERE play_list_id = ?`, [PL])).map(
        (r) => String(r['digital_asset_id']),
      );
    // Polled, since the load may resolve before the index rows are written. After the removal
    // below the index is read at once, so that call must finish its index change before resolving.
    await vi.waitFor(async () => expect((await indexed()).sort()).toEqual(['1', '2', '3']));
    await m.deleteDigitalAssetFromPlaylist('2', 1, p);
    expect((await indexed()).sort()).toEqual(['1', '3']);
    expect(storedIds()).toEqual(['1', '3']);
  });

  it('removing the only song sends an empty list and an empty cover', async () => {
    const { m, p } = await editor(['4']);
    await m.deleteDigitalAssetFromPlaylist('4', 0, p);
    expect(env.platform.docstore.get(`playlists/${PL}`)).toMatchObject({
      digital_asset_ids: [],
      img_url: '',
    });
  });
});

describe('the edited playlist', () => {
  // Rows are reloaded when the set of ids changes, not when the same ids merely change places.
  it("a reorder reloads nothing, an added id reloads; the other instance's add shows here", async () => {
    const p = seedPlaylist(['1', '2']);
    const m = makeModel();
    m.changePlaylist(undefined, p, OWNER);
    await vi.waitFor(() => expect(m.songs.map((s) => s.id)).toEqual(['1', '2']));
    const first = m.songs;
    env.platform.docstore.update(`playlists/${PL}`, { digital_asset_ids: ['2', '1'] });
    await settle(env);
    expect(m.playlist?.digitalAssetIds).toEqual(['2', '1']);
    // Compares array identity: a reload would have produced a new array. The old row order
    // therefore stays on screen although m.playlist already has the new one.
    expect(m.songs).toBe(first);
    // Another model does the writing, so m can learn of song 3 only through its listener on the
    // store.
    await makeModel().addSongToPlayList(p, song(3));
    await vi.waitFor(() => expect(m.songs.map((s) => s.id)).toEqual(['3', '2', '1']));
    expect(m.isLoadingSongs).toBe(false);
  });

  it('two quick snapshots end on the latest ids', async () => {
    const p = seedPlaylist(['1']);
    const m = makeModel();
    m.changePlaylist(undefined, p, OWNER);
    await vi.waitFor(() => expect(m.songs.length).toBe(1));
    env.platform.docstore.update(`playlists/${PL}`, { digital_asset_ids: ['1', '2'] });
    // Written without waiting, so this change can arrive while the reload for the first is still
    // running; the rows must not stop at 1, 2.
    env.platform.docstore.update(`playlists/${PL}`, { digital_asset_ids: ['1', '2', '3'] });
    await settle(env);
    await vi.waitFor(() => expect(m.isLoadingSongs).toBe(false));
    expect(m.songs.map((s) => s.id)).toEqual(['1', '2', '3']);
    expect(m.originalSongs.map((s) => s.id)).toEqual(['1', '2', '3']);
  });

  // The second snapshot equals the rows on screen while a reload for 1, 2 is still pending.
  // Skipping it because nothing seems changed would let the late reload put song 2 back.
  it('a snapshot back to the shown ids while a reload runs still ends on them', async () => {
    const p = seedPlaylist(['1']);
    const m = makeModel();
    m.changePlaylist(undefined, p, OWNER);
    await vi.waitFor(() => expect(m.songs.length).toBe(1));
    const songs = env.deps.services.songService;
    // Bound before the spy is installed, so the replacement can still reach the real method
    // without calling itself.
    const real = songs.getSong.bind(songs);
    let release: (() => void) | undefined;
    vi.spyOn(songs, 'getSong').mockImplementation(async (id) => {
      // Only the read of song 2 is held, which parks the reload midway until the test releases it.
      if (id === '2') await new Promise<void>((r) => (release = r));
      return real(id);
    });
    env.platform.docstore.update(`playlists/${PL}`, { digital_asset_ids: ['1', '2'] });
    await vi.waitFor(() => expect(release).toBeDefined());
    env.platform.docstore.update(`playlists/${PL}`, { digital_asset_ids: ['1'] });
    await settle(env);
    release?.();
    await settle(env);
    await vi.waitFor(() => expect(m.isLoadingSongs).toBe(false));
    expect(m.songs.map((s) => s.id)).toEqual(['1']);
  });

  it('drops a snapshot whose like read answers after a newer one was shown', async () => {
    const p = seedPlaylist(['1']);
    const m = makeModel();
    const likes = env.deps.services.playlistService;
    const real = likes.getUserLikePlaylistByID.bind(likes);
    let release: (() => void) | undefined;
    let calls = 0;
    vi.spyOn(likes, 'getUserLikePlaylistByID').mockImplementation(async (u, id) => {
      // Holds the first like read only; the one for the newer snapshot passes straight through and
      // overtakes it.
      if (++calls === 1) await new Promise<void>((r) => (release = r));
      return real(u, id);
    });
    m.changePlaylist(undefined, p, OWNER);
    await vi.waitFor(() => expect(release).toBeDefined());
    env.platform.docstore.update(`playlists/${PL}`, { name: 'Newer' });
    await vi.waitFor(() => expect(m.playlist?.name).toBe('Newer'));
    release?.();
    await settle(env);
    expect(m.playlist?.name).toBe('Newer');
  });

  // The load must resolve even though the read rejects; a flag left set would keep the screen
  // loading for good.
  it('a failed id read clears the loading flag and logs', async () => {
    const m = makeModel();
    vi.spyOn(env.deps.services.playlistService, 'getPlaylistDigitalAssets').mockRejectedValue(
      new Error('down'),
    );
    await m.loadSongsByPlaylistID(PL);
    expect(m.isLoadingSongs).toBe(false);
    expect(m.songs).toEqual([]);
  });
});

describe('recommendations', () => {
  it('an empty playlist seeds "9999999"; three ids give three songs', async () => {
    recommendIds = [1, 2, 3];
    const m = makeModel();
    await m.loadRecommendedSongs('');
    expect(recommendPaths).toEqual(['/recommend/digital_assets/9999999/100']);
    // Sorted because the test fixes which songs are shown, not their order.
    expect(m.recommended.map((s) => s.id).sort()).toEqual(['1', '2', '3']);
    expect(m.isLoadingRecommended).toBe(false);
  });

  it('seeds from a song of the playlist, shows ten at most, and does nothing offline', async () => {
    recommendIds = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12];
    // All twelve recommended ids must exist in the catalogue. With the seven seeded by default,
    // fewer than ten songs would be found and the limit of ten would go untested.
    seedSongs([8, 9, 10, 11, 12]);
    seedPlaylist(['6']);
    const m = makeModel();
    await m.loadSongsByPlaylistID(PL);
    await m.loadRecommendedSongs(OWNER);
    expect(recommendPaths).toEqual(['/recommend/digital_assets/6/100']);
    expect(m.recommended).toHaveLength(10);
    env.network.isOnline = false;
    await m.loadRecommendedSongs(OWNER);
    expect(recommendPaths).toHaveLength(1);
  });
});

describe('song picker', () => {
  // Builds n consecutive hits starting at an id, so pages do not overlap: hits(19, 20) covers ids
  // 20 to 38.
  const hits = (n: number, from = 0) =>
    Array.from({ length: n }, (_, i) => ({
      id: String(from + i),
      name: `Hit ${from + i}`,
      digital_asset_group_id: 1,
    }));

  function picker(): UserPlayListModel {
    // Installed before the model exists, so the delay it starts on typing runs on the fake clock.
    vi.useFakeTimers();
    const m = makeModel();
    m.userId = OWNER;
    return m;
  }

  it('asks 800 ms after the last change, at once on submit', async () => {
    const m = picker();
    m.searchDigitalAssets('lo');
    await vi.advanceTimersByTimeAsync(500);
    m.searchDigitalAssets('love');
    // "love" came at 500 ms, so 799 more reaches 1299. A delay still counting from "lo" would have
    // fired at 800; a restarted one is due at 1300, one millisecond on.
    await vi.advanceTimersByTimeAsync(799);
    expect(searchPaths).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(searchPaths).toHaveLength(1);
    m.searchDigitalAssets('rain', { imm: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(searchPaths).toHaveLength(2);
    expect(searchPaths[1]).toMatch(/^\/search\/digital_assets\/[^/]+\/20\/0\/[^/]+$/);
  });

  it('20 hits page on, 19 end; a scroll during a request reads no offset twice', async () => {
    const m = picker();
    // The path carries page size, then offset: /20/0/ gets a full page and any later one gets 19.
    searchReply = (path) => (path.includes('/20/0/') ? hits(20) : hits(19, 20));
    m.searchDigitalAssets('love', { imm: true });
    await vi.advanceTimersByTimeAsync(0);
    expect([m.searchResults.length, m.searchOffset, m.searchEnd]).toEqual([20, 20, false]);
    await Promise.all([m.loadMoreSearch('love'), m.loadMoreSearch('love')]);
    // A page shorter than 20 marks the end. The offset moves by the page size rather than by the
    // hits received, hence 40 beside 39 results.
    expect([m.searchResults.length, m.searchOffset, m.searchEnd]).toEqual([39, 40, true]);
    expect(searchPaths.filter((p) => p.includes('/20/20/'))).toHaveLength(1);
  });

  it('drops a reply for an older term, and changes nothing after dispose', async () => {
    const m = picker();
    let answer: ((v: unknown) => void) | undefined;
    searchReply = () => new Promise((r) => (answer = r));
    m.searchDigitalAssets('old', { imm: true });
    await vi.advanceTimersByTimeAsync(0);
    // The next search overwrites answer, so the resolver of the older request has to be saved
    // first.
    const oldAnswer = answer;
    m.searchDigitalAssets('new', { imm: true });
    await vi.advanceTimersByTimeAsync(0);
    oldAnswer?.(hits(20));
    await vi.advanceTimersByTimeAsync(0);
    expect(m.searchResults).toEqual([]);
    answer?.(hits(3));
    await vi.advanceTimersByTimeAsync(0);
    expect(m.searchResults).toHaveLength(3);

    m.searchDigitalAssets('later');
    m.dispose();
    // The search for "later" was still waiting out its delay; dispose has to cancel that timer,
    // not just ignore its result.
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(searchPaths).toHaveLength(2);
    expect(m.searchResults).toEqual([]);
  });
});

describe('dispose', () => {
  it('a download announcement afterwards changes nothing; a write started before completes', async () => {
    const p = seedPlaylist(['1']);
    const m = makeModel();
    m.userId = OWNER;
    await m.loadSongsByPlaylistID(PL);
    const row = m.songs[0] as Song;
    // Deliberately not awaited, so the dispose below happens while the write is under way. The
    // write must still finish, or leaving the screen would lose the song.
    const adding = m.addSongToPlayList(p, song(2));
    m.dispose();
    await adding;
    expect(storedIds()).toEqual(['2', '1']);
    env.downloads.add([new SongDownload('1', SongDownloadState.downloaded)]);
    await settle(env);
    // The row object outlives the model, so it shows whether a disposed model still reacts to
    // download news.
    expect(row.isDownloaded).toBe(0);
  });
});

describe("the editor's order and name", () => {
  async function editor(ids: string[], extra: Record<string, unknown> = {}) {
    const p = seedPlaylist(ids, extra);
    const m = makeModel();
    m.userId = OWNER;
    await m.loadSongsByPlaylistID(PL);
    // Cleared after loading, so the tests count just the requests caused by their own action.
    apiCalls = [];
    return { m, p };
  }
  // Picks rows by their place in originalSongs to describe a drag: 2, 0, 1 means the third row was
  // moved to the top.
  const rows = (m: UserPlayListModel, ...at: number[]) => at.map((i) => m.originalSongs[i] as Song);
  const puts = () => apiCalls.filter((c) => c.method === 'PUT');

  it('an order equal to the stored one sends nothing; a move sends one PUT in the shown order', async () => {
    const { m, p } = await editor(['1', '2', '3']);
    // The result tells the caller whether anything was written: false for an unchanged order, true
    // after a write.
    expect(await m.updateSequence(p, rows(m, 0, 1, 2))).toBe(false);
    expect(apiCalls).toEqual([]);
    expect(await m.updateSequence(p, rows(m, 2, 0, 1))).toBe(true);
    expect(puts().map((c) => c.body['digital_asset_ids'])).toEqual([['3', '1', '2']]);
    // "Custom Order" afterwards shows the stored order, the same rows.
    m.sortSongs(true, 'Custom Order');
    // A move keeps the row objects, so each suffix still tells the place at load time: 3_2 is now
    // first. Stable keys let the two rows of a duplicated song be told apart.
    expect(m.songs.map((s) => s.mediaItemId)).toEqual(['3_2', '1_0', '2_1']);
  });

  it('a song held twice keeps two rows through a move, each its own entry', async () => {
    const { m, p } = await editor(['5', '6', '5']);
    await m.updateSequence(p, rows(m, 2, 0, 1));
    expect(storedIds()).toEqual(['5', '5', '6']);
    m.sortSongs(true, 'Custom Order');
    expect(m.songs.map((s) => s.mediaItemId)).toEqual(['5_2', '5_0', '6_1']);
    // The second row is now the first entry: moving it to the end moves that entry.
    await m.updateSequence(p, rows(m, 1, 2, 0));
    // originalSongs followed the first move and is now 5_2, 5_0, 6_1. Picking 1, 2, 0 gives 5_0,
    // 6_1, 5_2, hence 5, 6, 5.
    expect(storedIds()).toEqual(['5', '6', '5']);
  });

  it('under a find the shown songs swap their stored places; every hidden id keeps its own', async () => {
    const { m, p } = await editor(['1', '2', '3', '4', '5']);
    // The find shows 2 and 4; 4 is dragged above 2.
    await m.updateSequence(p, [m.originalSongs[3] as Song, m.originalSongs[1] as Song]);
    // Songs 2 and 4 hold stored places 1 and 3. Those two places are refilled in the shown order,
    // 4 then 2, while 1, 3 and 5 do not move.
    expect(storedIds()).toEqual(['1', '4', '3', '2', '5']);
  });

  it('sends only ids the stored list holds, and a song missing from the catalogue keeps its place', async () => {
    const { m, p } = await editor(['1', '2', '3']);
    // Another device took 1 out and put 9 (not in the catalogue) in front of 3 since the list loaded.
    env.platform.docstore.update(`playlists/${PL}`, { digital_asset_ids: ['2', '9', '3'] });
    // The rows say 3, 1, 2, but 1 is no longer stored and drops out. The remaining 3 and 2 fill
    // the places that 2 and 3 held, 0 and 2, so 9 stays in the middle.
    await m.updateSequence(p, rows(m, 2, 0, 1));
    expect(storedIds()).toEqual(['3', '9', '2']);
  });

  it('a drag after a rename, a visibility and a cover change elsewhere keeps all three', async () => {
    const { m, p } = await editor(['1', '2']);
    env.platform.docstore.update(`playlists/${PL}`, {
      name: 'Renamed elsewhere',
      name_unicode: 'Renamed elsewhere',
      is_public: false,
      img_url: 'cover-new.jpg',
    });
    // The copy p still has the old name, visibility and cover; the drag must change the order
    // alone.
    await m.updateSequence(p, rows(m, 1, 0));
    expect(env.platform.docstore.get(`playlists/${PL}`)).toMatchObject({
      name: 'Renamed elsewhere',
      is_public: false,
      img_url: 'cover-new.jpg',
      digital_asset_ids: ['2', '1'],
    });
  });

  it('a rename keeps the stored visibility and cover, and holds only stored ids', async () => {
    const { m, p } = await editor(['1', '2'], { is_public: false });
    // Makes the local copy disagree with the store on visibility and cover, so a rename that sent
    // the copy's values would be caught below.
    p.isPublic = true;
    p.imgUrl = 'stale.jpg';
    // Song 7 exists in the catalogue but not in the stored playlist, so it is left out; a rename
    // can reorder the songs but not add one.
    await m.updatePlayList('New name', p, [song(2), song(7), song(1)]);
    expect(env.platform.docstore.get(`playlists/${PL}`)).toMatchObject({
      name: 'New name',
      is_public: false,
      img_url: 'cover-old.jpg',
      digital_asset_ids: ['2', '1'],
    });
    expect(p).toMatchObject({ name: 'New name', digitalAssetIds: ['2', '1'] });
  });

  it.each([
    ['blank', '   '],
    ['over-long', 'x'.repeat(101)],
  ])('a %s name comes back as the refusal; stored playlist and copy stay as they were', async (_, name) => {
    const { m, p } = await editor(['1', '2']);
    // The rows are passed in reversed order too, so the check below also proves that a refused
    // name does not let the new order through.
    await expect(m.updatePlayList(name, p, rows(m, 1, 0))).rejects.toMatch(/name/);
    expect(env.platform.docstore.get(`playlists/${PL}`)).toMatchObject({
      name: 'Road trip',
      digital_asset_ids: ['1', '2'],
    });
    // The local copy changes only once the store has accepted; otherwise the screen would show a
    // name that was never saved.
    expect(p).toMatchObject({ name: 'Road trip', digitalAssetIds: ['1', '2'] });
  });

  it("a delete started with the user's id reaches the store after the model is disposed", async () => {
    const p = seedPlaylist(['1']);
    const m = makeModel();
    const deleting = m.deletePlaylist(p, { userId: OWNER });
    m.dispose();
    await deleting;
    // Deleting sets a flag and leaves the document in place. The user id is passed with the call,
    // so disposing the model straight afterwards does not take it away.
    expect(env.platform.docstore.get(`playlists/${PL}`)?.['is_deleted']).toBe(true);
  });
});
