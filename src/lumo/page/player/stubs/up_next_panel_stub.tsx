import { textStyleCss } from 'lumo_widgets/common/text_style';
import { titleTextStyle } from 'lumo_widgets/common/theme';
import { useNotifier } from 'lumo_widgets/core/use_notifier';
import { RepeatButton, ShuffleButton } from '../player_controls';
import { usePlayerScope } from '../player_seams';
import styles from './stub.module.css';

/**
 * Stands in for the Up next queue (`UpNextPanel`) until it is built: the queue's titles under the shuffle
 * and repeat buttons, which the queue screen holds.
 */
export function UpNextPanelStub() {
  const { media, language } = usePlayerScope();
  useNotifier(media);
  const isEng = useNotifier(language, (l) => l.isEng);
  return (
    <div className={styles.queue} data-stub="UpNextPanel" data-sheet-absorb="">
      <div className={styles.queueControls}>
        <ShuffleButton />
        <RepeatButton />
      </div>
      <ol className={styles.queueList} aria-label="Up next">
        {media.songs.map((s, i) => {
          const name = (isEng ? s.name : s.nameMM) ?? '';
          // The face and size of a record text; the colour comes from the panel (it reads on the tint).
          const { color: _colour, ...font } = textStyleCss(titleTextStyle(isEng, name));
          return (
            <li
              key={s.mediaItemId ?? `${s.id}-${i}`}
              className={styles.queueItem}
              style={font}
              aria-current={i === media.currentIndex}
            >
              {name}
            </li>
          );
        })}
      </ol>
    </div>
  );
}
