/**
 * One playlist in a list: the cover, the title (which wraps rather than being cut) over "Playlist . N
 * songs" or "Playlist . LUMO", and the more button when the caller gives one. A plain display component;
 * while loading it shows skeleton lines and takes no tap.
 */
import { EllipsisVertical } from 'lucide-react';
import type { Setting } from 'lumo/vo/setting';
import { TextPlaceholder } from 'lumo_widgets/common/placeholder';
import { textStyleCss } from 'lumo_widgets/common/text_style';
import { subTitleTextStyle, titleTextStyle } from 'lumo_widgets/common/theme';
import type { Playlist } from 'lumo_widgets/vo/playlist';
import { Artwork } from 'lumo_widgets/widgets/tile_parts';
import styles from './playlist_row.module.css';

export interface PlaylistRowProps {
  playlist: Playlist;
  onTap?: (() => void) | undefined;
  loading: boolean;
  /** Absent: no more button. */
  onMore?: (() => void) | undefined;
  /** The full cover URL; "" for none. */
  imageUrl: string;
  isEng: boolean;
  showSongCount: boolean;
  songCount: number;
}

/** The cover's URL: "" without a cover name (null or empty) or a setting. */
export function playlistImageUrl(setting: Setting | undefined, playlist: Playlist): string {
  const name = playlist.imgUrl;
  return setting && name ? setting.playlistProfileUrl(name) : '';
}

export function playlistRowSubtitle(showSongCount: boolean, songCount: number): string {
  return showSongCount ? `Playlist . ${songCount} songs` : 'Playlist . LUMO';
}

export function PlaylistRow({
  playlist,
  onTap,
  loading,
  onMore,
  imageUrl,
  isEng,
  showSongCount,
  songCount,
}: PlaylistRowProps) {
  const title = playlist.name ?? '';
  const subtitle = playlistRowSubtitle(showSongCount, songCount);
  return (
    <div className={styles.row} data-testid="playlist-row" data-id={loading ? undefined : playlist.id}>
      <button type="button" className={styles.main} disabled={loading} onClick={loading ? undefined : onTap}>
        <Artwork src={loading ? '' : imageUrl} width={48} height={48} />
        <span className={styles.lines}>
          {loading ? (
            <>
              <TextPlaceholder width={200} height={24} />
              <TextPlaceholder width={150} height={24} />
            </>
          ) : (
            <>
              <span className={styles.title} style={textStyleCss(titleTextStyle(isEng, title))}>
                {title}
              </span>
              <span className={styles.subtitle} style={textStyleCss(subTitleTextStyle(isEng, subtitle))}>
                {subtitle}
              </span>
            </>
          )}
        </span>
      </button>
      {onMore !== undefined &&
        (loading ? (
          <span className={styles.moreSkeleton}>
            <TextPlaceholder width={50} height={24} />
          </span>
        ) : (
          <button
            type="button"
            className={styles.more}
            aria-label={title === '' ? 'More' : `More for ${title}`}
            onClick={onMore}
          >
            <EllipsisVertical size={22} aria-hidden="true" />
          </button>
        ))}
    </div>
  );
}
