/*
 * Exercises the video player at three depths: the bare play/pause decision, the panel and
 * full-screen components fed by hand-driven notifiers, and the full-screen player wired to a real
 * playback session on an in-memory platform. In the component tests a controller promise is placed
 * on a notifier, listeners are told, and the rendered state is read back from test ids, labels and
 * the inert attribute. Time is faked throughout, so loads, tap detection and hiding controls move
 * only when a test advances the clock. The session tests also share a check counter and a
 * permission flag, which are reset on every mount.
 */
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react';
import { VideoControllerModelContext } from 'lumo/app/model_contexts';
import { mediaItemManagerKey } from 'lumo/audio/media_item_manager';
import { audioHandlerKey, mediaManagerKey } from 'lumo/audio/media_manager';
import { PlayButtonNotifier, ProgressNotifier, RepeatButtonNotifier } from 'lumo/audio/notifiers';
import { setupServiceLocator } from 'lumo/audio/services/service_locator';
import { MediaModel } from 'lumo/model/media_model';
import { networkModelKey } from 'lumo/model/network_model';
import { VideoControllerModel } from 'lumo/model/video_controller_model';
import { appShell } from 'lumo/service/shell_port';
import { Setting } from 'lumo/vo/setting';
import { SongExt } from 'lumo/vo/song_ext';
import { User } from 'lumo/vo/user';
import { ChangeNotifier, ValueNotifier } from 'lumo_widgets/core/change_notifier';
import { getIt } from 'lumo_widgets/core/service_locator';
import { MemoryFullscreen } from 'platform/fullscreen/memory';
import { MemoryMediaEngine, type MemoryVideoController } from 'platform/media/memory';
import { createMemoryPlatform } from 'platform/memory';
import { platformKey } from 'platform/platform';
import type { ReactNode } from 'react';
import { NEVER } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type PlayerModels, PlayerScopeContext } from './player_seams';
import { playPause, useFullScreenVideo, VideoPlayerFullScreen } from './video_player_full_screen';
import { VideoPlayerPanel } from './video_player_panel';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const song = new SongExt('v1', { name: 'Clip', nameMM: 'ဗီဒီယို', isVideo: true });

/**
 * Builds fresh fakes for one test, so no listener, mock count or controller state carries over.
 * The test must render through wrap before calling publish, because publish wakes the mounted
 * components by notifying them.
 */
function setUp() {
  const engine = new MemoryMediaEngine();
  const controller = engine.createVideoController('https://media.test/v1.mp4', {
    allowBackgroundPlayback: true,
    mixWithOthers: false,
  });
  // Null means no video has been offered yet, while a pending promise means one is loading. The
  // field is plain data, so assigning it changes nothing on screen until notifyListeners is
  // called.
  const videoModel = Object.assign(new ChangeNotifier(), {
    videoController: null as Promise<MemoryVideoController> | null,
  });
  const media = Object.assign(new ChangeNotifier(), {
    play: vi.fn(async () => {}),
    pause: vi.fn(async () => {}),
    fastForward: vi.fn(async () => {}),
    rewind: vi.fn(async () => {}),
  });
  // The cast through unknown turns off type checking for this partial stub. A component that
  // starts reading another member gets undefined at run time rather than a compile error, so
  // extend this object along with the components.
  const models = {
    media,
    engine: {
      progressNotifier: new ProgressNotifier(),
      playButtonNotifier: new PlayButtonNotifier(),
      repeatButtonNotifier: new RepeatButtonNotifier(),
      isShuffleModeEnabledNotifier: new ValueNotifier(false),
      isFirstSongNotifier: new ValueNotifier(true),
      isLastSongNotifier: new ValueNotifier(true),
      seek: vi.fn(),
      repeat: vi.fn(),
      shuffle: vi.fn(),
    },
    language: Object.assign(new ChangeNotifier(), { isEng: true }),
  } as unknown as PlayerModels;
  const wrap = (node: ReactNode) => (
    <PlayerScopeContext.Provider value={models}>
      <VideoControllerModelContext.Provider value={videoModel as unknown as VideoControllerModel}>
        {node}
      </VideoControllerModelContext.Provider>
    </PlayerScopeContext.Provider>
  );
  /** The engine publishes the item's controller, initialising it. */
  const publish = async (init = true) => {
    // The promise resolves with the controller only after initialisation, so consumers never
    // receive one that is not ready. With init false it never settles, which holds the components
    // in their loading state.
    const ready = init ? controller.initialize().then(() => controller) : new Promise<never>(() => {});
    act(() => {
      videoModel.videoController = ready as Promise<MemoryVideoController>;
      videoModel.notifyListeners();
    });
    // Initialisation needs the fake clock to move. The async advance also lets promise callbacks
    // run between timers, and act flushes the renders they cause before the caller makes its
    // assertions.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(20);
    });
  };
  return { controller, videoModel, media, models, wrap, publish };
}

