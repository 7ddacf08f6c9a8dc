/*
 * Drives one song row with taps, swipes and long presses inside a real drag-and-drop context,
 * using the playlist editor's own sensors. The three gestures compete for the same element, so the
 * tests check that the intended one fires and also that the others stay silent. Swipes are sent as
 * pointer events and drags as mouse events with a timed hold.
 */
import { DndContext } from '@dnd-kit/core';
import { SortableContext } from '@dnd-kit/sortable';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Song } from 'lumo_widgets/vo/song';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useEditorSensors } from '../playlist_editor';
import { PlaylistSongItem, type PlaylistSongItemProps } from './playlist_song_item';

// Two tests install fake timers; restoring the real ones here keeps them from leaking into the
// next test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const song = () => {
  const s = new Song('901', { name: 'Moon', singer: 'Zaw' });
  s.mediaItemId = '901_0';
  return s;
};

/**
 * `song` is passed after the spread, so the row and the sortable list's `items` use the same song,
 * whether given or default.
 */
function Rows({ onDragStart, ...row }: Partial<PlaylistSongItemProps> & { onDragStart: () => void }) {
  const sensors = useEditorSensors();
  const s = row.song ?? song();
  return (
    <DndContext sensors={sensors} onDragStart={onDragStart}>
      <SortableContext items={[s.mediaItemId ?? s.id]}>
        <ul>
          <PlaylistSongItem loading={false} isPlaying={false} imageUrl="" isEng {...row} song={s} />
        </ul>
      </SortableContext>
    </DndContext>
  );
}

describe('PlaylistSongItem', () => {
  it('a tap plays and lifts nothing; a sideways swipe uncovers "Remove" and is not a tap', async () => {
    const onDragStart = vi.fn();
    const onTap = vi.fn();
    const onRemove = vi.fn();
    render(<Rows onDragStart={onDragStart} onTap={onTap} onRemove={onRemove} />);
    const row = screen.getByRole('button', { name: 'Moon' });
    fireEvent.click(row);
    expect(onTap).toHaveBeenCalledTimes(1);
    const body = row.parentElement as HTMLElement;
    // A simulated DOM does no layout and would report a width of 0, so the row is given one for
    // the swipe.
    Object.defineProperty(body, 'clientWidth', { value: 360 });
    // Moves 100 px left and only 2 px down, so the gesture is clearly sideways.
    fireEvent.pointerDown(body, { button: 0, clientX: 300, clientY: 20, pointerId: 1 });
    fireEvent.pointerMove(body, { clientX: 200, clientY: 22, pointerId: 1 });
    fireEvent.pointerUp(body, { clientX: 200, clientY: 22, pointerId: 1 });
    // Stands for the click a browser can send after the release; the count must stay at 1, from
    // the tap before the swipe.
    fireEvent.click(row);
    expect(onTap).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('button', { name: 'Remove' }));
    expect(onRemove).toHaveBeenCalledTimes(1);
    expect(onDragStart).not.toHaveBeenCalled();
  });

  it('a loading row shows skeletons and takes no tap, swipe, drag or more', async () => {
    vi.useFakeTimers();
    const onDragStart = vi.fn();
    const onTap = vi.fn();
    const { container } = render(
      <Rows onDragStart={onDragStart} onTap={onTap} onRemove={vi.fn()} onMore={vi.fn()} loading />,
    );
    const row = screen.getByRole('button', { name: 'Moon' });
    expect(row).toHaveProperty('disabled', true);
    fireEvent.click(row);
    // Held for 600 ms, longer than the 500 ms that lifts a loaded row in the last test, then moved
    // 40 px: the loading state alone must prevent the drag.
    fireEvent.mouseDown(row, { button: 0, clientX: 100, clientY: 20 });
    await act(() => vi.advanceTimersByTimeAsync(600));
    fireEvent.mouseMove(document, { clientX: 100, clientY: 60 });
    expect(onTap).not.toHaveBeenCalled();
    expect(onDragStart).not.toHaveBeenCalled();
    expect(screen.queryByRole('button', { name: /More for/ })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Remove' })).toBeNull();
    expect(container.querySelectorAll('[data-lumo-skeleton]')).toHaveLength(2);
  });

  it('without onRemove there is no swipe action, without onMore no more button', () => {
    render(<Rows onDragStart={vi.fn()} />);
    expect(screen.queryByRole('button', { name: 'Remove' })).toBeNull();
    expect(screen.queryByRole('button', { name: /More for/ })).toBeNull();
  });
  // The two cases bracket the hold time: 400 ms is too short and 500 ms is enough.
  it.each([
    [400, false],
    [500, true],
  ])('a press held %i ms and then moved drags: %s', async (held, drags) => {
    // Installed before the render and the press, so the hold is measured on the fake clock.
    vi.useFakeTimers();
    const onDragStart = vi.fn();
    const onTap = vi.fn();
    render(<Rows onDragStart={onDragStart} onTap={onTap} />);
    const row = screen.getByRole('button', { name: 'Moon' });
    fireEvent.mouseDown(row, { button: 0, clientX: 100, clientY: 20 });
    await act(() => vi.advanceTimersByTimeAsync(held));
    fireEvent.mouseMove(document, { clientX: 100, clientY: 60 });
    // Even with these 50 ms the short press reaches only 450 ms, still under the 500 ms case.
    await act(() => vi.advanceTimersByTimeAsync(50));
    expect(onDragStart).toHaveBeenCalledTimes(drags ? 1 : 0);
    fireEvent.mouseUp(document, { clientX: 100, clientY: 60 });
    if (drags) {
      // The click that ends a drag is swallowed, not a tap.
      fireEvent.click(row);
      expect(onTap).toHaveBeenCalledTimes(0);
    }
  });
});
