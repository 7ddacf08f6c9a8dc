/**
 * The page-scoped models of the artist pages. An artist page and a followers list each own a model of
 * their own, disposed with the page, while the same classes also have one app-wide instance. The composition
 * root provides these factories, built with the same dependencies as the app-wide models.
 */
import type { ArtistFollowerModel } from 'lumo/model/artist_follower_model';
import type { ArtistModel } from 'lumo/model/artist_model';
import { createContext, useContext } from 'react';

export interface ArtistPageModels {
  /** A new `ArtistModel` for one artist page. */
  artistModel(): ArtistModel;
  /** A new `ArtistFollowerModel` for one followers list. */
  artistFollowerModel(): ArtistFollowerModel;
}

export const ArtistPageModelsContext = createContext<ArtistPageModels | null>(null);
ArtistPageModelsContext.displayName = 'ArtistPageModels';

export function useArtistPageModels(): ArtistPageModels {
  const models = useContext(ArtistPageModelsContext);
  if (!models) throw new Error('The artist pages need ArtistPageModels provided above them');
  return models;
}
