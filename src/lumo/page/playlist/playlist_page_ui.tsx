/**
 * The screen routines the album and playlist page and the editor share, bound to the page's place in the
 * tree as it is when each one runs; each page adds its own.
 */

import {
  AlbumModelContext,
  AppPlatformContext,
  DownloadedModelContext,
  LanguageModelContext,
  LikedAlbumModelContext,
  LikedSongModelContext,
  MainModelContext,
  MediaModelContext,
  NetworkModelContext,
} from 'lumo/app/model_contexts';
import type { LikedAlbumModel } from 'lumo/model/liked_album_model';
import type { MainModel } from 'lumo/model/main_model';
import { songListUi } from 'lumo/page/song/song_list_ui';
import { nearestNavigator, rootOverlayOf, type UiContext } from 'lumo/page/util/ui_context';
import { useModelRef } from 'lumo_widgets/core/provider';
import { SongSortingPage } from 'lumo_widgets/widgets/song_sorting_page';
import { type ReactNode, useContext } from 'react';
import type { PlaylistPageModels, PlaylistPageUi } from './playlist_state_parts';
import { accountProfilePage } from './view_all_liked_users_for_playlist';
import { showPlaylistMore } from './widget/playlist_more';

/** Pushes a page on the nearest navigator with the slide transition. */
export function pushFrom(context: () => UiContext): (page: ReactNode) => void {
  return (page) => void nearestNavigator(context())?.push(page, { transition: 'slide' });
}

export function playlistPageUi(
  context: () => UiContext,
  models: { session: Pick<MainModel, 'setting'>; language: { readonly isEng: boolean } },
): PlaylistPageUi {
  return {
    ...songListUi(context, models),
    showPlaylistMore: (h, props) => showPlaylistMore(context(), h, props),
    showSort: (options, selected, onSelect) => {
      const overlay = rootOverlayOf(context());
      if (!overlay) return;
      void overlay.show(
        (close) => (
          <SongSortingPage options={options} selected={selected} onSelect={onSelect} close={close} />
        ),
        { kind: 'sheet', label: 'Sort' },
      );
    },
    openProfile: (user) => pushFrom(context)(accountProfilePage(user)),
  };
}

/** The app-wide models both pages take, the liked albums whole (each page reads its own part of them). */
export function usePlaylistPageModels(): PlaylistPageModels & { readonly likedAlbums: LikedAlbumModel } {
  return {
    session: useModelRef(MainModelContext),
    network: useModelRef(NetworkModelContext),
    language: useModelRef(LanguageModelContext),
    media: useModelRef(MediaModelContext),
    likedAlbums: useModelRef(LikedAlbumModelContext),
    liked: useModelRef(LikedSongModelContext),
    downloads: useModelRef(DownloadedModelContext),
    albums: useModelRef(AlbumModelContext),
    palette: useContext(AppPlatformContext)?.palette,
  };
}