describe('playPause', () => {
  it.each([
    ['playing: pause, with no streaming check', { playing: true, ended: false }, ['pause']],
    ['paused: play through the session', { playing: false, ended: false }, ['play']],
    ['ended: back to the start, then play', { playing: false, ended: true }, ['seek 0', 'play']],
  ])('%s', async (_name, video, calls) => {
    // One log is shared by the session and the seek stub, so the comparison covers order across
    // both objects. For the ended case it must read 'seek 0' and then 'play'; the reverse order
    // would fail.
    const log: string[] = [];
    await playPause(
      video,
      { play: async () => void log.push('play'), pause: async () => void log.push('pause') },
      { seek: (p: number) => void log.push(`seek ${p}`) },
    );
    expect(log).toEqual(calls);
  });
});

describe('VideoPlayerPanel', () => {
  const props = {
    song,
    current: true,
    collapsed: false,
    onFullScreen: vi.fn(),
    onAddToPlaylist: vi.fn(),
    onStation: vi.fn(),
  };

  it('artwork with the inset before a controller, artwork and spinner while it loads, then the video', async () => {
    const t = setUp();
    render(t.wrap(<VideoPlayerPanel {...props} />));
    expect(screen.getByTestId('video-panel').dataset['state']).toBe('artwork');
    // A promise that never settles freezes the panel between having a controller and having a
    // picture, so the waiting state can be inspected before publish replaces it with one that
    // resolves.
    act(() => {
      t.videoModel.videoController = new Promise<never>(() => {});
      t.videoModel.notifyListeners();
    });
    expect(screen.getByTestId('video-panel').dataset['state']).toBe('waiting');
    expect(screen.getByRole('progressbar', { name: 'Loading video' })).toBeTruthy();
    await t.publish();
    expect(screen.getByTestId('video-panel').dataset['state']).toBe('video');
    // Compares the DOM node itself: the controller must be attached to the very slot the panel
    // rendered, not merely be reported as showing video.
    expect(t.controller.view).toBe(screen.getByTestId('video-slot'));
  });

  it('a controller that never initialises keeps the artwork and the spinner', async () => {
    const t = setUp();
    render(t.wrap(<VideoPlayerPanel {...props} />));
    await t.publish(false);
    // A full minute of fake time shows that no timeout gives up on the load and moves the panel
    // out of its waiting state.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(60_000);
    });
    expect(screen.getByTestId('video-panel').dataset['state']).toBe('waiting');
  });

  it('a page that is not the current item shows its artwork, never the engine video', async () => {
    const t = setUp();
    render(t.wrap(<VideoPlayerPanel {...props} current={false} />));
    await t.publish();
    expect(screen.getByTestId('video-panel').dataset['state']).toBe('artwork');
    // The controller is fully initialised here, so a null view shows the panel declined to attach
    // it, not that it was still loading.
    expect(t.controller.view).toBeNull();
  });

  it('collapsed: no full-screen button; an ended video shows its artwork', async () => {
    const t = setUp();
    const view = render(t.wrap(<VideoPlayerPanel {...props} collapsed />));
    await t.publish();
    expect(screen.queryByRole('button', { name: 'Full screen', hidden: true })).toBeNull();
    // Rerendering keeps the same mounted panel and its loaded controller, so the button appears
    // because collapsed changed and not because of a new load.
    view.rerender(t.wrap(<VideoPlayerPanel {...props} />));
    expect(screen.getByRole('button', { name: 'Full screen', hidden: true })).toBeTruthy();
    // Seeking to the full duration is how the fake reaches its end without playing through the
    // clip. The change arrives from outside React, hence the act wrapper.
    await act(async () => {
      await t.controller.seekTo(t.controller.value.duration);
    });
    expect(screen.getByTestId('video-panel').dataset['state']).toBe('ended');
  });
});

