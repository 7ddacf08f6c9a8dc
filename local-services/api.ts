/*
 * Answers the local services' API requests against the in-memory document store, with an outcome
 * that is either plain data or a thrown `Refusal`. `handleApi` picks a handler by path and method
 * from one table, except for download URLs, whose path carries a file name. A typical handler
 * first settles who is calling and from which device, then checks the body, then reads and writes
 * documents by path. Likes and follows are stored on both sides and counted, so their writes go
 * through shared helpers that touch the counts only on a real change. Times written to documents
 * come from one module-wide clock that never repeats.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { MemoryDocumentStore } from 'platform/docstore/memory';
import { DocTimestamp, type DocumentData, Query } from 'platform/docstore/port';
import type { AuthServer, Caller } from './auth';
import { bool, cutCodePoints, idText, nameText, Refusal, text, unauthorised } from './http_util';
import type { PushHub } from './push';
import type { TokenSigner } from './tokens';

/**
 * What a handler works on is passed in here. The clock behind `tick` is the exception: it lives in
 * the module, so two contexts in one process share it.
 */
export interface ApiContext {
  store: MemoryDocumentStore;
  auth: AuthServer;
  signer: TokenSigner;
  push: PushHub;
  publicUrl: string;
  /**
   * Exact names `downloadUrl` will sign; a decoded name outside this set is refused as not found.
   */
  downloadFiles: ReadonlySet<string>;
  /** Devices an account may have registered at once. */
  maxDevicesPerAccount: number;
}

export interface ApiRequest {
  method: string;
  /** The path below the API prefix, e.g. "/accounts/recents". */
  path: string;
  /**
   * Unchecked input: handlers read it through `idText`, `nameText`, `text` and `bool`, or test the
   * type themselves, before a value reaches the store.
   */
  body: Record<string, unknown>;
  /**
   * Null makes `signedIn` refuse the request; a route that never asks, such as `/hb`, still
   * answers.
   */
  caller: Caller | null;
  /**
   * Matched against the document ids under the account's `user_devices`. When undefined, `member`
   * refuses the request unless the route allows any device.
   */
  device: string | undefined;
  req: IncomingMessage;
}

/**
 * The returned value becomes the envelope's data, null meaning success with nothing to report. A
 * handler refuses by throwing, never by returning an error value.
 */
type Handler = (ctx: ApiContext, r: ApiRequest) => unknown;

/**
 * Last value handed out by `tick`, across all callers.
 */
let lastTime = 0;
/** Epoch milliseconds that never repeat, so live lists ordered by time see every change. */
export function tick(): number {
  // With 1000 handed out last, a clock still at 1000 gives 1001, and a clock set back to 990 then
  // gives 1002. During a burst the result can run slightly ahead of the real time.
  lastTime = Math.max(Date.now(), lastTime + 1);
  return lastTime;
}

/**
 * One hour in milliseconds, added to the current time when a URL is signed.
 */
const DOWNLOAD_URL_LIFETIME_MS = 60 * 60_000;
// Registered devices kept per account; a new installation past this replaces the oldest unlinked one.
export const MAX_DEVICES_PER_ACCOUNT = 10;

// ---- who may do what ----

function signedIn(r: ApiRequest): Caller {
  // Being signed in does not mean having an account: `/register` needs exactly this weaker check,
  // while `member` builds on it for the rest.
  if (!r.caller) throw unauthorised('Sign in first');
  return r.caller;
}

/**
 * A registered account; its user id. Unless `anyDevice`, the request must come from a device the account
 * has linked (the `Device` header), as the real backend requires for every change to the account's data.
 */
function member(ctx: ApiContext, r: ApiRequest, opts: { anyDevice?: boolean } = {}): string {
  const c = signedIn(r);
  const userId = c.userId;
  // The user document is read again on every request, so an account deleted meanwhile is refused
  // even though the caller still carries its user id.
  const user = userId ? ctx.store.get(`users/${userId}`) : undefined;
  if (!userId || !user || user['status'] !== 'registered' || user['is_deleted'] === true) {
    throw new Refusal('This account is not registered', 'not_registered');
  }
  if (!opts.anyDevice) {
    const device = r.device
      ? ctx.store.get(`users/${userId}/user_devices/${safeSegment(r.device)}`)
      : undefined;
    // An unknown device yields undefined here and so fails the same test as an unlinked one.
    // Unlinking a device therefore takes effect on its very next request.
    if (device?.['status'] !== 'linked' || device['is_deleted'] === true) {
      throw new Refusal('This device is not linked to your account', 'device_not_linked');
    }
  }
  return userId;
}

