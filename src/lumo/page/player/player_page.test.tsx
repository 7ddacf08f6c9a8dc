/*
 * Mounts the player page on hand-built models and checks it from outside: what is installed, how
 * far the sheet moves and which symbol the play buttons show. The tests steer the page by writing
 * to the engine's notifiers and read commands back from spies. The sheet's height is read from
 * playerProgress, a value shared by all the tests here, which is why it is reset after each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import {
  ButtonState,
  PlayButtonNotifier,
  ProgressNotifier,
  RepeatButtonNotifier,
} from 'lumo/audio/notifiers';
import { ScreenMetricsContext, zeroInsets } from 'lumo/body/screen_metrics';
import { collapsePlayer, expandPlayer, isPlayerInstalled, playerProgress } from 'lumo/page/util/callbacks';
import { SongExt } from 'lumo/vo/song_ext';
import { ChangeNotifier, ValueNotifier } from 'lumo_widgets/core/change_notifier';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PlayerModelsProvider } from '../../../test_support/player_fakes';
import { PlayerPage } from './player_page';
import type { PlayerModels } from './player_seams';

/**
 * The notifiers are real and the commands are spies, so pressing play records a call but changes
 * no state. A test has to write the engine's answer itself. Leaving out the song gives a player
 * with nothing to show.
 */
function models(song?: SongExt) {
  const engine = {
    progressNotifier: new ProgressNotifier(),
    playButtonNotifier: new PlayButtonNotifier(),
    repeatButtonNotifier: new RepeatButtonNotifier(),
    isShuffleModeEnabledNotifier: new ValueNotifier(false),
    isFirstSongNotifier: new ValueNotifier(true),
    isLastSongNotifier: new ValueNotifier(true),
    seek: vi.fn(),
    repeat: vi.fn(),
    shuffle: vi.fn(),
  };
  const media = Object.assign(new ChangeNotifier(), {
    currentSong: song,
    songs: song ? [song] : [],
    currentIndex: 0,
    gradientColor: undefined,
    panelColor: undefined,
    move: vi.fn(async () => {}),
    moveNext: vi.fn(async () => {}),
    movePrev: vi.fn(async () => {}),
    play: vi.fn(async () => {}),
    pause: vi.fn(async () => {}),
  });
  const m = {
    media,
    engine,
    session: Object.assign(new ChangeNotifier(), { user: undefined, setting: undefined }),
    language: Object.assign(new ChangeNotifier(), { isEng: true }),
    network: Object.assign(new ChangeNotifier(), { isOnline: true, isOfflineMode: false }),
    catalogue: {},
  } as unknown as PlayerModels;
  return { m, engine, media };
}

function mount(m: PlayerModels) {
  return render(
    <ScreenMetricsContext.Provider value={{ width: 390, height: 844, insets: zeroInsets }}>
      <PlayerModelsProvider models={m}>
        <PlayerPage insets={zeroInsets} />
      </PlayerModelsProvider>
    </ScreenMetricsContext.Provider>,
  );
}

afterEach(() => {
  // Back to 70, the mini height the page gives its sheet. An expanded height left behind would be
  // the next test's starting point.
  playerProgress.value = 70;
});

describe('PlayerPage', () => {
  it('shows nothing without a song but installs expand and collapse while it lives', () => {
    const { m } = models();
    const { container, unmount } = mount(m);
    expect(container.innerHTML).toBe('');
    expect(isPlayerInstalled()).toBe(true);
    // No sheet is attached: the calls do nothing.
    expandPlayer();
    expect(playerProgress.value).toBe(70);
    unmount();
    expect(isPlayerInstalled()).toBe(false);
  });

  it('expandPlayer and collapsePlayer move the attached sheet', async () => {
    // Only the frame callbacks and the performance clock are faked, so the animation advances by
    // hand while other timers stay real.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    try {
      const { m } = models(new SongExt('1', { name: 'One', singer: 'Someone' }));
      mount(m);
      expect(screen.getAllByTestId('mini-title')[0]?.textContent).toBe('One');
      act(() => expandPlayer());
      await act(async () => vi.advanceTimersByTime(400));
      expect(playerProgress.value).toBe(842);
      act(() => collapsePlayer());
      await act(async () => vi.advanceTimersByTime(400));
      expect(playerProgress.value).toBe(70);
    } finally {
      // In finally, so that a failed expectation does not leave the fake clock to later tests.
      vi.useRealTimers();
    }
  });

  it('the play buttons show a spinner while loading and only the engine state turns the symbol', () => {
    const { m, engine, media } = models(new SongExt('1', { name: 'One' }));
    mount(m);
    // Looked up anew at each use, because the loading state replaces the button with a spinner and
    // a kept element would be stale.
    const mini = () => screen.getAllByRole('button', { name: /^(Play|Pause)$/ })[0];
    fireEvent.click(mini() as HTMLElement);
    expect(media.play).toHaveBeenCalledTimes(1);
    // Still "Play" until the engine reports playing.
    expect(mini()?.getAttribute('aria-label')).toBe('Play');
    // Inside act, so the render caused by the new state is done before the next query.
    act(() => {
      engine.playButtonNotifier.value = ButtonState.loading;
    });
    // No play or pause button may remain anywhere on the page, neither in the mini bar nor in the
    // expanded player.
    expect(screen.queryAllByRole('button', { name: /^(Play|Pause)$/ })).toHaveLength(0);
    expect(screen.getAllByRole('progressbar', { name: 'Loading' }).length).toBeGreaterThan(0);
    act(() => {
      engine.playButtonNotifier.value = ButtonState.playing;
    });
    fireEvent.click(screen.getAllByRole('button', { name: 'Pause' })[0] as HTMLElement);
    expect(media.pause).toHaveBeenCalledTimes(1);
  });
});
