/**
 * The chips of the playlists page, one per `PlaylistFilter` in its order. Each is a toggle button; a tap
 * while the page is offline does nothing, so the list shown stays the one loaded.
 */
import { type PlaylistFilter, playlistFilterLabels, playlistFilters } from 'lumo/model/liked_playlist_model';
import styles from './playlist_row.module.css';

export interface PlaylistFilterChipsProps {
  selected: PlaylistFilter;
  /** Offline the chips take no action. */
  enabled: boolean;
  onSelect: (filter: PlaylistFilter) => void;
}

export function PlaylistFilterChips({ selected, enabled, onSelect }: PlaylistFilterChipsProps) {
  return (
    <fieldset className={styles.chips} aria-label="Playlists">
      {playlistFilters.map((filter) => (
        <button
          key={filter}
          type="button"
          className={styles.chip}
          aria-pressed={filter === selected}
          aria-disabled={!enabled || undefined}
          onClick={() => {
            if (enabled) onSelect(filter);
          }}
        >
          {playlistFilterLabels[filter]}
        </button>
      ))}
    </fieldset>
  );
}
