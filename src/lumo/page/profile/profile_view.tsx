/**
 * What the public profile and its lists share in the view: the app-wide models they act with, the screen
 * routines bound to where they stand and the page openers.
 */
import {
  ArtistModelContext,
  DownloadedModelContext,
  FollowedArtistModelContext,
  LanguageModelContext,
  MainModelContext,
  MediaModelContext,
  NetworkModelContext,
  PlaylistModelContext,
  UserPlayListModelContext,
} from 'lumo/app/model_contexts';
import { showArtistMore } from 'lumo/page/artist/artist_more';
import { playListDetailPage } from 'lumo/page/home/home_pages';
import { showPlaylistCreationDialog } from 'lumo/page/playlist/widget/playlist_creation_dialog';
import { showPlaylistMore } from 'lumo/page/playlist/widget/playlist_more';
import { confirmPlaylistDownload, showSettingMessage, showSnackMessage } from 'lumo/page/util/callbacks';
import { registerBottomSheet, showToDeleteDownloadedConfirm } from 'lumo/page/util/dialogs';
import { nearestNavigator, type UiContext, useUiContext } from 'lumo/page/util/ui_context';
import { useModelRef } from 'lumo_widgets/core/provider';
import { browserFrameClock, type FrameClock } from 'lumo_widgets/player/frame_clock';
import type { Playlist } from 'lumo_widgets/vo/playlist';
import { type ReactNode, useRef, useState } from 'react';
import {
  AccountProfileActions,
  type AccountProfileModels,
  type AccountProfileUi,
} from './account_profile_actions';

export function useAccountProfileModels(): AccountProfileModels {
  return {
    session: useModelRef(MainModelContext),
    network: useModelRef(NetworkModelContext),
    language: useModelRef(LanguageModelContext),
    media: useModelRef(MediaModelContext),
    playlists: useModelRef(PlaylistModelContext),
    userPlaylists: useModelRef(UserPlayListModelContext),
    artists: useModelRef(ArtistModelContext),
    followed: useModelRef(FollowedArtistModelContext),
    downloads: useModelRef(DownloadedModelContext),
  };
}

/** The routines bound to the page's place in the tree as it is when each one runs. */
export function accountProfileUi(
  context: () => UiContext,
  models: AccountProfileModels,
  clock: FrameClock = browserFrameClock,
): AccountProfileUi {
  return {
    showSnackMessage: (text) => showSnackMessage(text, ''),
    showSettingMessage,
    registerBottomSheet: () => registerBottomSheet(context()),
    showToDeleteDownloadedConfirm: (remove) => showToDeleteDownloadedConfirm(context(), remove),
    confirmPlaylistDownload,
    showPlaylistMore: (header, props) => showPlaylistMore(context(), header, props),
    showArtistMore: (props) =>
      showArtistMore(context(), { setting: models.session.setting, isEng: models.language.isEng }, props),
    showCopyDialog: (playlist) => showPlaylistCreationDialog(context(), { sourcePlaylist: playlist, clock }),
  };
}

/** The page's actions, made once for the page, acting through the context as it is at each call. */
export function useAccountProfileActions(): AccountProfileActions {
  const models = useAccountProfileModels();
  const context = useUiContext();
  const contextRef = useRef(context);
  contextRef.current = context;
  const [actions] = useState(
    () =>
      new AccountProfileActions(
        models,
        accountProfileUi(() => contextRef.current, models),
      ),
  );
  return actions;
}

/** Pushes a page on the navigator the caller stands in, sliding in. */
export function usePushPage(): (page: ReactNode) => void {
  const context = useUiContext();
  const contextRef = useRef(context);
  contextRef.current = context;
  const [push] = useState(
    () => (page: ReactNode) => void nearestNavigator(contextRef.current)?.push(page, { transition: 'slide' }),
  );
  return push;
}

/** The playlist page of another's or one's own playlist alike: never the album mode, never auto-play. */
export function playlistPage(playlist: Playlist): ReactNode {
  return playListDetailPage(playlist, false, false);
}
