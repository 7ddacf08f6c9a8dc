import type { HomeModel } from 'lumo/model/home_model';
import type { ReactNode } from 'react';
import type { AppModels } from './app_models';
import {
  AlbumModelContext,
  ArtistModelContext,
  HomeModelContext,
  LanguageModelContext,
  MainModelContext,
  MediaModelContext,
  PlaylistModelContext,
  RecentModelContext,
  RingtuneModelContext,
  SleepTimberModelContext,
  SongModelContext,
  VideoControllerModelContext,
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
      <MediaModelContext.Provider value={m.mediaModel}>
        <LanguageModelContext.Provider value={m.languageModel}>
          <VideoModelContext.Provider value={m.videoModel}>
            <ArtistModelContext.Provider value={m.artistModel}>
              <SongModelContext.Provider value={m.songModel}>
                <PlaylistModelContext.Provider value={m.playlistModel}>
                  <HomeModelContext.Provider value={homeModel}>
                    <RingtuneModelContext.Provider value={m.ringtuneModel}>
                      <RecentModelContext.Provider value={m.recentModel}>
                        <VideoControllerModelContext.Provider value={m.videoControllerModel}>
                          <AlbumModelContext.Provider value={m.albumModel}>
                            <SleepTimberModelContext.Provider value={m.sleepTimberModel}>
                              {children}
                            </SleepTimberModelContext.Provider>
                          </AlbumModelContext.Provider>
                        </VideoControllerModelContext.Provider>
                      </RecentModelContext.Provider>
                    </RingtuneModelContext.Provider>
                  </HomeModelContext.Provider>
                </PlaylistModelContext.Provider>
              </SongModelContext.Provider>
            </ArtistModelContext.Provider>
          </VideoModelContext.Provider>
        </LanguageModelContext.Provider>
      </MediaModelContext.Provider>
    </MainModelContext.Provider>
  );
}