/**
 * Both sources must agree: the caller's claim and the privileges stored now. Removing `sa` from
 * the user document thus works at once, while the caller still holds the old claim. The claim is
 * split on colons, so "x:sa" counts and "sales" does not.
 */
function isAdmin(ctx: ApiContext, caller: Caller, userId: string): boolean {
  const claim = caller.claims.pr ?? '';
  const now = ctx.store.get(`users/${userId}`)?.['privileges'];
  return claim.split(':').includes('sa') && Array.isArray(now) && now.includes('sa');
}

/**
 * The value comes from a request header and is put into a document path, where a slash would
 * change which document is addressed. Anything outside the pattern is swapped for a fixed
 * placeholder, so the lookup goes on with a well-formed path instead of throwing.
 */
function safeSegment(s: string): string {
  return /^[A-Za-z0-9_.-]{1,128}$/.test(s) && s !== '.' && s !== '..' ? s : '_invalid_';
}

// ---- relation documents (likes, follows) ----

const isOn = (d: DocumentData | undefined) =>
  d !== undefined && d['is_deleted'] === false && (d['delete_time'] ?? 0) === 0;

/** Switches one relation document on or off; true when it changed. */
function relate(store: MemoryDocumentStore, path: string, on: boolean): boolean {
  // Switching off keeps the document and marks it deleted; switching on again writes it afresh,
  // with a new `created_date`.
  const current = store.get(path);
  // Makes repeats harmless: a second like returns false, and callers then leave the mirror and the
  // counts alone. Switching off something that was never on also stops here, so no deleted marker
  // is created for it.
  if (isOn(current) === on) return false;
  const t = tick();
  if (on) store.set(path, { is_deleted: false, delete_time: 0, created_date: t, update_time: t });
  else store.set(path, { ...current, is_deleted: true, delete_time: t, update_time: t });
  return true;
}

/**
 * A missing document is skipped rather than created, and a field that is not a number counts as 0.
 * The result never drops below 0: a count of 0 with a delta of -1 stays 0.
 */
function bump(store: MemoryDocumentStore, path: string, field: string, delta: number): void {
  const d = store.get(path);
  if (!d) return;
  const n = typeof d[field] === 'number' ? (d[field] as number) : 0;
  store.update(path, { [field]: Math.max(0, n + delta) });
}

/**
 * Only items with status 1 pass. A missing item and one with another status give the same refusal,
 * so the caller cannot tell them apart.
 */
function liveCatalogue(store: MemoryDocumentStore, path: string, what: string): DocumentData {
  const d = store.get(path);
  if (d?.['status'] !== 1) throw new Refusal(`${what} not found`, 'not_found');
  return d as DocumentData;
}

/** The like or follow of a catalogue item, mirrored under the item for its followers list. */
function toggleRelation(
  ctx: ApiContext,
  r: ApiRequest,
  rel: { item: string; what: string; mine: string; theirs: string; count: string },
): null {
  const userId = member(ctx, r);
  const id = idText(r.body);
  // The table maps only POST and DELETE to this function, so anything but POST means off.
  const on = r.method === 'POST';
  const itemPath = `${rel.item}/${id}`;
  // Switching on needs a live item, switching off only an existing one. A listener can therefore
  // still take back a like after the item's status has changed.
  if (on) liveCatalogue(ctx.store, itemPath, rel.what);
  else if (!ctx.store.get(itemPath)) throw new Refusal(`${rel.what} not found`, 'not_found');
  // The listener's own document decides. The mirror under the item and the item's count follow
  // only when that one changed, which keeps the three in step when a request is repeated.
  if (relate(ctx.store, `user_profiles/${userId}/${rel.mine}/${id}`, on)) {
    relate(ctx.store, `${itemPath}/${rel.theirs}/${userId}`, on);
    bump(ctx.store, itemPath, rel.count, on ? 1 : -1);
  }
  return null;
}

// ---- playlists ----

