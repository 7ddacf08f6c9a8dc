/*
 * Checks the service registry against an in-memory platform: it is one object with fixed members,
 * a read travels from a service through its provider to the document store, and failures arrive in
 * the form the provider gave them. Each test registers a new platform in the locator, which is
 * emptied afterwards. The registry is static and outlives that reset, so when the tests run in
 * order, the later ones depend on providers finding the current platform at call time.
 */
import { AuthFb } from 'lumo/data/auth_fb';
import { ApiException } from 'lumo/helper/api_helper';
import { getIt } from 'lumo_widgets/core/service_locator';
import { createMemoryPlatform, type MemoryPlatform } from 'platform/memory';
import { platformKey } from 'platform/platform';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AlbumServiceImp } from './album_imp';
import { ArtistServiceImp } from './artist_imp';
import { AuthServiceImp } from './auth_imp';
import { DataServiceImp } from './data_imp';
import { MessagingServiceImp } from './messaging_imp';
import { PlaylistServiceImp } from './playlist_imp';
import { RecentServiceImp } from './recent_imp';
import { RingtuneServiceImp } from './ringtune_imp';
import { SearchServiceImp } from './search_imp';
import { Services } from './services';
import { SongServiceImp } from './song_imp';
import { UserServiceImp } from './user_imp';
import { VideoServiceImp } from './video_imp';

let platform: MemoryPlatform;

beforeEach(() => {
  platform = createMemoryPlatform();
  getIt.registerSingleton(platformKey, platform);
});

// Takes the platform out again, so the next test's registration doesn't meet an earlier one.
afterEach(() => getIt.reset());

describe('Services', () => {
  it('is one registry whose getters always give the same implementation', () => {
    const services = Services.instance;
    expect(Services.instance).toBe(services);
    const getters = [
      ['authService', AuthServiceImp],
      ['userService', UserServiceImp],
      ['songService', SongServiceImp],
      ['videoService', VideoServiceImp],
      ['albumService', AlbumServiceImp],
      ['artistService', ArtistServiceImp],
      ['ringtuneService', RingtuneServiceImp],
      ['playlistService', PlaylistServiceImp],
      ['dataService', DataServiceImp],
      ['messagingService', MessagingServiceImp],
      ['searchService', SearchServiceImp],
      ['recentService', RecentServiceImp],
    ] as const;
    for (const [name, kind] of getters) {
      expect(services[name]).toBeInstanceOf(kind);
      // Reads the getter twice and compares identity; one that built a new service per call would
      // pass the class check above and fail here.
      expect(services[name]).toBe(services[name]);
    }
    expect((services.authService as AuthServiceImp).authFb).toBe(AuthFb.instance);
  });

  it('reaches the memory ports through the providers', async () => {
    platform.docstore.set('playlists/p1', { digital_asset_ids: ['s1', 's2'] });
    await expect(Services.instance.playlistService.getPlaylistDigitalAssets('p1')).resolves.toEqual([
      's1',
      's2',
    ]);
  });

  it('passes a provider failure on unchanged', async () => {
    platform.auth.signIn('uid-1', { st: 'registered', cid: 'u1' });
    // Answers with HTTP 200 and a body whose status is "Fail", so the failure has to be recognised
    // from the body and not from the HTTP code.
    platform.http.on(
      '*',
      () => true,
      () => ({
        status: 200,
        body: JSON.stringify({ status: 'Fail', message: 'Device not found', error_code: 'E4' }),
      }),
    );
    // The catch turns the rejection into a value, so its class and its text can both be checked;
    // if the call succeeded, the class check would fail.
    const viaService = await Services.instance.authService.linkDevice('d1').catch((e: unknown) => e);
    expect(viaService).toBeInstanceOf(ApiException);
    expect(String(viaService)).toBe('Error: Device not found');
    // The data provider raises the text form; the service hands on that very value.
    const viaData = await Services.instance.dataService.updateContent([]).catch((e: unknown) => e);
    // A strict comparison with a string: an `ApiException` with the same text would fail here,
    // though it passes the `String(...)` check above.
    expect(viaData).toBe('Error: Device not found');
  });
});
