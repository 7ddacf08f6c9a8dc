/**
 * The Similar tab of the player's bottom panel: the songs, playlists and artists the recommendation host
 * names for the current song. A song plays the similar list from itself; a tile opens its page in the shown
 * tab and lowers the player. The song sheet is Up next's.
 */
import { MediaModelContext } from 'lumo/app/model_contexts';
import { LocalText } from 'lumo/helper/localization/local_text';
import type { MediaModel } from 'lumo/model/media_model';
import { guarded } from 'lumo/page/song/song_sheet_actions';
import { useUiContext } from 'lumo/page/util/ui_context';
import type { Setting } from 'lumo/vo/setting';
import { ArtistItem } from 'lumo_widgets/artist/artist_item';
import { PlaceholderLUMO } from 'lumo_widgets/common/placeholder';
import { Logger } from 'lumo_widgets/core/logging';
import { useNotifier } from 'lumo_widgets/core/use_notifier';
import { PlaylistItem } from 'lumo_widgets/playlist/playlist_item';
import { SongItem } from 'lumo_widgets/song/song_item';
import type { Artist } from 'lumo_widgets/vo/artist';
import { type Playlist, PlayType } from 'lumo_widgets/vo/playlist';
import type { Song } from 'lumo_widgets/vo/song';
import { useContext, useMemo, useRef } from 'react';
import styles from './similar_panel.module.css';
import {
  defaultUpNextUi,
  UpNextActions,
  type UpNextMedia,
  type UpNextModels,
  type UpNextUi,
  useUpNextModels,
} from './up_next_panel';
import upNextStyles from './up_next_panel.module.css';

const log = Logger.get('SimilarPanel');

export type SimilarMedia = UpNextMedia &
  Pick<MediaModel, 'similarSongs' | 'similarPlaylists' | 'similarArtists'>;

export interface SimilarModels extends UpNextModels {
  readonly media: SimilarMedia;
}

/** The screen routines the panel uses; tests replace them. */
export type SimilarUi = UpNextUi;

/** A similar song plays the similar list; a tile opens its page in the shown tab. */
export class SimilarActions {
  constructor(
    private readonly _m: SimilarModels,
    private readonly _ui: Pick<
      SimilarUi,
      'showSnackMessage' | 'currentKey' | 'collapsePlayer'
    > = defaultUpNextUi,
  ) {}

  /** The whole similar list from the tapped row: no radio and no playlist it came from. */
  playSimilar = (songs: readonly Song[], index: number, isEng: boolean): Promise<void> =>
    guarded(log, this._ui, 'play similar', () =>
      this._m.media.playSongs(songs, isEng, {
        playIndex: index,
        isTrial: this._m.session.user === undefined,
      }),
    );

  /** One's own playlist opens in the editor; either opens above the pages the tab already shows. */
  openPlaylist = (playlist: Playlist, userId: string): void => {
    const nav = this._ui.currentKey().current;
    // Without a signed-in user nobody owns it, not even a playlist with no owner recorded.
    if (userId !== '' && playlist.ownerId === userId) {
      void nav?.pushNamed('/playlist_edit', playlist);
    } else {
      playlist.playType = PlayType.playlist;
      void nav?.pushNamed('/playlist', playlist);
    }
    this._ui.collapsePlayer();
  };

  /** An artist opens on the tab's first page, whatever was above it. */
  openArtist = (artist: Artist): void => {
    const nav = this._ui.currentKey().current;
    if (nav) {
      nav.popUntilFirst();
      void nav.pushNamed('/artist', artist);
    }
    this._ui.collapsePlayer();
  };
}

/** Up next's models, with the media model read for its similar lists as well (the same model). */
function useSimilarModels(): SimilarModels | null {
  const models = useUpNextModels();
  const media: SimilarMedia | null = useContext(MediaModelContext);
  return useMemo(() => (models && media ? { ...models, media } : null), [models, media]);
}

