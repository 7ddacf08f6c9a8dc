/**
 * The editor's page-scoped model: each editor page owns a `UserPlayListModel` of its own, disposed with
 * the page, while the app-wide instance serves the sheets. The composition root provides the factory,
 * built with the same dependencies as the app-wide model.
 */
import type { UserPlayListModel } from 'lumo/model/user_play_list_model';
import { createContext } from 'react';

export interface PlayListEditorPageModels {
  /** A new `UserPlayListModel` for one editor page. */
  userPlayListModel(): UserPlayListModel;
}

export const PlayListEditorPageModelsContext = createContext<PlayListEditorPageModels | null>(null);
PlayListEditorPageModelsContext.displayName = 'PlayListEditorPageModels';