function playlistBody(body: Record<string, unknown>) {
  // Song ids are strings of 1 to 12 digits, at most 2000 of them. An empty list is valid, and
  // duplicates are kept because a playlist may hold the same song twice.
  const ids = body['digital_asset_ids'];
  if (
    !Array.isArray(ids) ||
    ids.length > 2000 ||
    !ids.every((x) => typeof x === 'string' && /^\d{1,12}$/.test(x))
  ) {
    throw new Refusal('"digital_asset_ids" must be a list of song ids');
  }
  // Null and absent both end up as null. Slashes and backslashes are refused so that the stored
  // value stays a bare file name.
  const img = body['img_url'];
  if (
    img !== null &&
    img !== undefined &&
    (typeof img !== 'string' || img.length > 200 || /[/\\]/.test(img))
  ) {
    throw new Refusal('"img_url" must be an image file name');
  }
  // The two names treat length differently: `name` has a limit of 100, whereas `name_unicode` is
  // let through at any length and cut to 100 code points below. When the latter is absent or
  // empty, `name` takes its place.
  const name = nameText(body, 'name', { max: 100 });
  const nameMM =
    typeof body['name_unicode'] === 'string'
      ? nameText(body, 'name_unicode', { max: Number.MAX_SAFE_INTEGER, allowEmpty: true })
      : '';
  // `digital_asset_count` is taken from the checked list, not from the request, so the two cannot
  // disagree.
  return {
    name,
    name_unicode: nameMM !== '' ? cutCodePoints(nameMM, 100) : name,
    is_public: bool(body, 'is_public'),
    img_url: typeof img === 'string' ? img : null,
    digital_asset_ids: ids as string[],
    digital_asset_count: ids.length,
  };
}

/**
 * The deleted check comes before the owner check, so a deleted playlist reads as not found even to
 * its owner. Someone else's live playlist gives a 403 instead.
 */
function ownPlaylist(ctx: ApiContext, userId: string, id: string): DocumentData {
  const p = ctx.store.get(`playlists/${id}`);
  if (!p || p['is_deleted'] === true) throw new Refusal('Playlist not found', 'not_found');
  if (p['user_id'] !== userId) throw new Refusal('This playlist is not yours', 'forbidden', 403);
  return p;
}

/**
 * Playlists store a copy of this name, which is why a profile change has to rewrite them.
 */
function userName(ctx: ApiContext, userId: string): string {
  const n = ctx.store.get(`users/${userId}`)?.['user_name'];
  return typeof n === 'string' ? n : '';
}

// ---- devices ----

function deviceLimit(ctx: ApiContext): number {
  // Read from the settings document on each call, so a change applies to the next request. A
  // missing or non-integer limit becomes 0: new devices then register as unlinked and linking is
  // refused. It caps linked devices only; `maxDevicesPerAccount` caps registered ones.
  const n = ctx.store.get('configs/setting')?.['device_limit'];
  return typeof n === 'number' && Number.isInteger(n) ? n : 0;
}

function linkedDevices(ctx: ApiContext, userId: string): string[] {
  return ctx.store
    .runQuery(
      Query.collection(`users/${userId}/user_devices`)
        .where('status', '==', 'linked')
        .where('is_deleted', '==', false),
    )
    .map((d) => d.id);
}

function userDevice(ctx: ApiContext, userId: string, id: string): DocumentData {
  const d = ctx.store.get(`users/${userId}/user_devices/${id}`);
  if (!d || d['is_deleted'] === true) throw new Refusal('Device not found', 'not_found');
  return d;
}

/** Keeps an account under its device cap by forgetting its oldest unlinked device. */
function makeRoomForDevice(ctx: ApiContext, userId: string): void {
  const devices = ctx.store.runQuery(
    Query.collection(`users/${userId}/user_devices`).where('is_deleted', '==', false),
  );
  // With a cap of 10, nine devices leave room for one more. At ten, one is removed below, so the
  // caller's add brings the account back to ten.
  if (devices.length < ctx.maxDevicesPerAccount) return;
  // Linked devices are never dropped to make room; if all are linked, the registration is refused.
  // A device without an `update_time` sorts as 0 and goes first.
  const oldest = devices
    .filter((d) => d.get('status') !== 'linked')
    .sort((a, b) => Number(a.get('update_time') ?? 0) - Number(b.get('update_time') ?? 0))[0];
  if (!oldest) throw new Refusal('Too many devices are registered to this account', 'device_limit');
  // A real delete, not a mark. If that installation registers again it is not recognised and gets
  // a new id.
  ctx.store.delete(oldest.path);
}

/** A listener's new playlist: the given fields plus the owner and the fresh-document defaults. */
function newPlaylistDoc(ctx: ApiContext, userId: string, fields: DocumentData): DocumentData {
  // One time serves both dates, so a new playlist starts with equal `created_date` and
  // `update_time`. The owner and the defaults come after the spread and win over any field of the
  // same name.
  const t = tick();
  return {
    ...fields,
    user_id: userId,
    user_name: userName(ctx, userId),
    is_system_playlist: false,
    like_count: 0,
    is_deleted: false,
    delete_time: 0,
    created_date: t,
    update_time: t,
  };
}

// ---- the routes ----

