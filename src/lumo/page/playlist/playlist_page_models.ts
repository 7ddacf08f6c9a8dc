/**
 * The page-scoped models of the playlist and album pages: a page and a likers list each own a model of
 * their own, disposed with the page, while the same classes also have one app-wide instance. The
 * composition root provides these factories, built with the same dependencies as the app-wide models.
 */
import type { PlaylistLikedUserModel } from 'lumo/model/playlist_liked_user_model';
import type { PlaylistModel } from 'lumo/model/playlist_model';
import { createContext } from 'react';

export interface PlaylistPageModels {
  /** A new `PlaylistModel` for one playlist or album page. */
  playlistModel(): PlaylistModel;
  /** A new `PlaylistLikedUserModel` for one likers list. */
  playlistLikedUserModel(): PlaylistLikedUserModel;
}

export const PlaylistPageModelsContext = createContext<PlaylistPageModels | null>(null);
PlaylistPageModelsContext.displayName = 'PlaylistPageModels';
