// A bare page for the browser test of the own-playlists model: a listener signed in before the page loads,
// the app-wide model and an editor's own instance on the local services, driven through
// `window.playlists`. The page shows the stored document and the editor's songs, for the screenshots.
import { createUserPlayListModel } from 'lumo/app/app_models';
import { sortTitle } from 'lumo/model/playlist_song_list';
import { installShellCallbacks } from 'lumo/page/util/callbacks';
import { Services } from 'lumo/service/services';
import type { Playlist } from 'lumo_widgets/vo/playlist';
import { Query } from 'platform/docstore/port';
import { startSignedInPage } from './signed_in_page';

const { platform, deps, userId, user } = await startSignedInPage();

// The message bar: what the model shows, with the last action offered.
const messages: string[] = [];
let lastAction: (() => void) | undefined;
installShellCallbacks({
  showSnackMessage: (text: string, subLabel: string, onTap?: () => void) => {
    messages.push(subLabel ? `${text} [${subLabel}]` : text);
    lastAction = onTap;
    draw();
  },
} as Parameters<typeof installShellCallbacks>[0]);

const app = createUserPlayListModel(deps);
const editor = createUserPlayListModel(deps);

/** The stored document of a playlist, read from the server. */
async function stored(id: string) {
  const snap = await platform.docstore.getDoc(`playlists/${id}`, { source: 'server' });
  const d = snap.data();
  return d
    ? {
        id,
        name: d['name'] as string,
        is_public: d['is_public'] as boolean,
        img_url: (d['img_url'] ?? null) as string | null,
        digital_asset_ids: (d['digital_asset_ids'] ?? []) as string[],
        is_deleted: d['is_deleted'] === true,
      }
    : null;
}

let shownId: string | undefined;
async function draw(): Promise<void> {
  (document.getElementById('messages') as HTMLElement).textContent = messages.join('\n');
  (document.getElementById('editor') as HTMLElement).textContent = JSON.stringify(
    { playlist: editor.playlist?.name ?? null, songs: editor.songs.map((s) => `${s.id} ${s.name ?? ''}`) },
    null,
    1,
  );
  if (shownId)
    (document.getElementById('doc') as HTMLElement).textContent = JSON.stringify(
      await stored(shownId),
      null,
      1,
    );
}
editor.addListener(() => void draw());

async function playlist(id: string): Promise<Playlist> {
  const p = await app.getPlaylistByID(id);
  if (!p) throw new Error(`No playlist ${id}`);
  return p;
}

async function song(id: string) {
  const s = await Services.instance.songService.getSong(id);
  if (!s) throw new Error(`No song ${id}`);
  return s;
}

const api = {
  userId,
  /** Creates the playlist and gives its id once the server has it. */
  async create(name: string): Promise<string> {
    await app.createPlayList(name, true, user);
    for (let i = 0; i < 100; i++) {
      const mine = await platform.docstore.getDocs(
        Query.collection('playlists').where('user_id', '==', userId).where('name', '==', name),
        { source: 'server' },
      );
      const found = mine.docs[0]?.id;
      if (found) {
        shownId = found;
        await draw();
        return found;
      }
      await new Promise((r) => setTimeout(r, 100));
    }
    throw new Error(`The playlist ${name} did not appear`);
  },
  stored,
  /** The editor follows the playlist. */
  async openEditor(id: string): Promise<void> {
    editor.changePlaylist(undefined, await playlist(id), userId);
    editor.sortSongs(true, 'Custom Order');
  },
  editorSongs: () => editor.songs.map((s) => s.id),
  /** Two adds started together, both awaited. */
  async addTogether(id: string, a: string, b: string): Promise<void> {
    const [pa, pb] = [await playlist(id), await playlist(id)];
    await Promise.all([app.addSongToPlayList(pa, await song(a)), app.addSongToPlayList(pb, await song(b))]);
    await draw();
  },
  async add(id: string, s: string): Promise<void> {
    await app.addSongToPlayList(await playlist(id), await song(s));
    await draw();
  },
  messages: () => [...messages],
  /** Taps the action of the last message ("Add anyway"). */
  tapAction: () => lastAction?.(),
  /** Removes the stored entry shown at `index` under the "Title" sort (the edit sheet's removal). */
  async removeUnderTitle(id: string, songId: string): Promise<void> {
    const p = await playlist(id);
    await app.loadSongsByPlaylistID(id);
    app.sortSongs(true, sortTitle);
    const index = app.songs.findIndex((s) => s.id === songId);
    if (index < 0) throw new Error(`No ${songId} in the list`);
    await app.deleteDigitalAssetFromPlaylist(songId, index, p);
    await draw();
  },
  async rename(id: string, name: string): Promise<void> {
    const p = await playlist(id);
    await app.loadSongsByPlaylistID(id);
    app.sortSongs(true, 'Custom Order');
    await app.updatePlayList(name, p, app.songs, { userId });
    await draw();
  },
  async makePrivate(id: string): Promise<void> {
    await app.makePrivate(await playlist(id), { userId });
    await draw();
  },
  async remove(id: string): Promise<void> {
    await app.deletePlaylist(await playlist(id), { userId });
  },
  redraw: () => draw(),
};

declare global {
  interface Window {
    playlists: typeof api;
  }
}
window.playlists = api;
await draw();
document.body.dataset['ready'] = 'true';
