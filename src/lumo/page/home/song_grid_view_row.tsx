/*
 * Draws one song as a button: a cover, a badge when it is a video, and below it the name and
 * singer in the current language. While loading, the text gives way to skeleton bars and the
 * button is disabled, without a label or a tap handler.
 */
import { SquarePlay } from 'lucide-react';
import { LanguageModelContext, MainModelContext } from 'lumo/app/model_contexts';
import { TextPlaceholder } from 'lumo_widgets/common/placeholder';
import { textStyleCss } from 'lumo_widgets/common/text_style';
import {
  checkUnicodeFont,
  subTitleStyleEng,
  subTitleStyleMM,
  titleTextStyle,
} from 'lumo_widgets/common/theme';
import { useModel } from 'lumo_widgets/core/provider';
import type { Song } from 'lumo_widgets/vo/song';
import { NetworkImage } from 'lumo_widgets/widgets/network_image';
import { TileLine } from 'lumo_widgets/widgets/tile_parts';
import styles from './home_tiles.module.css';

export interface SongGridViewRowProps {
  song: Song;
  isLoading: boolean;
  onTap?: (() => void) | undefined;
  /** The cover's size; 150 by 150 when not given. */
  width?: number | undefined;
  /**
   * Each side has its own default, so giving a width of 200 alone makes a cover of 200 by 150.
   */
  height?: number | undefined;
}

/** The square song tile of the shelves and grids; it reads the setting and the language itself. */
export function SongGridViewRow({ song, isLoading, onTap, width = 150, height = 150 }: SongGridViewRowProps) {
  const setting = useModel(MainModelContext, (m) => m.setting);
  const isEng = useModel(LanguageModelContext, (m) => m.isEng);
  const img = song.imgUrl ?? '';
  // Stays empty until both the song's image and the setting are there, because the setting builds
  // the URL.
  const src = img === '' || !setting ? '' : setting.playlistProfileUrl(img);
  const name = (isEng ? song.name : song.nameMM) ?? '';
  const singer = (isEng ? song.singer : song.singerMM) ?? '';
  // The English style needs both the English setting and a singer text that checkUnicodeFont turns
  // down; otherwise the MM style is used.
  const singerStyle = !isEng || checkUnicodeFont(singer) ? subTitleStyleMM : subTitleStyleEng;
  // The label joins whichever of name and singer are filled: "A" and "B" give "A, B", "A" alone
  // gives "A", and with both empty the attribute is left out.
  return (
    <button
      type="button"
      className={styles.gridRow}
      disabled={isLoading}
      aria-label={isLoading ? undefined : [name, singer].filter(Boolean).join(', ') || undefined}
      onClick={isLoading ? undefined : onTap}
      data-testid="song-grid-row"
    >
      <span className={styles.cover} style={{ width, height }}>
        <NetworkImage src={src} width={width} height={height} radius={3} position="top center" />
        {song.isVideo && (
          <span className={styles.badge} aria-hidden="true">
            <SquarePlay size={25} />
          </span>
        )}
      </span>
      <span className={styles.texts}>
        {isLoading ? (
          <>
            <TileLine
              text=""
              style={titleTextStyle(isEng, '')}
              loading
              skeleton={{ width: '100%', height: 15 }}
            />
            <span style={{ display: 'block', marginTop: 3 }}>
              <TextPlaceholder width={100} height={15} />
            </span>
            <span className={styles.skeletonGap} />
          </>
        ) : (
          <>
            <span className={styles.line} style={textStyleCss(titleTextStyle(isEng, song.name ?? ''))}>
              {name}
            </span>
            {singer !== '' && (
              <span className={styles.line} style={textStyleCss(singerStyle)}>
                {singer}
              </span>
            )}
          </>
        )}
      </span>
    </button>
  );
}
