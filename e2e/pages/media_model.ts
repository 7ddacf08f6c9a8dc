// A bare page for the browser test of the playback session: the browser platform on the local services,
// the real engine and `MediaModel`, driven from the test through `window.mediaModel`.
import { readAppDeps } from 'lumo/app/app_models';
import { setupServiceLocator } from 'lumo/audio/services/service_locator';
import { showPlayer } from 'lumo/body/player_slot';
import { ConnectivityResultExt } from 'lumo/helper/network_connectivity';
import { MediaModel } from 'lumo/model/media_model';
import { installShellRoutines } from 'lumo/page/util/callbacks';
import { checkStreaming } from 'lumo/page/util/streaming';
import { Services } from 'lumo/service/services';
import { Setting } from 'lumo/vo/setting';
import { User } from 'lumo/vo/user';
import { getIt } from 'lumo_widgets/core/service_locator';
import { platformKey } from 'platform/platform';
import { createWebPlatform } from 'platform/web';

const platform = createWebPlatform({ appVersion: '1.0.0', buildNumber: '1' });
// The platform is registered first, the services are set up next, and only then are the
// dependencies read.
getIt.registerSingleton(platformKey, platform);
await setupServiceLocator();
const deps = readAppDeps();
await deps.network.onNetworkStateChange(ConnectivityResultExt.wifi);
// No tabbed body here: the streaming check reads the network state directly.
installShellRoutines({ checkStreaming: () => checkStreaming(deps.network) });
const model = new MediaModel({
  services: deps.services,
  mediaManager: deps.mediaManager,
  mediaItemManager: deps.mediaItemManager,
  networkModel: deps.network,
  shell: deps.shell,
  // Passed as a factory, so no preview player is made until the model asks for one.
  createPreviewPlayer: () => platform.previewAudio.createPlayer(),
});
/**
 * Awaited before the test hook is published, so no test call can start playback ahead of the
 * settings. A document without data gives an empty map.
 */
const settingDoc = await platform.docstore.getDoc('configs/setting');
await model.initSetting(Setting.fromMap(settingDoc.data() ?? {}));

/**
 * Plays a queue of exactly one song. An unknown id throws, so the test's call rejects rather than
 * leaving the previous state in place unnoticed.
 */
async function playSong(id: string, isTrial: boolean): Promise<void> {
  const song = await Services.instance.songService.getSong(id);
  if (!song) throw new Error(`No song ${id}`);
  await model.playSongs([song], true, { isTrial });
}

const api = {
  /** As a guest: the screens pass the preview flag. */
  playAsGuest: (id: string) => playSong(id, true),
  // The claims are read after the sign-in has finished, because the user id comes from the `cid`
  // claim. The model gets the same id that is returned.
  async signIn(): Promise<string> {
    await platform.auth.signInWithGoogle();
    const claims = await platform.auth.getClaims(true);
    const id = String(claims['cid'] ?? '');
    await model.initUser(new User({ id }));
    return id;
  },
  // Only clears the preview flag; it does not check for a user, so call `signIn` first.
  playSignedIn: (id: string) => playSong(id, false),
  logout: () => model.logout(),
  // Builds a fresh snapshot on each call: playback figures come from the platform's audio status,
  // the song and queue from the model. `currentSong` is null when nothing is loaded.
  state: () => {
    const s = platform.media.audio.status;
    return {
      url: s.url,
      playing: s.playing,
      processing: s.processing,
      position: s.position,
      duration: s.duration,
      currentSong: model.currentSong?.id ?? null,
      isTrialPlay: model.currentSong?.isTrialPlay ?? null,
      queue: model.songs.map((x) => x.id),
      showPlayer: showPlayer.value,
    };
  },
};

declare global {
  interface Window {
    mediaModel: typeof api;
  }
}
window.mediaModel = api;
// Set last, after every top-level await; if one of them fails, the flag never appears.
document.body.dataset['ready'] = 'true';
