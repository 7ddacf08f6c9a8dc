/**
 * The player overlay over every tab: nothing while no song is current, else the two-level player sheet
 * built from the mini bar, the expanded panel and the bottom panel. It owns the two sheet controllers,
 * installs `expandPlayer` and `collapsePlayer` while it lives, and carries out the player's actions.
 */
import { AppPlatformContext } from 'lumo/app/model_contexts';
import { addBackScope } from 'lumo/body/back_dispatcher';
import type { PlayerPageProps } from 'lumo/body/player_slot';
import { useScreenMetrics } from 'lumo/body/screen_metrics';
import {
  clearPlayerCallbacks,
  installPlayerCallbacks,
  type PlayerCallbacks,
  playerProgress,
} from 'lumo/page/util/callbacks';
import { useUiContext } from 'lumo/page/util/ui_context';
import { argbColor } from 'lumo_widgets/common/text_style';
import { useNotifier } from 'lumo_widgets/core/use_notifier';
import { MediaPlayer } from 'lumo_widgets/player/media_player';
import { MiniplayerController, PanelState } from 'lumo_widgets/player/miniplayer_controller';
import { type WillPopRoute, WillPopRouteContext } from 'lumo_widgets/player/miniplayer_will_pop_scope_ext';
import type { Song } from 'lumo_widgets/vo/song';
import { useContext, useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { BottomePanel } from './bottome_panel';
import { PLAYER_GREY } from './colors';
import { MediaPanel } from './media_panel';
import { MiniPanel } from './mini_panel';
import { AudioProgressBar } from './player_controls';
import { type PlayerBuild, PlayerPageActions } from './player_page_actions';
import { type PlayerModels, PlayerScopeContext, usePlayerModels } from './player_seams';
import { useFullScreenVideo, VideoPlayerFullScreen } from './video_player_full_screen';

export type { PlayerPageProps };

/** The player's back scopes answer before the tabbed body's own back rule. */
const backRoute: WillPopRoute = {
  addScopedWillPopCallback: (callback) => addBackScope(() => !callback()),
};

export function PlayerPage({ insets }: PlayerPageProps) {
  const models = usePlayerModels();
  if (!models) return null;
  return <PlayerPageState models={models} insets={insets} />;
}

function PlayerPageState({ models, insets }: { models: PlayerModels } & PlayerPageProps) {
  const [controllers] = useState(() => ({
    player: new MiniplayerController(),
    bottom: new MiniplayerController(),
  }));
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const context = useUiContext();
  const contextRef = useRef(context);
  contextRef.current = context;
  const [actions] = useState(
    () => new PlayerPageActions(models, () => contextRef.current, controllers.player),
  );
  // A host without the platform (a bare test render) never goes full screen.
  const fullScreen = useFullScreenVideo(useContext(AppPlatformContext)?.fullscreen);

  useEffect(() => {
    const { player, bottom } = controllers;
    // A controller with a listener is attached to a sheet; without one (full-screen video) nothing moves.
    const callbacks: PlayerCallbacks = {
      expandPlayer: () => {
        if (player.hasListeners) player.animateToHeight(PanelState.MAX);
      },
      collapsePlayer: () => {
        if (!player.hasListeners) return;
        bottom.animateToHeight(PanelState.MIN);
        player.animateToHeight(PanelState.MIN);
      },
    };
    installPlayerCallbacks(callbacks);
    rebuild();
    return () => {
      clearPlayerCallbacks(callbacks);
      player.dispose();
      bottom.dispose();
    };
  }, [controllers]);

  // The page follows the session, the playback session, the language and the network flags.
  useNotifier(models.session);
  useNotifier(models.media);
  const isEng = useNotifier(models.language, (l) => l.isEng);
  // Read, not followed: the actions keep the flags of the page's last build.
  const { isOnline, isOfflineMode } = models.network;
  const metrics = useScreenMetrics();

  const song = models.media.currentSong;
  const gradient = models.media.gradientColor ?? PLAYER_GREY;
  const panel = models.media.panelColor ?? undefined;
  const build: PlayerBuild | null = song
    ? {
        song,
        user: models.session.user,
        setting: models.session.setting,
        isEng,
        isOnline,
        isOfflineMode,
        gradientColor: gradient,
      }
    : null;
  // The actions keep what the last committed build showed; without a song the last one stays.
  useLayoutEffect(() => {
    if (build) actions.build = build;
  });

  // Nothing to show without a song, nor before the screen is measured.
  if (!song || metrics.height <= 0) return null;
  const downloaded = song.isDownloaded === 1;

  return (
    <PlayerScopeContext.Provider value={models}>
      <WillPopRouteContext.Provider value={backRoute}>
        <MediaPlayer<Song>
          insets={insets}
          screenHeight={metrics.height}
          song={song}
          minHeight={70}
          miniThreshold={0.2}
          heightNotifier={playerProgress}
          controller={controllers.player}
          bottomController={controllers.bottom}
          miniBarBuilder={() => <MiniPanel />}
          progressBuilder={() => <AudioProgressBar />}
          expandedBuilder={(_song, size, onFullScreen) => (
            <MediaPanel
              size={size}
              screenWidth={metrics.width}
              screenHeight={metrics.height}
              backgroundColor={gradient}
              panelColor={panel}
              liked={song.isLiked === 1}
              onCollapse={() => {
                rebuild();
                controllers.player.animateToHeight(PanelState.MIN);
              }}
              onPrevious={() => void models.media.movePrev()}
              onNext={() => void models.media.moveNext()}
              onLikeToggle={() => void actions.likeToggle()}
              onShare={() => void actions.share()}
              onMore={actions.more}
              onRingtunes={() => void actions.ringtunes()}
              onFullScreen={onFullScreen}
              onDownload={downloaded ? undefined : () => void actions.download()}
              onRemoveDownload={downloaded ? () => void actions.removeDownload() : undefined}
              onAddToPlaylist={actions.addToPlaylist}
              onStartRadio={() => void actions.startRadio()}
              onViewAlbum={() => void actions.viewAlbum()}
              onShowLikers={() => void actions.showLikedUsers()}
            />
          )}
          bottomPanelBuilder={() => (
            <BottomePanel
              panelColor={panel}
              song={song}
              onTabTap={() => {
                rebuild();
                controllers.bottom.animateToHeight(PanelState.MAX);
              }}
            />
          )}
          fullScreenBuilder={(s, onExit) => <VideoPlayerFullScreen song={s} onExit={onExit} />}
          fullScreen={fullScreen.fullScreen}
          capColor={argbColor(gradient)}
          onEnterFullScreen={fullScreen.enter}
          onExitFullScreen={fullScreen.exit}
        />
      </WillPopRouteContext.Provider>
    </PlayerScopeContext.Provider>
  );
}
