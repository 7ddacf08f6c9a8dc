/**
 * A stand-in for the edit sheet, with the props the real one takes, so the sheets open somewhere visible
 * and close in the right order until it is built; and the creation dialog where its callers look for it.
 */
import { LocalText } from 'lumo/helper/localization/local_text';
import { ACCENT, LocalChipButton, OutlinedButton } from 'lumo/widget/buttons';
import type { Playlist } from 'lumo_widgets/vo/playlist';
import type { Song } from 'lumo_widgets/vo/song';
import styles from './playlist_more.module.css';

export interface PlaylistEditBottomSheetProps {
  playlist: Playlist;
  sortingValue: string;
  /** The new name and the songs kept. */
  onSave: (name: string, songs: Song[]) => void;
  onCancel: () => void;
}

export function PlaylistEditBottomSheet({ playlist, onSave, onCancel }: PlaylistEditBottomSheetProps) {
  return (
    <section className={styles.stub} aria-label="PlaylistEditBottomSheet" data-page="PlaylistEditBottomSheet">
      <h2 className={styles.stubTitle}>
        <LocalText textKey="more.edit" color="#ffffff" fontSize={16} fontWeight={700} />
      </h2>
      <p className={styles.stubText}>{playlist.name ?? ''}</p>
      <div className={styles.stubButtons}>
        <OutlinedButton label="btn.cancel" onPressed={onCancel} />
        <LocalChipButton
          label="btn.save"
          backgroundColor={ACCENT}
          onPressed={() => onSave(playlist.name ?? '', [...playlist.songs])}
        />
      </div>
    </section>
  );
}

// The creation and copy dialog is built: its callers keep importing it from here.
export {
  creationDialogOptions,
  PlaylistCreationDialog,
  type PlaylistCreationDialogProps,
} from './playlist_creation_dialog';