describe('VideoPlayerFullScreen', () => {
  // Mounts the full-screen layer with a loaded video and returns the fakes plus two helpers: press
  // for a tap at a horizontal position, and play for finding the central button.
  async function mountFull() {
    const t = setUp();
    const onExit = vi.fn();
    render(t.wrap(<VideoPlayerFullScreen song={song} onExit={onExit} />));
    await t.publish();
    const layer = screen.getByTestId('full-screen-layer');
    // The test DOM does no layout and would report a zero-sized box, leaving tap positions
    // meaningless. At a width of 844 the thirds split near 281 and 563, so x = 400 is a middle tap
    // and x = 700 a right one.
    layer.getBoundingClientRect = () =>
      ({ left: 0, top: 0, width: 844, height: 390, right: 844, bottom: 390 }) as DOMRect;
    let id = 0;
    // Each tap gets its own pointer id, so two quick presses arrive as separate pointers and not
    // as one continued gesture.
    const press = (x: number) => {
      id += 1;
      fireEvent.pointerDown(layer, { pointerId: id, clientX: x, clientY: 100 });
      fireEvent.pointerUp(layer, { pointerId: id, clientX: x, clientY: 100 });
    };
    // One button changes its label with the playback state, so the pattern accepts all three. The
    // hidden option lets it be found while the controls are out of sight, which the inert checks
    // depend on.
    const play = () => screen.getByRole('button', { name: /^(Play|Pause|Replay)$/, hidden: true });
    return { ...t, onExit, press, play };
  }

  it('a tap shows the play button and both bars for 4 s', async () => {
    const t = await mountFull();
    expect(t.play().hasAttribute('inert')).toBe(true);
    t.press(400);
    // A single tap takes effect only after the wait for a possible second one. The four seconds
    // count from this point: the controls are still up after 3999 ms more and gone one millisecond
    // later.
    act(() => vi.advanceTimersByTime(300));
    expect(t.play().hasAttribute('inert')).toBe(false);
    const exits = screen.getAllByRole('button', { name: 'Exit full screen' });
    expect(exits).toHaveLength(2);
    expect(exits.every((b) => !b.closest('[inert]'))).toBe(true);
    expect(screen.getByRole('slider', { name: 'Seek' })).toBeTruthy();
    act(() => vi.advanceTimersByTime(3999));
    expect(t.play().hasAttribute('inert')).toBe(false);
    act(() => vi.advanceTimersByTime(1));
    expect(t.play().hasAttribute('inert')).toBe(true);
    expect(
      screen.getAllByRole('button', { name: 'Exit full screen', hidden: true })[0]?.closest('[inert]'),
    ).not.toBeNull();
  });

  it('double taps on the right third seek forward once a second, with both bars and no play button', async () => {
    const t = await mountFull();
    t.press(700);
    act(() => vi.advanceTimersByTime(100));
    t.press(700);
    expect(t.media.fastForward).toHaveBeenCalledTimes(1);
    expect(t.play().hasAttribute('inert')).toBe(true);
    expect(screen.getAllByRole('button', { name: 'Exit full screen' })).toHaveLength(2);
    // Measured from the first tap, the first seek lands at 100 ms and this second pair completes
    // at 600 ms, only 500 ms later, so it is swallowed. The third pair completes at 1700 ms, more
    // than a second after that seek, and counts.
    act(() => vi.advanceTimersByTime(400));
    t.press(700);
    act(() => vi.advanceTimersByTime(100));
    t.press(700);
    expect(t.media.fastForward).toHaveBeenCalledTimes(1);
    act(() => vi.advanceTimersByTime(1000));
    t.press(700);
    act(() => vi.advanceTimersByTime(100));
    t.press(700);
    expect(t.media.fastForward).toHaveBeenCalledTimes(2);
  });

  it('the play button drives the session; an ended video offers replay; exit controls call exit', async () => {
    const t = await mountFull();
    t.press(400);
    act(() => vi.advanceTimersByTime(300));
    fireEvent.click(t.play());
    expect(t.media.play).toHaveBeenCalledTimes(1);
    // The session's play is a mock and leaves the controller untouched, so the test starts the
    // controller itself. The label follows the controller's state, not the click.
    await act(async () => {
      await t.controller.play();
    });
    expect(t.play().getAttribute('aria-label')).toBe('Pause');
    fireEvent.click(t.play());
    expect(t.media.pause).toHaveBeenCalledTimes(1);
    await act(async () => {
      await t.controller.seekTo(t.controller.value.duration);
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(t.play().getAttribute('aria-label')).toBe('Replay');
    // Once ended, the video slot is removed from the tree entirely rather than just covered.
    expect(screen.queryByTestId('video-slot')).toBeNull();
    fireEvent.click(screen.getAllByRole('button', { name: 'Exit full screen' })[1] as HTMLElement);
    expect(t.onExit).toHaveBeenCalledTimes(1);
  });
});

describe('useFullScreenVideo', () => {
  it('is on only once the platform entered; a refusal keeps the portrait player', async () => {
    const port = new MemoryFullscreen();
    const { result } = renderHook(() => useFullScreenVideo(port));
    const wrapper = document.createElement('div');
    // The flag must follow the platform's answer, not the request. With refuse set, enter still
    // completes but fullScreen stays false, and the same hook can then enter successfully on a
    // second try.
    port.refuse = true;
    await act(async () => result.current.enter(wrapper));
    expect(result.current.fullScreen).toBe(false);
    port.refuse = false;
    await act(async () => result.current.enter(wrapper));
    expect(result.current.fullScreen).toBe(true);
    expect(port.element).toBe(wrapper);
    act(() => result.current.exit());
    expect(result.current.fullScreen).toBe(false);
    expect(port.isFullscreen).toBe(false);
  });

  it('a platform that leaves by itself turns it off; leaving the player leaves full screen', async () => {
    const port = new MemoryFullscreen();
    const { result, unmount } = renderHook(() => useFullScreenVideo(port));
    const wrapper = document.createElement('div');
    await act(async () => result.current.enter(wrapper));
    // Here the platform ends full screen without exit being called, so the hook has to listen to
    // the port to keep its flag in step.
    act(() => port.leaveBySystem());
    expect(result.current.fullScreen).toBe(false);
    await act(async () => result.current.enter(wrapper));
    // Unmounting while full screen is on must release the platform too, otherwise the page would
    // stay full screen with no player left to exit it.
    unmount();
    expect(port.isFullscreen).toBe(false);
  });
});

describe('VideoPlayerFullScreen over the real playback session, with streaming refused', () => {
  // Returns a new object on each call, since one test adds download fields to its copy. The queued
  // song and the mounted one are therefore separate instances sharing the id v9.
  const clip = () =>
    new SongExt('v9', {
      name: 'Clip',
      isVideo: true,
      videoStreamingUrl: 'https://video.test/v9.m3u8',
      imgUrl: 'v9.jpg',
    });
  let checks = 0;
  let allowStreaming = true;

  // Assembles the real media manager, audio handler and models, stubbing only the data services
  // and the shell. Here the video controller reaches the component because a song plays, not
  // through a hand-made publish. Every caller must dispose in a finally block.
  async function mountSession() {
    const platform = createMemoryPlatform();
    getIt.registerSingleton(platformKey, platform);
    // Must finish before the lookups below, which fetch the objects it sets up.
    await setupServiceLocator({ media: platform.media });
    const manager = getIt.get(mediaManagerKey);
    const handler = getIt.get(audioHandlerKey);
    const network = getIt.get(networkModelKey);
    Object.assign(network, { isOnline: true, streamWifi: true, downloadWifi: true });
    checks = 0;
    allowStreaming = true;
    appShell.install({
      // Counts each request and reads the flag at call time, so a test can change the answer
      // midway without mounting again.
      checkStreaming: async () => {
        checks += 1;
        return allowStreaming;
      },
    });
    const model = new MediaModel({
      services: {
        songService: {
          getDownloadedSongByID: async () => undefined,
          getSongs: async () => [],
          // This stream neither emits nor completes, so the model gets no song updates during a
          // test.
          getSongStream: () => NEVER,
          getUserLikedSongByID: async () => undefined,
        },
        recentService: { addSongToRecent: async () => {} },
        playlistService: { getPlaylists: async () => [] },
        artistService: { getArtists: async () => [] },
      },
      mediaManager: manager,
      mediaItemManager: getIt.get(mediaItemManagerKey),
      networkModel: network,
      shell: appShell,
      createPreviewPlayer: () => platform.previewAudio.createPlayer(),
    });
    await model.initSetting(new Setting({ photoUrl: 'https://img.test/', audioHdUrl: 'https://hd.test/' }));
    const videoModel = new VideoControllerModel({ mediaManager: manager });
    const language = Object.assign(new ChangeNotifier(), { isEng: true });
    const scope = { media: model, engine: manager, language } as unknown as PlayerModels;
    const mount = () =>
      render(
        <PlayerScopeContext.Provider value={scope}>
          <VideoControllerModelContext.Provider value={videoModel}>
            <VideoPlayerFullScreen song={clip()} onExit={() => {}} />
          </VideoControllerModelContext.Provider>
        </PlayerScopeContext.Provider>,
      );
    const settle = () =>
      act(async () => {
        await vi.advanceTimersByTimeAsync(100);
      });
    /** The engine's loads wait on its timers: they run on while `p` settles. */
    const run = async (p: Promise<unknown>) => {
      await settle();
      await p;
    };
    // Reads the handler's own state instead of the button label, so a button that changes without
    // reaching playback would still fail.
    const playing = () => handler.playbackState.value.playing;
    /** Shows the controls with a tap and presses the play button. */
    const press = async () => {
      const layer = screen.getByTestId('full-screen-layer');
      fireEvent.click(layer, { detail: 0 });
      fireEvent.click(screen.getByRole('button', { name: /^(Play|Pause|Replay)$/ }));
      await settle();
    };
    // The locator and the shell are shared by the whole module, so both are emptied here.
    // Otherwise the next mount would register the platform on top of leftovers from this one.
    const dispose = () => {
      videoModel.dispose();
      model.dispose();
      manager.dispose();
      handler.notification?.dispose();
      handler.player.detach();
      appShell.uninstall();
      appShell.clearPlayer();
      getIt.reset();
    };
    return { model, manager, mount, settle, run, playing, press, dispose };
  }

  it('pause always reaches the engine; play asks the check and stays paused when refused', async () => {
    const s = await mountSession();
    try {
      await s.run(s.model.playSongs([clip()], true, { isTrial: false }));
      expect(s.playing()).toBe(true);
      s.mount();
      await s.settle();
      // Permission is withdrawn only after playback has begun, and the counter is cleared to drop
      // checks made while starting. The first press then pauses with 0 checks, the second asks
      // once and stays paused, and the third plays once permission returns.
      allowStreaming = false;
      checks = 0;
      expect(screen.getByRole('button', { name: 'Pause', hidden: true })).toBeTruthy();
      await s.press();
      expect(s.playing()).toBe(false);
      expect(checks).toBe(0);
      await s.press();
      expect(checks).toBe(1);
      expect(s.playing()).toBe(false);
      allowStreaming = true;
      await s.press();
      expect(s.playing()).toBe(true);
    } finally {
      s.dispose();
    }
  });

  it('a queue of downloaded files plays without the check', async () => {
    const s = await mountSession();
    try {
      // The user id matches the u1 folder in the local file name below.
      await s.model.initUser(new User({ id: 'u1' }));
      allowStreaming = false;
      const local = Object.assign(clip(), { isDownloaded: 1, localFileName: '/files/u1/v9.mp4' });
      await s.run(s.model.playLocalSongs([local], true, local));
      s.mount();
      await s.settle();
      await s.press();
      expect(s.playing()).toBe(false);
      // Resuming succeeds although permission is refused, and the counter stays at 0. Both matter:
      // together they show the check was skipped, not asked and then ignored.
      checks = 0;
      await s.press();
      expect(s.playing()).toBe(true);
      expect(checks).toBe(0);
    } finally {
      s.dispose();
    }
  });
});
