/*
 * Picks a song's credits for one language and draws them as a definition list. `songCredits` is a
 * plain function of the song and the language flag, so its fallbacks can be checked without
 * rendering. `SongCredit` takes the flag from the language model and hands it over, then
 * translates the label keys while showing the values as they come.
 */
import { LanguageModelContext } from 'lumo/app/model_contexts';
import { LocalText } from 'lumo/helper/localization/local_text';
import { textStyleCss } from 'lumo_widgets/common/text_style';
import { titleTextStyle } from 'lumo_widgets/common/theme';
import { useModel } from 'lumo_widgets/core/provider';
import type { Song } from 'lumo_widgets/vo/song';
import styles from './song_sheets.module.css';

export const NOT_AVAILABLE = 'NA';

/** The five credits of a song in the current language, each label and its value; "NA" where none. */
export function songCredits(song: Song, isEng: boolean): readonly { label: string; value: string }[] {
  // Both branches use the same keys in the same order. A value missing in one language is not
  // filled from the other.
  const entries: [string, string | undefined][] = isEng
    ? [
        ['song.singer', song.singer],
        ['song.producer', song.producer],
        ['song.composer', song.composer],
        ['song.recording', song.recording],
        ['song.band', song.band],
      ]
    : [
        ['song.singer', song.singerMM],
        ['song.producer', song.producerMM],
        ['song.composer', song.composerMM],
        ['song.recording', song.recordingMM],
        ['song.band', song.bandMM],
      ];
  // A truth test rather than `??`, so an empty string also becomes "NA".
  return entries.map(([label, value]) => ({ label, value: value ? value : NOT_AVAILABLE }));
}

/** The credits view of the song sheet; follows the language. */
export function SongCredit({ song }: { song: Song }) {
  const isEng = useModel(LanguageModelContext, (l) => l.isEng);
  return (
    <dl className={styles.credits} data-testid="song-credit">
      {songCredits(song, isEng).map(({ label, value }) => (
        <div key={label} className={styles.credit}>
          <dt>
            <LocalText textKey={label} color="#9e9e9e" fontSize={13} />
          </dt>
          <dd
            className={styles.creditValue}
            style={{ ...textStyleCss(titleTextStyle(isEng, value)), fontWeight: 700 }}
          >
            {value}
          </dd>
        </div>
      ))}
    </dl>
  );
}
