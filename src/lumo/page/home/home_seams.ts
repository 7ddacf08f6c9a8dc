/**
 * The playback session model (taps play through it) and the recent-plays list, as the Home page uses
 * them. The playback model comes from its app-wide context; the recent-plays context is found by name
 * until the root provides it, and the recent shelf stays empty without it.
 */
import { MediaModelContext, RecentModelContext } from 'lumo/app/model_contexts';
import { ChangeNotifier } from 'lumo_widgets/core/change_notifier';
import { Logger } from 'lumo_widgets/core/logging';
import { useNotifier } from 'lumo_widgets/core/use_notifier';
import type { Playlist } from 'lumo_widgets/vo/playlist';
import type { Song } from 'lumo_widgets/vo/song';
import { type Context, createContext, useContext } from 'react';

/** What the Home page calls on the playback session model. */
export interface HomeMedia {
  playSongs(
    songs: Song[],
    isEng: boolean,
    options?: { isTrial?: boolean; playIndex?: number; playRadioStation?: boolean; playlist?: Playlist },
  ): Promise<unknown>;
  playRadioStation(isEng: boolean, isTrial: boolean, song: Song): Promise<unknown>;
  stopRingTune(): unknown;
}

/** What the Home page reads of the recent-plays model. */
export type HomeRecents = ChangeNotifier & { readonly defaultRecents: readonly Song[] };

const log = Logger.get('HomePage');

/** Lets a test (or a screen that hosts Home elsewhere) hand the page its playback model directly. */
export const HomeMediaContext = createContext<HomeMedia | null>(null);
HomeMediaContext.displayName = 'HomeMedia';

/** Lets a test hand the page its recent-plays model directly. */
export const HomeRecentsContext = createContext<HomeRecents | null>(null);
HomeRecentsContext.displayName = 'HomeRecents';

const appRecentContext = RecentModelContext as unknown as Context<HomeRecents | null>;

/** Stands in where no playback model is provided (a bare test render): a tap is logged and nothing plays. */
const absentMedia: HomeMedia = {
  async playSongs(songs) {
    log.info(`playSongs:${songs.map((s) => s.id).join(',')}: no playback model`);
  },
  async playRadioStation(_isEng, _isTrial, song) {
    log.info(`playRadioStation:${song.id}: no playback model`);
  },
  stopRingTune() {},
};

export function useHomeMedia(): HomeMedia {
  const direct = useContext(HomeMediaContext);
  const app: HomeMedia | null = useContext(MediaModelContext);
  return direct ?? app ?? absentMedia;
}

class NoRecents extends ChangeNotifier {
  readonly defaultRecents: readonly Song[] = [];
}
const noRecents = new NoRecents();

/** The signed-in listener's recent plays, re-rendering when they change; empty without the model. */
export function useHomeRecents(): readonly Song[] {
  const direct = useContext(HomeRecentsContext);
  const app = useContext(appRecentContext);
  const model = direct ?? app ?? noRecents;
  useNotifier(model);
  return model.defaultRecents;
}
