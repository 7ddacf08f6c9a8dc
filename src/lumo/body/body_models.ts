/**
 * What the tabbed body reads of the app-wide models, through the contexts the root state provides. Without
 * the notification, playlist and artist models (a host that provides only the session), queued push
 * messages simply wait.
 */
import {
  ArtistModelContext,
  MainModelContext,
  NotificationModelContext,
  PlaylistModelContext,
} from 'lumo/app/model_contexts';
import type { MainModel } from 'lumo/model/main_model';
import type { NotiContentModels } from 'lumo/page/util/routines';
import type { ChangeNotifier } from 'lumo_widgets/core/change_notifier';
import { createContext, useContext, useMemo } from 'react';

/** What the body needs of the session hub. */
export type BodySession = ChangeNotifier &
  Pick<MainModel, 'isUserReady' | 'setting' | 'isNetworkReady' | 'user' | 'signoutAction'>;

/** The session is ready: the user is resolved, a setting is present and a network event was seen. */
export function isSessionReady(m: Pick<BodySession, 'isUserReady' | 'setting' | 'isNetworkReady'>): boolean {
  return m.isUserReady && m.setting !== undefined && m.isNetworkReady;
}

/** The models that open what a push message points at. */
export type NotiRouteModels = Pick<NotiContentModels, 'notificationModel' | 'playlistModel' | 'artistModel'>;

export interface BodyModels {
  readonly mainModel: BodySession;
  /** Absent until the notification, playlist and artist models are all provided. */
  readonly notiRoute: NotiRouteModels | undefined;
}

/** Lets a test (or another host) hand the body its models directly. */
export const BodyModelsContext = createContext<BodyModels | null>(null);
BodyModelsContext.displayName = 'BodyModels';

export function useBodyModels(): BodyModels {
  const direct = useContext(BodyModelsContext);
  const mainModel = useContext(MainModelContext);
  const notificationModel = useContext(NotificationModelContext);
  const playlistModel = useContext(PlaylistModelContext);
  const artistModel = useContext(ArtistModelContext);
  const notiRoute = useMemo(
    () =>
      notificationModel && playlistModel && artistModel
        ? { notificationModel, playlistModel, artistModel }
        : undefined,
    [notificationModel, playlistModel, artistModel],
  );
  const provided = useMemo(() => (mainModel ? { mainModel, notiRoute } : undefined), [mainModel, notiRoute]);
  if (direct) return direct;
  if (!provided) throw new Error('BodyWidget needs MainModel above it');
  return provided;
}
