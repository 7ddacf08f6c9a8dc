import type { HomeModel } from 'lumo/model/home_model';
import type { ReactNode } from 'react';
import type { AppModels } from './app_models';
import {
  AlbumModelContext,
  ArtistModelContext,
  HomeModelContext,
  LanguageModelContext,
  MainModelContext,
  PlaylistModelContext,
  RingtuneModelContext,
  SongModelContext,
  VideoModelContext,
} from './model_contexts';

/**
 * Provides the existing app-wide models, in their order. The provider neither creates nor disposes them;
 * a screen that reads one with `useModel` re-renders on its notifications.
 */
export function AppModelsProvider({
  models: m,
  homeModel,
  children,
}: {
  models: AppModels;
  homeModel: HomeModel;
  children: ReactNode;
}) {
  return (
    <MainModelContext.Provider value={m.mainModel}>
      <LanguageModelContext.Provider value={m.languageModel}>
        <VideoModelContext.Provider value={m.videoModel}>
          <ArtistModelContext.Provider value={m.artistModel}>
            <SongModelContext.Provider value={m.songModel}>
              <PlaylistModelContext.Provider value={m.playlistModel}>
                <HomeModelContext.Provider value={homeModel}>
                  <RingtuneModelContext.Provider value={m.ringtuneModel}>
                    <AlbumModelContext.Provider value={m.albumModel}>{children}</AlbumModelContext.Provider>
                  </RingtuneModelContext.Provider>
                </HomeModelContext.Provider>
              </PlaylistModelContext.Provider>
            </SongModelContext.Provider>
          </ArtistModelContext.Provider>
        </VideoModelContext.Provider>
      </LanguageModelContext.Provider>
    </MainModelContext.Provider>
  );
}
