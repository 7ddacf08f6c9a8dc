import type { MediaModel } from 'lumo/model/media_model';
import type { Song } from 'lumo_widgets/vo/song';

/** The page's playback session, set once it is made; the stand-in Home plays through it. */
export const playerPageMedia = {
  model: null as MediaModel | null,
  async play(songs: Song[], index: number): Promise<void> {
    // As Home does for a guest: the preview flag is set.
    await this.model?.playSongs(songs, true, { isTrial: true, playIndex: index });
  },
};
