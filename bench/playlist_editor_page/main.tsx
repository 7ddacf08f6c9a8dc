// The editor's song list over 10 000 songs (virtualised, the dragged row kept mounted) against the same
// sortable rows all mounted, in a phone-sized scroll box: the mount, laid out, then the frames of a scripted
// drag (a held press, then the row carried down the list at 8 px a frame).

import 'lumo_widgets/common/styles';
import { DndContext, DragOverlay } from '@dnd-kit/core';
import { SortableContext } from '@dnd-kit/sortable';
import { MainModelContext } from 'lumo/app/model_contexts';
import type { UserPlayListModel } from 'lumo/model/user_play_list_model';
import { DRAG_DELAY_MS, EditorSongList, useEditorSensors } from 'lumo/page/playlist/playlist_editor';
import {
  type PlayListEditorModels,
  PlayListEditorState,
  type PlayListEditorUi,
} from 'lumo/page/playlist/playlist_editor_state';
import { LiftedPlaylistSong, PlaylistSongItem } from 'lumo/page/playlist/widget/playlist_song_item';
import { Setting } from 'lumo/vo/setting';
import { ChangeNotifier } from 'lumo_widgets/core/change_notifier';
import { useNotifier } from 'lumo_widgets/core/use_notifier';
import { Playlist } from 'lumo_widgets/vo/playlist';
import { Song } from 'lumo_widgets/vo/song';
import { type ReactElement, useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';

/**
 * With 50 possible artists and 10 000 rows, each artist name comes back on every fiftieth song,
 * while ids and titles stay unique.
 */
const ROWS = 10_000;
/**
 * Matches the default viewport that pageBench opens, so the box fills the browser window exactly.
 */
const SCREEN = { width: 390, height: 844 };

function songs(): Song[] {
  return Array.from({ length: ROWS }, (_, i) => {
    const s = new Song(String(i + 1), { name: `Playlist song ${i + 1}`, singer: `Artist ${i % 50}` });
    // The first song gets "1_0", the second "2_1". Plain uses this value as its React key and its
    // sortable id, and finds the lifted song by it, so it must stay unique within the list.
    s.mediaItemId = `${s.id}_${i}`;
    return s;
  });
}

/** The page's state over a model that holds the songs and stores nothing. */
function editorState(): PlayListEditorState {
  const list = songs();
  // originalSongs is a separate array over the same Song objects: reordering one array in place
  // leaves the other alone, but a change to a song shows in both.
  const model = Object.assign(new ChangeNotifier(), {
    songs: list,
    originalSongs: [...list],
    updateSequence: async () => false,
    dispose: () => {},
  }) as unknown as UserPlayListModel;
  // An empty object satisfies the type only. Reading a field from it gives undefined, and calling
  // a method on it would throw, so a path that starts using one of these models needs a real stub
  // here.
  const none = {} as never;
  const models: PlayListEditorModels = {
    session: { user: undefined, setting: undefined, getUserProfile: async () => undefined } as never,
    network: { isOnline: true, isOfflineMode: false },
    language: { isEng: true },
    media: none,
    likedAlbums: none,
    liked: none,
    downloads: none,
    albums: none,
    palette: undefined,
  };
  return new PlayListEditorState(new Playlist({ id: 'big' }), model, models, {} as PlayListEditorUi);
}

const main = Object.assign(new ChangeNotifier(), { setting: new Setting({ photoUrl: '' }) });

function Ours({ scroller }: { scroller: HTMLElement }) {
  // The function itself is passed, not its result, so React builds the state on the first render
  // only. Each mount therefore starts in the original order, whatever an earlier drag did, and
  // building the 10 000 songs falls inside the timed mount on both sides.
  const [state] = useState(editorState);
  useNotifier(state);
  return (
    <EditorSongList
      state={state}
      songs={state.model.songs}
      scroller={scroller}
      currentId={undefined}
      isEng
      setting={undefined}
      label="Songs"
    />
  );
}

/** The same sortable rows and drag, every row mounted. */
function Plain() {
  const [state] = useState(editorState);
  const [active, setActive] = useState<string | null>(null);
  useNotifier(state);
  const list = state.model.songs;
  const keys = list.map((s) => s.mediaItemId ?? s.id);
  // Both this lookup and onDragOver work with the string form of the drag id, which has to equal a
  // mediaItemId; otherwise the overlay stays empty.
  const lifted = active === null ? undefined : list.find((s) => s.mediaItemId === active);
  return (
    <DndContext
      sensors={useEditorSensors()}
      onDragStart={(e) => setActive(String(e.active.id))}
      onDragOver={(e) => {
        // dnd-kit gives a null `over` while the row is above no drop target; the order is then
        // left as it is.
        if (e.over) state._reorderCallback(String(e.active.id), String(e.over.id), list);
      }}
      onDragEnd={() => setActive(null)}
    >
      <SortableContext items={keys} strategy={() => null}>
        <ul style={{ margin: 0, padding: 0 }}>
          {list.map((s) => (
            <PlaylistSongItem
              key={s.mediaItemId}
              song={s}
              loading={false}
              isPlaying={false}
              imageUrl=""
              isEng
            />
          ))}
        </ul>
      </SortableContext>
      <DragOverlay>
        {lifted ? <LiftedPlaylistSong song={lifted} isPlaying={false} imageUrl="" isEng /> : null}
      </DragOverlay>
    </DndContext>
  );
}

const nextTask = () => new Promise((r) => setTimeout(r, 0));
/**
 * Resolves with the frame's own timestamp, so subtracting two results gives a frame length.
 */
const frame = () => new Promise<number>((r) => requestAnimationFrame(r));

/**
 * The scroller is made outside React because Ours takes it as a prop on its very first render.
 * React gets the inner div as its root, so rendering never replaces the scroller.
 */
function mountHost(): { host: HTMLElement; scroller: HTMLElement; root: Root } {
  const host = document.createElement('div');
  Object.assign(host.style, {
    position: 'relative',
    width: `${SCREEN.width}px`,
    height: `${SCREEN.height}px`,
  });
  const scroller = document.createElement('div');
  Object.assign(scroller.style, { position: 'absolute', inset: '0', overflowY: 'auto', background: '#000' });
  const inner = document.createElement('div');
  scroller.append(inner);
  host.append(scroller);
  document.body.append(host);
  return { host, scroller, root: createRoot(inner) };
}

const view = (plain: boolean, scroller: HTMLElement): ReactElement => (
  <MainModelContext.Provider value={main as never}>
    {plain ? <Plain /> : <Ours scroller={scroller} />}
  </MainModelContext.Provider>
);

/**
 * Stops after 400 tasks even when no row has appeared, and does not throw; dragFrames has its own
 * check for a missing row.
 */
async function shown(host: HTMLElement): Promise<void> {
  for (let i = 0; i < 400 && !host.querySelector('[data-testid="playlist-song"]'); i++) await nextTask();
}

async function timeMount(plain: boolean): Promise<number> {
  const { host, scroller, root } = mountHost();
  const t0 = performance.now();
  // flushSync commits before returning, so the render cannot slip to a later task.
  flushSync(() => root.render(view(plain, scroller)));
  await shown(host);
  // Reading the box forces layout now, which puts its cost inside the measured time.
  host.getBoundingClientRect();
  // Taken before the unmount, so tearing down the rows is not counted.
  const ms = performance.now() - t0;
  root.unmount();
  host.remove();
  return ms;
}

/** Lifts the second row by a held press, then carries it down `frames` frames; each frame's length. */
async function dragFrames(frames: number, plain = false): Promise<number[]> {
  const { host, scroller, root } = mountHost();
  flushSync(() => root.render(view(plain, scroller)));
  await shown(host);
  const row = host.querySelectorAll<HTMLElement>('[aria-roledescription="sortable song"]')[1];
  if (!row) throw new Error('no row');
  const box = row.getBoundingClientRect();
  const x = box.left + box.width / 2;
  let y = box.top + box.height / 2;
  // The event must bubble, since React listens at its root and not on the row.
  row.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, button: 0, clientX: x, clientY: y }));
  // The press has to outlast the drag delay before the pointer moves; the extra 50 ms leaves room
  // for a late timer.
  await new Promise((r) => setTimeout(r, DRAG_DELAY_MS + 50));
  await frame();
  // The frame before this one is thrown away, so the work of lifting the row stays out of the
  // first length.
  let last = await frame();
  const lengths: number[] = [];
  for (let i = 0; i < frames; i++) {
    y += 8;
    // dnd-kit's mouse sensor follows the pointer on the document once a press has begun. Over 40
    // frames the pointer goes down 320 px and the list scrolls up to 320 px beneath it, so the row
    // travels up to 640 px through the songs.
    document.dispatchEvent(new MouseEvent('mousemove', { bubbles: true, clientX: x, clientY: y }));
    // The list scrolls under the row too, so it passes rows that were not mounted.
    scroller.scrollTop += 8;
    const now = await frame();
    lengths.push(now - last);
    last = now;
  }
  // Ends the drag while the tree is still mounted, and the next frame lets the drop render;
  // neither is part of the lengths.
  document.dispatchEvent(new MouseEvent('mouseup', { bubbles: true, clientX: x, clientY: y }));
  await frame();
  root.unmount();
  host.remove();
  return lengths;
}

declare global {
  interface Window {
    playlistEditor: {
      mount: (plain: boolean) => Promise<number>;
      drag: (frames: number, plain?: boolean) => Promise<number[]>;
    };
  }
}
window.playlistEditor = { mount: timeMount, drag: dragFrames };
// Set last, because the bench waits for this title and then calls window.playlistEditor straight
// away.
document.title = 'playlist editor ready';
