// A bare page for the browser test of offline downloads: the browser platform on the local services, a
// listener signed in before the page loads, the real downloader, download model and playback session,
// driven from the test through `window.downloads`.
import { createDownloadedModel } from 'lumo/app/app_models';
import { openUserDatabase } from 'lumo/helper/database_helper';
import { ConnectivityResultExt } from 'lumo/helper/network_connectivity';
import { MediaModel } from 'lumo/model/media_model';
import { Services } from 'lumo/service/services';
import type { SongExt } from 'lumo/vo/song_ext';
import { serviceWorkerRegistration } from 'platform/push/service_worker';
import { startSignedInPage } from './signed_in_page';

const { platform, deps, userId, user, setting } = await startSignedInPage();
// The service worker shows the notifications.
await serviceWorkerRegistration(window);
const { database } = await openUserDatabase(platform.sql, userId);

const downloaded = createDownloadedModel(deps);
const media = new MediaModel({
  services: deps.services,
  mediaManager: deps.mediaManager,
  mediaItemManager: deps.mediaItemManager,
  networkModel: deps.network,
  shell: deps.shell,
  createPreviewPlayer: () => platform.previewAudio.createPlayer(),
  downloadManager: deps.downloadManager,
  files: platform.files,
});
for (const m of [downloaded, media]) {
  await m.initUser(user);
  await m.initSetting(setting);
}
// The model reads the first page and resumes what a previous load left unfinished.
downloaded.onLoadDatabase(database);
media.onLoadDatabase(database);

// What the list shows, for the screenshots.
const rows = document.getElementById('rows') as HTMLElement;
const draw = () => {
  rows.replaceChildren(
    ...downloaded.songs.map((s) => {
      const li = document.createElement('li');
      const done = s.isDownloaded === 1;
      const fraction = done ? 1 : downloaded.downloadingId === s.id ? downloaded.progress : 0;
      li.textContent = `${s.name ?? s.id} · ${s.isVideo ? 'video' : 'audio'} · ${done ? 'downloaded' : `${Math.round(fraction * 100)} %`}`;
      const bar = document.createElement('progress');
      bar.max = 1;
      bar.value = fraction;
      li.append(bar);
      return li;
    }),
  );
};
downloaded.addListener(draw);

async function enqueue(id: string, quality: string, height?: number): Promise<void> {
  // A video as the video shelves read it (flagged as one), a song as the song screens do.
  const song =
    height === undefined
      ? await Services.instance.songService.getSong(id)
      : (await Services.instance.videoService.loadTopVideos()).find((v) => v.id === id);
  if (!song) throw new Error(`No song ${id}`);
  const choice = song.digitalAsssetDownloads.find(
    (d) => d.quality === quality && (height === undefined || d.height === height),
  );
  if (!choice) throw new Error(`Song ${id} has no ${quality} download`);
  await downloaded.downloadDigitalAssets([song as SongExt], choice);
}

const api = {
  userId,
  /** The first of the top videos. */
  topVideo: async () => (await Services.instance.videoService.loadTopVideos())[0]?.id ?? null,
  /** An audio song at one quality. */
  enqueueSong: (id: string, quality: string) => enqueue(id, quality),
  /** A video at one quality and height. */
  enqueueVideo: (id: string, quality: string, height: number) => enqueue(id, quality, height),
  state: () => ({
    isDownloading: downloaded.isDownloading,
    downloadingId: downloaded.downloadingId ?? null,
    progress: downloaded.progress,
    rows: downloaded.songs.map((s) => ({
      id: s.id,
      isVideo: s.isVideo,
      isDownloaded: s.isDownloaded,
      localFileName: s.localFileName ?? null,
      size: s.downloadFileSize ?? null,
    })),
  }),
  async refresh(): Promise<void> {
    await downloaded.refresh(downloaded.filter);
  },
  /** Offline mode on: nothing may reach the network. */
  goOffline: () => deps.network.onNetworkStateChange(ConnectivityResultExt.offLineModeOn),
  /** Plays the finished downloads, from the tapped one. */
  async playLocal(id: string): Promise<void> {
    const songs = downloaded.songs.filter((s) => s.isDownloaded === 1);
    const tapped = songs.find((s) => s.id === id);
    if (!tapped) throw new Error(`Song ${id} is not downloaded`);
    await media.playLocalSongs(songs as SongExt[], true, tapped as SongExt);
  },
  seek: (ms: number) => deps.mediaManager.seek(ms),
  audio: () => {
    const s = platform.media.audio.status;
    return { url: s.url, playing: s.playing, position: s.position, duration: s.duration };
  },
  currentSong: () => media.currentSong?.id ?? null,
  async notifications(): Promise<string[]> {
    const registration = await serviceWorkerRegistration(window);
    const shown = (await registration?.getNotifications()) ?? [];
    return shown.map((n) => n.title);
  },
};

declare global {
  interface Window {
    downloads: typeof api;
  }
}
window.downloads = api;
draw();
document.body.dataset['ready'] = 'true';
