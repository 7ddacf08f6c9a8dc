/*
 * The tests render a probe component under chosen context providers and collect what
 * `useBodyModels` returns on each render. They check that the push-message models arrive as one
 * bundle whose identity is stable, or not at all. `MainModelContext` is provided in both cases,
 * since the hook throws without it or a direct `BodyModelsContext` value.
 */
import { render } from '@testing-library/react';
import {
  ArtistModelContext,
  MainModelContext,
  NotificationModelContext,
  PlaylistModelContext,
} from 'lumo/app/model_contexts';
import type { ArtistModel } from 'lumo/model/artist_model';
import type { MainModel } from 'lumo/model/main_model';
import type { NotificationModel } from 'lumo/model/notification_model';
import type { PlaylistModel } from 'lumo/model/playlist_model';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { type BodyModels, useBodyModels } from './body_models';

/**
 * Empty objects are enough here: the hook tests the models only for presence and passes the
 * references on.
 */
const main = {} as MainModel;
const notification = {} as NotificationModel;
const playlist = {} as PlaylistModel;
const artist = {} as ArtistModel;

/**
 * Returns one entry per render of the probe. `Probe` is created once per call, so the second pass
 * updates the mounted component and keeps its memoised values; a new component type would remount
 * and start afresh.
 */
function read(wrap: (child: ReactNode) => ReactNode): BodyModels[] {
  const seen: BodyModels[] = [];
  function Probe() {
    seen.push(useBodyModels());
    return null;
  }
  const { rerender } = render(wrap(<Probe />));
  rerender(wrap(<Probe />));
  return seen;
}

describe('useBodyModels', () => {
  it('routes push messages through the provided notification, playlist and artist models', () => {
    const seen = read((child) => (
      <MainModelContext.Provider value={main}>
        <NotificationModelContext.Provider value={notification}>
          <PlaylistModelContext.Provider value={playlist}>
            <ArtistModelContext.Provider value={artist}>{child}</ArtistModelContext.Provider>
          </PlaylistModelContext.Provider>
        </NotificationModelContext.Provider>
      </MainModelContext.Provider>
    ));
    expect(seen[0]?.notiRoute).toEqual({
      notificationModel: notification,
      playlistModel: playlist,
      artistModel: artist,
    });
    // One object across renders: the body keeps it in a ref and reads it when a message arrives.
    expect(seen[1]).toBe(seen[0]);
  });

  it('lets push messages wait while a model is missing', () => {
    const seen = read((child) => (
      <MainModelContext.Provider value={main}>
        <NotificationModelContext.Provider value={notification}>{child}</NotificationModelContext.Provider>
      </MainModelContext.Provider>
    ));
    // The session is still delivered when the route bundle is incomplete, because the two are
    // resolved independently.
    expect(seen[0]?.mainModel).toBe(main);
    expect(seen[0]?.notiRoute).toBeUndefined();
  });
});
