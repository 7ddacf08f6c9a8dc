// Hands the player page a set of player models (doubles, or the real engine and session on a test page)
// through the app's own contexts, where the page reads them in the app.
import {
  AlbumModelContext,
  ArtistModelContext,
  LanguageModelContext,
  MainModelContext,
  MediaManagerContext,
  MediaModelContext,
  NetworkModelContext,
  SongModelContext,
} from 'lumo/app/model_contexts';
import type { MediaManager } from 'lumo/audio/media_manager';
import type { AlbumModel } from 'lumo/model/album_model';
import type { ArtistModel } from 'lumo/model/artist_model';
import type { LanguageModel } from 'lumo/model/language_model';
import type { MainModel } from 'lumo/model/main_model';
import type { MediaModel } from 'lumo/model/media_model';
import type { NetworkModel } from 'lumo/model/network_model';
import type { SongModel } from 'lumo/model/song_model';
import type { PlayerModels } from 'lumo/page/player/player_seams';
import type { ReactNode } from 'react';

/**
 * Every value is passed by reference, so the page and the test hold the same objects. React
 * compares a context value by identity: changing a model in place re-renders nothing through the
 * context, and a component sees such a change only if it listens to the model itself. Passing a
 * different object on a rerender does update that context's readers.
 */
export function PlayerModelsProvider({ models, children }: { models: PlayerModels; children: ReactNode }) {
  // One object stands behind the song, album and artist contexts, so it must carry whatever the
  // page reads from any of the three, and a change made through one is seen through the others.
  const catalogue = models.catalogue;
  // The casts through `unknown` switch off the compiler's check against the full model classes, so
  // a member that a double lacks shows up only when the page uses it.
  return (
    <MediaModelContext.Provider value={models.media as unknown as MediaModel}>
      <MainModelContext.Provider value={models.session as unknown as MainModel}>
        <LanguageModelContext.Provider value={models.language as unknown as LanguageModel}>
          <NetworkModelContext.Provider value={models.network as unknown as NetworkModel}>
            <MediaManagerContext.Provider value={models.engine as unknown as MediaManager}>
              <SongModelContext.Provider value={catalogue as unknown as SongModel}>
                <AlbumModelContext.Provider value={catalogue as unknown as AlbumModel}>
                  <ArtistModelContext.Provider value={catalogue as unknown as ArtistModel}>
                    {children}
                  </ArtistModelContext.Provider>
                </AlbumModelContext.Provider>
              </SongModelContext.Provider>
            </MediaManagerContext.Provider>
          </NetworkModelContext.Provider>
        </LanguageModelContext.Provider>
      </MainModelContext.Provider>
    </MediaModelContext.Provider>
  );
}
