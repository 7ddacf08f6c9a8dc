/**
 * Stand-ins for the edit sheet and the copy dialog of the playlist sheets, with the props the real ones
 * take, so the sheets open somewhere visible and close in the right order until those screens are built.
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

export interface PlaylistCreationDialogProps {
  /** The opening transition's value, 0 to 1. */
  animationValue: number;
  sourcePlaylist?: Playlist | undefined;
  isCopy: boolean;
  close: () => void;
}

export function PlaylistCreationDialog({
  sourcePlaylist,
  close,
  animationValue,
}: PlaylistCreationDialogProps) {
  return (
    <section
      className={styles.stub}
      style={{ opacity: animationValue }}
      aria-label="PlaylistCreationDialog"
      data-page="PlaylistCreationDialog"
    >
      <h2 className={styles.stubTitle}>
        <LocalText textKey="more.library" color="#ffffff" fontSize={16} fontWeight={700} />
      </h2>
      <p className={styles.stubText}>{sourcePlaylist?.name ?? ''}</p>
      <div className={styles.stubButtons}>
        <OutlinedButton label="btn.cancel" onPressed={close} />
      </div>
    </section>
  );
}
