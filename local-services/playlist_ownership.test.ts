// The playlist routes take the owner from the token alone: forged requests that name another listener's
// playlist, or reuse an existing id, are refused and leave the documents as they were.
import type { IncomingMessage } from 'node:http';
import { MemoryDocumentStore } from 'platform/docstore/memory';
import { beforeEach, describe, expect, it } from 'vitest';
import { type ApiContext, handleApi } from './api';
import type { IdTokenClaims } from './tokens';

const THEIRS = 'pl-theirs';
const THEIR_PRIVATE = 'pl-theirs-private';
const MINE = 'pl-mine';

/**
 * Replaced before each test, so call must read it when it runs and not keep an earlier store.
 */
let store: MemoryDocumentStore;

/**
 * Calls the handler directly, with no HTTP server or token check: the caller's identity comes from
 * `as` and never from the body. The context holds only the store, so a route that needs more of it
 * cannot be tested through this helper. Refusals are expected as synchronous throws.
 */
function call(method: string, path: string, body: Record<string, unknown>, as = 'u-me'): unknown {
  return handleApi({ store } as unknown as ApiContext, {
    method,
    path,
    body,
    caller: { uid: `auth-${as}`, userId: as, claims: {} as IdTokenClaims },
    device: 'dev-1',
    req: {} as IncomingMessage,
  });
}

function playlist(owner: string, isPublic: boolean, ids: string[]) {
  return {
    name: `List of ${owner}`,
    name_unicode: `List of ${owner}`,
    is_public: isPublic,
    img_url: null,
    user_id: owner,
    user_name: owner,
    digital_asset_ids: ids,
    is_deleted: false,
    like_count: 0,
  };
}

// Both listeners are registered and have dev-1 linked, the device that call sends, so a refusal is
// matched against the playlist rules and not against a missing user or device.
beforeEach(() => {
  store = new MemoryDocumentStore();
  for (const id of ['u-me', 'u-other']) {
    store.set(`users/${id}`, { status: 'registered', is_deleted: false, user_name: id });
    store.set(`users/${id}/user_devices/dev-1`, { status: 'linked', is_deleted: false });
  }
  store.set(`playlists/${THEIRS}`, playlist('u-other', true, ['1001']));
  // Private and owned by u-other: u-me must not be able to copy it, while its owner can.
  store.set(`playlists/${THEIR_PRIVATE}`, playlist('u-other', false, ['1002', '1003']));
  store.set(`playlists/${MINE}`, playlist('u-me', true, ['1004']));
});

describe('forged playlist requests', () => {
  const body = (id: string) => ({
    id,
    name: 'Taken over',
    name_unicode: 'Taken over',
    is_public: true,
    img_url: null,
    digital_asset_ids: ['1005'],
  });

  // Each row gives a title, a request and the pattern its error must match. The patterns differ on
  // purpose: a private playlist is refused as not found, the others by the rule they break.
  it.each([
    ['a create that reuses another listener’s id', 'POST', '/playlist', body(THEIRS), /exists/],
    ['a create that reuses one’s own id', 'POST', '/playlist', body(MINE), /exists/],
    ['a delete of another listener’s playlist', 'DELETE', '/playlist', { id: THEIRS }, /not yours/],
    [
      'a copy of another listener’s private playlist',
      'POST',
      '/playlist/copy',
      { id: THEIR_PRIVATE, name: 'Mine now', is_public: true },
      /not found/i,
    ],
  ] as const)('refuses %s and changes nothing', (_name, method, path, payload, refusal) => {
    // Turned into text at once, so a later change made in place to a stored document cannot alter
    // this snapshot too. A document that disappeared would show up as a difference as well.
    const before = JSON.stringify([
      store.get(`playlists/${THEIRS}`),
      store.get(`playlists/${THEIR_PRIVATE}`),
      store.get(`playlists/${MINE}`),
    ]);
    expect(() => call(method, path, { ...payload })).toThrow(refusal);
    const after = JSON.stringify([
      store.get(`playlists/${THEIRS}`),
      store.get(`playlists/${THEIR_PRIVATE}`),
      store.get(`playlists/${MINE}`),
    ]);
    expect(after).toBe(before);
  });

  it('gives the copy to the caller, whatever owner the body names', () => {
    // The source is public, so u-me may copy it. The forged user_id must be ignored, while name
    // and is_public are taken from the body.
    const { id } = call('POST', '/playlist/copy', {
      id: THEIRS,
      name: 'Copied',
      is_public: false,
      user_id: 'u-other',
    }) as { id: string };
    // The body sends no song ids, so 1001 can only have come from the source playlist.
    expect(store.get(`playlists/${id}`)).toMatchObject({
      user_id: 'u-me',
      name: 'Copied',
      is_public: false,
      digital_asset_ids: ['1001'],
    });
    // The owner copies their own private playlist freely.
    expect(() =>
      call('POST', '/playlist/copy', { id: THEIR_PRIVATE, name: 'Backup', is_public: false }, 'u-other'),
    ).not.toThrow();
  });

  it('makes a new playlist the caller’s, whatever owner the body names', () => {
    // The later user_id and user_name are extra keys on an otherwise valid create with an unused
    // id, so the request succeeds and only the stored owner shows whether they were ignored.
    call('POST', '/playlist', { ...body('pl-new'), user_id: 'u-other', user_name: 'u-other' });
    expect(store.get('playlists/pl-new')).toMatchObject({ user_id: 'u-me', name: 'Taken over' });
  });
});