const routes: Record<string, Partial<Record<string, Handler>>> = {
  '/hb': { GET: () => ({ status: 'ok', time: Date.now() }) },

  '/register': {
    POST: (ctx, r) => {
      // Uses `signedIn` rather than `member`, because the caller has no registered account yet.
      const caller = signedIn(r);
      // A deleted account has the status `deleted`, so its former owner passes this check and
      // registers again under a new user id.
      if (caller.userId && ctx.store.get(`users/${caller.userId}`)?.['status'] === 'registered') {
        throw new Refusal('This account is already registered', 'already_registered');
      }
      const name = nameText(r.body, 'user_name', { max: 100 });
      const gender = r.body['gender'];
      if (
        gender !== null &&
        gender !== undefined &&
        gender !== 'Male' &&
        gender !== 'Female' &&
        gender !== 'Other'
      ) {
        throw new Refusal('"gender" must be Male, Female or Other');
      }
      const dobRaw = r.body['dob'];
      let dob: number | null = null;
      if (dobRaw !== null && dobRaw !== undefined) {
        // A value that is not a string becomes NaN, so it fails the same finite check as an
        // unreadable date.
        dob = typeof dobRaw === 'string' ? Date.parse(dobRaw) : Number.NaN;
        if (!Number.isFinite(dob) || dob > Date.now()) throw new Refusal('"dob" must be a past date');
        const limit = ctx.store.get('configs/setting')?.['registration_age_limit_years'];
        // Years only, as the registration form counts them; the birthday is a local date sent in UTC.
        const birthYear = new Date(dob + 14 * 3_600_000).getUTCFullYear();
        // The age is a difference of calendar years and must exceed the limit: with a limit of 13
        // in 2030, a birth year of 2017 is refused and 2016 passes. The 14-hour shift restores the
        // local day: midnight on 1 January at UTC+6:30 arrives as 17:30 UTC on 31 December, and
        // the shift makes it 07:30 on 1 January.
        if (typeof limit === 'number' && new Date().getUTCFullYear() - birthYear <= limit) {
          throw new Refusal('Under Age !', 'under_age');
        }
      }
      // May be undefined, hence the fallbacks for phone, email and provider below.
      const account = ctx.auth.account(caller.uid);
      const userId = `u-${randomBytes(10).toString('hex')}`;
      const t = tick();
      // `unseen_notification_count` starts at 1 to match the unseen welcome notification written
      // below; change the two together.
      ctx.store.set(`users/${userId}`, {
        user_name: name,
        phone_number: account?.phone ?? null,
        email: account?.email ?? '',
        account_id: userId,
        status: 'registered',
        role_id: '2',
        role_name: 'listener',
        privileges: [],
        unseen_notification_count: 1,
        is_deleted: false,
        delete_time: 0,
        profile_photo_url: null,
        follow_count: 0,
        account_follow_count: 0,
        signin_provider: account?.provider ?? 'phone',
        is_notification_on: true,
        dob: dob === null ? null : DocTimestamp.fromMillis(dob),
        gender: gender ?? null,
        updated_date: DocTimestamp.fromMillis(t),
      });
      // The follow counts exist here and in the user document, and `followAccount` updates both.
      // Without this document nobody could follow the new account.
      ctx.store.set(`user_profiles/${userId}`, {
        user_name: name,
        profile_photo_url: null,
        follow_count: 0,
        account_follow_count: 0,
      });
      ctx.store.set(`users/${userId}/user_notifications/welcome`, {
        item_type: 'system_notification',
        item_id: 'welcome',
        item_image: '',
        title: 'Welcome to Lumora',
        body: `Hello ${name}, thanks for joining.`,
        seen: false,
        update_time: t,
        delete_time: 0,
        is_deleted: false,
      });
      // Ties the sign-in identity to the user id. It is written last, once the documents it leads
      // to exist.
      ctx.store.set(`auths/${caller.uid}`, { user_id: userId });
      return { user_id: userId };
    },
  },

  '/devices/register': {
    POST: (ctx, r) => {
      // A device that is still registering cannot be linked yet, so the linked-device check has to
      // be waived.
      const userId = member(ctx, r, { anyDevice: true });
      const name = text(r.body, 'name', { max: 200, allowEmpty: true });
      const model = text(r.body, 'model', { max: 200, allowEmpty: true });
      const installation = text(r.body, 'installation_id', { max: 100 });
      const t = tick();
      // The same installation keeps its document, id and status; only name, model and time are
      // refreshed. Registering again thus takes no second place under either limit.
      const same = ctx.store
        .runQuery(
          Query.collection(`users/${userId}/user_devices`)
            .where('installation_id', '==', installation)
            .where('is_deleted', '==', false),
        )
        .at(0);
      if (same) {
        ctx.store.update(same.path, { name, model, update_time: t });
        return { device_id: same.id, status: String(same.get('status') ?? '') };
      }
      // With a limit of 2 and one device linked, the new one is linked; with two, it is stored as
      // unlinked and the listener must free a place first. Making room afterwards cannot change
      // this count, since it removes only unlinked devices.
      const status = linkedDevices(ctx, userId).length < deviceLimit(ctx) ? 'linked' : 'unlinked';
      makeRoomForDevice(ctx, userId);
      const id = ctx.store.add(`users/${userId}/user_devices`, {
        name,
        model,
        installation_id: installation,
        status,
        is_deleted: false,
        created_date: t,
        update_time: t,
      });
      return { device_id: id, status };
    },
  },

  '/devices/link': {
    POST: (ctx, r) => {
      const userId = member(ctx, r, { anyDevice: true });
      const id = idText(r.body);
      const d = userDevice(ctx, userId, id);
      // An already linked device succeeds without the limit check; otherwise, at a full limit, it
      // would be refused because of its own place.
      if (d['status'] !== 'linked') {
        if (linkedDevices(ctx, userId).length >= deviceLimit(ctx))
          throw new Refusal('Exceed device limit!', 'device_limit');
        ctx.store.update(`users/${userId}/user_devices/${id}`, { status: 'linked', update_time: tick() });
      }
      return { device_id: id, status: 'linked' };
    },
  },

  '/devices/unlink': {
    DELETE: (ctx, r) => {
      // Any device of the account may do this, so a new phone that is not linked can free a place
      // by unlinking another.
      const userId = member(ctx, r, { anyDevice: true });
      const id = idText(r.body);
      userDevice(ctx, userId, id);
      // The document stays, so the installation keeps its id and can be linked again later.
      ctx.store.update(`users/${userId}/user_devices/${id}`, { status: 'unlinked', update_time: tick() });
      return null;
    },
  },

  '/accounts': {
    DELETE: (ctx, r) => {
      // This check must come first: the steps below unlink the very device it relies on.
      const userId = member(ctx, r);
      const caller = signedIn(r);
      const t = tick();
      // User, devices and playlists are kept and marked deleted, all with the same time. The
      // public profile and the sign-in mapping are removed outright.
      for (const d of ctx.store.runQuery(Query.collection(`users/${userId}/user_devices`))) {
        ctx.store.update(d.path, { is_deleted: true, status: 'unlinked', update_time: t });
      }
      for (const p of ctx.store.runQuery(Query.collection('playlists').where('user_id', '==', userId))) {
        ctx.store.update(p.path, { is_deleted: true, delete_time: t, update_time: t });
      }
      ctx.store.update(`users/${userId}`, { is_deleted: true, delete_time: t, status: 'deleted' });
      ctx.store.delete(`user_profiles/${userId}`);
      ctx.store.delete(`auths/${caller.uid}`);
      ctx.push.forgetUser(userId);
      // Its sessions end with it: no refresh token of the account works any more.
      ctx.auth.revokeAll(caller.uid);
      return null;
    },
  },

  '/accounts/followings': {
    POST: (ctx, r) => followAccount(ctx, r, true),
    DELETE: (ctx, r) => followAccount(ctx, r, false),
  },

  '/accounts/recents': {
    POST: (ctx, r) => {
      const userId = member(ctx, r);
      const id = idText(r.body);
      const song = liveCatalogue(ctx.store, `digital_assets/${id}`, 'Song');
      const t = tick();
      // The song id is the document id, so playing a song again overwrites its entry with a newer
      // time instead of adding a second one. It also brings back an entry removed earlier.
      ctx.store.set(`users/${userId}/user_recent_digital_assets/${id}`, {
        digital_asset_id: Number(id),
        update_time: t,
        delete_time: 0,
        is_deleted: false,
      });
      // Each call adds a view, including repeats by the same listener.
      ctx.store.update(`digital_assets/${id}`, {
        total_view_count: (song['total_view_count'] as number) + 1,
      });
      return null;
    },
    DELETE: (ctx, r) => {
      const userId = member(ctx, r);
      const id = idText(r.body);
      const path = `users/${userId}/user_recent_digital_assets/${id}`;
      const d = ctx.store.get(path);
      // An absent or already removed entry is a silent success, and the first deletion time is
      // kept.
      if (d && d['delete_time'] === 0) {
        const t = tick();
        ctx.store.set(path, { ...d, delete_time: t, is_deleted: true, update_time: t });
      }
      return null;
    },
  },

  '/artists/followings': {
    POST: (ctx, r) =>
      toggleRelation(ctx, r, {
        item: 'artists',
        what: 'Artist',
        mine: 'user_follow_artists',
        theirs: 'artist_followed_users',
        count: 'follow_count',
      }),
    DELETE: (ctx, r) =>
      toggleRelation(ctx, r, {
        item: 'artists',
        what: 'Artist',
        mine: 'user_follow_artists',
        theirs: 'artist_followed_users',
        count: 'follow_count',
      }),
  },

  '/like_digital_assets': {
    POST: (ctx, r) =>
      toggleRelation(ctx, r, {
        item: 'digital_assets',
        what: 'Song',
        mine: 'user_like_digital_assets',
        theirs: 'digital_asset_liked_users',
        count: 'like_count',
      }),
    DELETE: (ctx, r) =>
      toggleRelation(ctx, r, {
        item: 'digital_assets',
        what: 'Song',
        mine: 'user_like_digital_assets',
        theirs: 'digital_asset_liked_users',
        count: 'like_count',
      }),
  },

  '/like_albums': {
    POST: (ctx, r) =>
      toggleRelation(ctx, r, {
        item: 'albums',
        what: 'Album',
        mine: 'user_like_albums',
        theirs: 'album_liked_users',
        count: 'like_count',
      }),
    DELETE: (ctx, r) =>
      toggleRelation(ctx, r, {
        item: 'albums',
        what: 'Album',
        mine: 'user_like_albums',
        theirs: 'album_liked_users',
        count: 'like_count',
      }),
  },

  '/like_playlists': {
    POST: (ctx, r) => likePlaylist(ctx, r, true),
    DELETE: (ctx, r) => likePlaylist(ctx, r, false),
  },

  '/playlist': {
    POST: (ctx, r) => {
      const userId = member(ctx, r);
      const id = idText(r.body);
      // The client chooses the id. A deleted playlist's document remains in the store, so its id
      // still counts as taken.
      if (ctx.store.get(`playlists/${id}`)) throw new Refusal('A playlist with this id exists', 'exists');
      ctx.store.set(`playlists/${id}`, newPlaylistDoc(ctx, userId, playlistBody(r.body)));
      return { id };
    },
    PUT: (ctx, r) => {
      const userId = member(ctx, r);
      const id = idText(r.body);
      ownPlaylist(ctx, userId, id);
      // An update needs the full body, since `playlistBody` checks and returns every editable
      // field. The song list is replaced as a whole; likes, owner and creation date are untouched.
      ctx.store.update(`playlists/${id}`, { ...playlistBody(r.body), update_time: tick() });
      return { id };
    },
    DELETE: (ctx, r) => {
      const userId = member(ctx, r);
      const id = idText(r.body);
      ownPlaylist(ctx, userId, id);
      const t = tick();
      // Only marked, so the document can still be read, but `ownPlaylist` now refuses further
      // changes to it.
      ctx.store.update(`playlists/${id}`, { is_deleted: true, delete_time: t, update_time: t });
      return { id };
    },
  },

  '/playlist/copy': {
    POST: (ctx, r) => {
      const userId = member(ctx, r);
      const sourceId = idText(r.body);
      const name = nameText(r.body, 'name', { max: 100 });
      const isPublic = bool(r.body, 'is_public');
      // A listener may copy any public playlist and their own private ones. Someone else's private
      // playlist is reported as not found, just like a missing one.
      const source = ctx.store.get(`playlists/${sourceId}`);
      if (
        !source ||
        source['is_deleted'] === true ||
        (source['is_public'] !== true && source['user_id'] !== userId)
      ) {
        throw new Refusal('Playlist not found', 'not_found');
      }
      const id = randomUUID();
      const ids = Array.isArray(source['digital_asset_ids'])
        ? (source['digital_asset_ids'] as unknown[])
        : [];
      // The copy belongs to the caller and starts with no likes. Songs and picture come from the
      // source, while name and visibility come from the request.
      ctx.store.set(
        `playlists/${id}`,
        newPlaylistDoc(ctx, userId, {
          name,
          name_unicode: name,
          is_public: isPublic,
          img_url: source['img_url'] ?? null,
          digital_asset_ids: ids,
          digital_asset_count: ids.length,
        }),
      );
      return { id };
    },
  },

  '/users/profile': {
    PUT: (ctx, r) => {
      const userId = member(ctx, r);
      if (idText(r.body) !== userId)
        throw new Refusal('You can only change your own profile', 'forbidden', 403);
      const name = nameText(r.body, 'user_name', { max: 100 });
      const photo = r.body['profile_photo_url'];
      if (
        photo !== null &&
        photo !== undefined &&
        (typeof photo !== 'string' || photo.length > 1000 || !/^https?:\/\//.test(photo))
      ) {
        throw new Refusal('"profile_photo_url" must be an http(s) URL');
      }
      // An absent photo is stored as null, so leaving the field out clears the current picture.
      const photoUrl = typeof photo === 'string' ? photo : null;
      const t = tick();
      ctx.store.update(`users/${userId}`, {
        user_name: name,
        profile_photo_url: photoUrl,
        updated_date: DocTimestamp.fromMillis(t),
      });
      // Merging matters: a plain set would drop the follow counts kept in the same document.
      ctx.store.set(
        `user_profiles/${userId}`,
        { user_name: name, profile_photo_url: photoUrl },
        { merge: true },
      );
      // Refreshes the owner name copied into each playlist. Every one gets its own `tick`, so no
      // two share an `update_time`.
      for (const p of ctx.store.runQuery(Query.collection('playlists').where('user_id', '==', userId))) {
        ctx.store.update(p.path, { user_name: name, update_time: tick() });
      }
      return null;
    },
  },

  '/notifications/on': {
    POST: (ctx, r) => {
      const userId = member(ctx, r);
      // The stored flag covers tokens uploaded later, which read it on arrival; the loop below
      // covers those already registered.
      ctx.store.update(`users/${userId}`, {
        is_notification_on: true,
        updated_date: DocTimestamp.fromMillis(tick()),
      });
      for (const t of ctx.push.tokensOf(userId)) ctx.push.setTopic(t, 'system', true);
      return null;
    },
    DELETE: (ctx, r) => {
      const userId = member(ctx, r);
      ctx.store.update(`users/${userId}`, {
        is_notification_on: false,
        updated_date: DocTimestamp.fromMillis(tick()),
      });
      for (const t of ctx.push.tokensOf(userId)) ctx.push.setTopic(t, 'system', false);
      return null;
    },
  },

  '/notifications/seen': {
    PUT: (ctx, r) => {
      const userId = member(ctx, r);
      const id = idText(r.body);
      const path = `users/${userId}/user_notifications/${id}`;
      const n = ctx.store.get(path);
      if (!n) throw new Refusal('Notification not found', 'not_found');
      // Only the first call lowers the unseen count, so marking a notification twice does not
      // subtract twice.
      if (n['seen'] !== true) {
        ctx.store.update(path, { seen: true });
        bump(ctx.store, `users/${userId}`, 'unseen_notification_count', -1);
      }
      return null;
    },
  },

  '/notifications/tokens': {
    POST: (ctx, r) => {
      const userId = member(ctx, r, { anyDevice: true });
      const token = text(r.body, 'token', { max: 300 });
      // Only push tokens of this service; an installation may bring one from an earlier run.
      if (!ctx.push.adopt(token) || !ctx.push.register(token, userId))
        throw new Refusal('This is not a push token of this service', 'invalid_token');
      // A browser cannot join a topic itself; the server joins the uploaded token to "system".
      ctx.push.setTopic(token, 'system', ctx.store.get(`users/${userId}`)?.['is_notification_on'] !== false);
      return null;
    },
    DELETE: (ctx, r) => {
      // Sign-out removes the token even when the account is gone.
      signedIn(r);
      ctx.push.unregister(text(r.body, 'token', { max: 300 }));
      return null;
    },
  },

  '/content': {
    PUT: (ctx, r) => {
      const userId = member(ctx, r);
      if (!isAdmin(ctx, signedIn(r), userId))
        throw new Refusal('Only a system administrator may change the contents', 'forbidden', 403);
      const list = r.body['contents'];
      if (!Array.isArray(list) || list.length > 50) throw new Refusal('"contents" must be a list of pages');
      // Read before the list is replaced, because the page types below are taken from the stored
      // pages.
      const previous = ctx.store.get('configs/setting')?.['contents'];
      const kept = Array.isArray(previous) ? (previous as DocumentData[]) : [];
      const contents = list.map((entry, i) => {
        if (typeof entry !== 'object' || entry === null || Array.isArray(entry))
          throw new Refusal('Each page must be an object');
        const e = entry as Record<string, unknown>;
        const title = text(e, 'title', { max: 200 });
        // The position in the request sets the order: the first page gets `display_index` 1.
        const page = {
          title,
          eng: text(e, 'eng', { max: 50_000, allowEmpty: true }),
          mm: text(e, 'mm', { max: 50_000, allowEmpty: true }),
          display_index: i + 1,
        };
        // The type is never taken from the request but carried over from the stored page with the
        // same title. A page sent under a new title therefore ends up without one.
        const pageType = kept.find((k) => k['title'] === title)?.['page_type'];
        return typeof pageType === 'string' ? { ...page, page_type: pageType } : page;
      });
      // Reached only when every page has passed; one bad entry throws earlier and leaves the
      // stored contents as they were.
      ctx.store.update('configs/setting', { contents });
      return null;
    },
  },
};

function followAccount(ctx: ApiContext, r: ApiRequest, on: boolean): null {
  const userId = member(ctx, r);
  const other = idText(r.body);
  if (other === userId) throw new Refusal('You cannot follow yourself');
  const profile = ctx.store.get(`user_profiles/${other}`);
  // Unfollowing still works when the other profile is gone, so a listener can clear a follow of a
  // deleted account.
  if (!profile && on) throw new Refusal('User not found', 'not_found');
  if (relate(ctx.store, `user_profiles/${userId}/user_follow_accounts/${other}`, on)) {
    relate(ctx.store, `user_profiles/${other}/account_followed_users/${userId}`, on);
    const d = on ? 1 : -1;
    // If A follows B, A's `account_follow_count` and B's `follow_count` rise by one, each in both
    // `user_profiles` and `users`. `bump` passes over whichever of these documents no longer
    // exists.
    bump(ctx.store, `user_profiles/${userId}`, 'account_follow_count', d);
    bump(ctx.store, `users/${userId}`, 'account_follow_count', d);
    bump(ctx.store, `user_profiles/${other}`, 'follow_count', d);
    bump(ctx.store, `users/${other}`, 'follow_count', d);
  }
  return null;
}

function likePlaylist(ctx: ApiContext, r: ApiRequest, on: boolean): null {
  const userId = member(ctx, r);
  const id = idText(r.body);
  const p = ctx.store.get(`playlists/${id}`);
  // Visibility matters only for a new like. A like can still be taken back after the playlist
  // became private or was deleted, as long as its document exists.
  const visible = p && p['is_deleted'] !== true && (p['is_public'] === true || p['user_id'] === userId);
  if (!p || (on && !visible)) throw new Refusal('Playlist not found', 'not_found');
  if (relate(ctx.store, `user_profiles/${userId}/user_like_playlists/${id}`, on)) {
    relate(ctx.store, `playlists/${id}/playlist_liked_users/${userId}`, on);
    bump(ctx.store, `playlists/${id}`, 'like_count', on ? 1 : -1);
  }
  return null;
}

/** The download-URL path: a signed media URL of a catalogue file, for a signed-in listener. */
function downloadUrl(ctx: ApiContext, r: ApiRequest, encoded: string): unknown {
  member(ctx, r);
  let name: string;
  // The catch is for malformed percent escapes. Node's Base64 decoding skips invalid characters
  // instead of throwing, so a garbled name ends at the set lookup below.
  try {
    name = Buffer.from(decodeURIComponent(encoded), 'base64').toString('utf8');
  } catch {
    throw new Refusal('The file name is not valid Base64');
  }
  if (!ctx.downloadFiles.has(name)) throw new Refusal('File not found', 'not_found');
  const exp = Date.now() + DOWNLOAD_URL_LIFETIME_MS;
  // The signature covers name and expiry together, so neither can be altered on its own.
  // `downloadSignatureValid` rebuilds the same `name:exp` string; a change of format must be made
  // in both places.
  const url = `${ctx.publicUrl}/media/download/${name}?exp=${exp}&sig=${ctx.signer.mac(`${name}:${exp}`)}`;
  return { base64encoded_download_url: Buffer.from(url, 'utf8').toString('base64') };
}

/** Checks a signed download URL's query. */
export function downloadSignatureValid(signer: TokenSigner, name: string, url: URL): boolean {
  // A missing `exp` becomes 0 and fails as expired, while text that is not a number becomes NaN
  // and fails the finite check.
  const exp = Number(url.searchParams.get('exp'));
  const sig = url.searchParams.get('sig') ?? '';
  return Number.isFinite(exp) && exp > Date.now() && signer.macMatches(`${name}:${exp}`, sig);
}

/** Runs one API request; the result is the envelope's data. Throws `Refusal` for every refused request. */
export function handleApi(ctx: ApiContext, r: ApiRequest): unknown {
  // Matched before the table, which knows only exact paths. The name must be a single segment, so
  // a slash inside the Base64 has to arrive percent-encoded.
  const dl = /^\/music\/download_url\/([^/]+)$/.exec(r.path);
  if (dl) {
    if (r.method !== 'GET') throw new Refusal('Method not allowed', 'method_not_allowed', 405);
    return downloadUrl(ctx, r, dl[1] as string);
  }
  // An unknown path gives 404, a known path with an unsupported method 405.
  const route = routes[r.path];
  if (!route) throw new Refusal('Not found', 'not_found', 404);
  const handler = route[r.method];
  if (!handler) throw new Refusal('Method not allowed', 'method_not_allowed', 405);
  return handler(ctx, r);
}

/**
 * Taken from the table, so a new route appears here by itself. The download-URL path is matched
 * separately and is not included.
 */
export const API_PATHS = Object.keys(routes);