function Heading({ textKey }: { textKey: string }) {
  return (
    <h3 className={styles.heading}>
      <LocalText textKey={textKey} color="var(--panel-text, #ffffff)" fontSize={15} fontWeight={700} />
    </h3>
  );
}

function imageOf(
  setting: Setting | undefined,
  name: string | undefined,
  kind: 'playlist' | 'artist',
): string {
  if (!setting || !name) return '';
  return kind === 'artist' ? setting.artistProfileUrl(name) : setting.playlistProfileUrl(name);
}

export interface SimilarPanelProps {
  /** For tests; the app's routines when not given. */
  ui?: SimilarUi | undefined;
}

export function SimilarPanel({ ui }: SimilarPanelProps = {}) {
  const models = useSimilarModels();
  if (!models) return null;
  return <SimilarPanelState models={models} ui={ui ?? defaultUpNextUi} />;
}

function SimilarPanelState({ models, ui }: { models: SimilarModels; ui: SimilarUi }) {
  const { media, session, language } = models;
  const songs = useNotifier(media, (m) => m.similarSongs);
  const playlists = useNotifier(media, (m) => m.similarPlaylists);
  const artists = useNotifier(media, (m) => m.similarArtists);
  const currentId = useNotifier(media, (m) => m.currentSong?.id);
  const userId = useNotifier(session, (s) => s.user?.id ?? '');
  const setting = useNotifier(session, (s) => s.setting);
  const isEng = useNotifier(language, (l) => l.isEng);
  const context = useUiContext();
  const contextRef = useRef(context);
  contextRef.current = context;
  const sheet = useMemo(() => new UpNextActions(models, () => contextRef.current, ui), [models, ui]);
  const actions = useMemo(() => new SimilarActions(models, ui), [models, ui]);

  return (
    <PlaceholderLUMO className={styles.host}>
      <div className={styles.scroll} data-testid="similar-panel">
        <Heading textKey="song.like.title" />
        <ul className={`${styles.songs} ${upNextStyles.recommended}`} aria-label="Similar songs">
          {songs.map((song, i) => {
            const selected = song.id === currentId;
            return (
              // biome-ignore lint/suspicious/noArrayIndexKey: a song may be named twice; the place tells them apart
              <li key={`${song.id}-${i}`} data-current={selected || undefined}>
                <SongItem
                  song={song}
                  loading={false}
                  selected={selected}
                  imageUrl={imageOf(setting, song.imgUrl, 'playlist')}
                  isEng={isEng}
                  onTap={() => void actions.playSimilar(songs, i, isEng)}
                  onMore={() => void sheet.songMore(song, setting)}
                />
              </li>
            );
          })}
        </ul>
        <Heading textKey="song.recommended_playlist" />
        <div className={styles.row} data-testid="similar-playlists">
          {playlists.map((p, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the host may name a playlist twice
            <div key={`${p.id}-${i}`} className={styles.tile}>
              <PlaylistItem
                playlist={p}
                loading={false}
                imageUrl={imageOf(setting, p.imgUrl, 'playlist')}
                isEng={isEng}
                showSingers={false}
                onTap={() => actions.openPlaylist(p, userId)}
              />
            </div>
          ))}
        </div>
        <Heading textKey="song.similar.artist" />
        <div className={styles.row} data-testid="similar-artists">
          {artists.map((a, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the host may name an artist twice
            <div key={`${a.id}-${i}`} className={styles.tile}>
              <ArtistItem
                artist={a}
                loading={false}
                imageUrl={imageOf(setting, a.profileImage, 'artist')}
                isEng={isEng}
                width={100}
                height={100}
                textWidth={100}
                showFollowers
                onTap={() => actions.openArtist(a)}
              />
            </div>
          ))}
        </div>
        <div className={styles.end} />
      </div>
    </PlaceholderLUMO>
  );
}
