/*
 * Lists the sort options as toggle buttons and reports the chosen one through callbacks. It keeps
 * no selection of its own: the highlight and check mark follow `selected` from the parent, and
 * picking the option already selected still runs both callbacks.
 */
import { Check } from 'lucide-react';
import { useId } from 'react';
import styles from './tiles.module.css';

export interface SongSortingPageProps {
  options: readonly string[];
  selected: string;
  onSelect: (option: string) => void;
  /** Closes the sheet that holds the panel (true after a choice). */
  close: (result?: boolean) => void;
}

/** The sort sheet of the playlist and album pages. */
export function SongSortingPage({ options, selected, onSelect, close }: SongSortingPageProps) {
  const headingId = useId();
  return (
    <div className={styles.sortPanel}>
      <div className={styles.sortHeading} id={headingId}>
        Sort by
      </div>
      <fieldset
        aria-labelledby={headingId}
        style={{ display: 'flex', flexDirection: 'column', border: 'none', margin: 0, padding: 0 }}
      >
        {options.map((option) => {
          // An exact text match; a `selected` that is not in `options` marks none. Options also
          // serve as keys, so they must be unique.
          const isSelected = option === selected;
          return (
            <button
              key={option}
              type="button"
              aria-pressed={isSelected}
              className={[styles.sortOption, isSelected ? styles.sortSelected : ''].filter(Boolean).join(' ')}
              onClick={() => {
                // The choice is reported before the sheet closes; Cancel calls `close` without an
                // argument, which tells the two apart.
                onSelect(option);
                close(true);
              }}
            >
              <span>{option}</span>
              {isSelected && <Check size={20} aria-hidden="true" />}
            </button>
          );
        })}
      </fieldset>
      <button type="button" className={styles.sortOption} onClick={() => close()}>
        Cancel
      </button>
    </div>
  );
}
