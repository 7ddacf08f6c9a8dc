/**
 * The one dialog that creates a playlist or copies one into the listener's library: a name, the private
 * switch and one button. The work is the app-wide `UserPlayListModel`'s; whatever happens, the dialog
 * closes once the request has ended, and the new playlist reaches the lists through their live documents.
 */
import { X } from 'lucide-react';
import { MainModelContext, UserPlayListModelContext } from 'lumo/app/model_contexts';
import { LocalText } from 'lumo/helper/localization/local_text';
import { showSnackMessage } from 'lumo/page/util/callbacks';
import type { ModalOptions } from 'lumo/page/util/overlay_host';
import { rootOverlayOf, type UiContext } from 'lumo/page/util/ui_context';
import { ACCENT, LocalChipButton } from 'lumo/widget/buttons';
import { InputText } from 'lumo/widget/input_text';
import { errorText } from 'lumo_widgets/core/error_text';
import { useModelRef } from 'lumo_widgets/core/provider';
import { browserFrameClock, type FrameClock } from 'lumo_widgets/player/frame_clock';
import { cubicCurve } from 'lumo_widgets/player/sheet_rules';
import type { Playlist } from 'lumo_widgets/vo/playlist';
import { useEffect, useId, useRef, useState } from 'react';
import styles from './playlist_creation_dialog.module.css';

export const CREATION_DIALOG_TRANSITION_MS = 300;
export const DEFAULT_PLAYLIST_NAME = 'My playlist';
export const PLAYLIST_NAME_HINT = 'Your playlist name';

/** The standard ease-in-out curve the dialog grows by. */
export const easeInOut = cubicCurve(0.42, 0, 0.58, 1);

/** After a copy; it names the source, whatever name the listener typed. */
export function copiedMessage(source: Playlist): string {
  return `Copied ${source.name ?? ''} to library!`;
}

/** How the dialog is shown: over everything, a tap beside it does nothing. */
export function creationDialogOptions(isCopy: boolean): ModalOptions {
  return {
    kind: 'dialog',
    label: isCopy ? 'Copy playlist' : 'New playlist',
    barrierDismissible: false,
    panelClassName: styles.panel,
  };
}

export interface PlaylistCreationDialogProps {
  /** The opening transition's value, 0 to 1. */
  animationValue: number;
  sourcePlaylist?: Playlist | undefined;
  isCopy: boolean;
  /** Closes the dialog: true after the action, nothing for the close button. */
  close: (result?: boolean) => void;
}

export function PlaylistCreationDialog({
  animationValue,
  sourcePlaylist,
  isCopy,
  close,
}: PlaylistCreationDialogProps) {
  const main = useModelRef(MainModelContext);
  const playlists = useModelRef(UserPlayListModelContext);
  const [text, setText] = useState(() => (isCopy ? (sourcePlaylist?.name ?? '') : DEFAULT_PLAYLIST_NAME));
  const [isPrivate, setIsPrivate] = useState(false);
  const isEmpty = text === '';
  // A second press while the first request runs must not send it twice.
  const busy = useRef(false);
  const field = useRef<HTMLDivElement>(null);
  const privateId = useId();

  // After the modal layer has placed its own first focus: the field takes it, the caret at the end.
  useEffect(() => {
    const input = field.current?.querySelector('input');
    if (!input) return;
    input.focus({ preventScroll: true });
    const end = input.value.length;
    input.setSelectionRange(end, end);
  }, []);

  const run = async (work: () => Promise<void>) => {
    if (busy.current) return;
    busy.current = true;
    try {
      await work();
    } catch (e) {
      showSnackMessage(errorText(e), '');
    } finally {
      close(true);
    }
  };

  // Blanks alone send nothing; otherwise the name goes exactly as typed.
  const _createPlayList = () =>
    run(async () => {
      const user = main.user;
      if (text.trim() === '' || !user) return;
      await playlists.createPlayList(text, !isPrivate, user);
    });

  const _copyPlayList = () =>
    run(async () => {
      const user = main.user;
      if (text.trim() === '' || !sourcePlaylist || !user) return;
      await playlists.copyPlayList(!isPrivate, text, sourcePlaylist, user);
      showSnackMessage(copiedMessage(sourcePlaylist), '');
    });

  const scale = easeInOut(Math.max(0, Math.min(1, animationValue)));
  return (
    <div
      className={styles.dialog}
      style={{ transform: `scale(${scale})` }}
      data-testid="playlist-creation-dialog"
      data-mode={isCopy ? 'copy' : 'create'}
    >
      <div className={styles.titleRow}>
        <button type="button" className={styles.close} aria-label="Close" onClick={() => close()}>
          <X size={22} aria-hidden="true" />
        </button>
      </div>
      <div className={styles.content}>
        <div className={styles.field} ref={field}>
          <InputText
            value={text}
            onChanged={setText}
            errorText=""
            borderColor="#ffffff"
            fillColor="#ffffff"
            textColor="#000000"
            hintText={PLAYLIST_NAME_HINT}
            hintStyle={{ color: '#BDBDBD', fontSize: 15 }}
          />
        </div>
        <div className={styles.privateRow}>
          <span id={privateId}>
            <LocalText textKey="playlist.private" color="#AFB1B6" fontSize={15} />
          </span>
          <button
            type="button"
            role="switch"
            aria-checked={isPrivate}
            aria-labelledby={privateId}
            className={styles.switch}
            onClick={() => setIsPrivate((p) => !p)}
            data-testid="playlist-private-switch"
          >
            <span className={styles.track} aria-hidden="true">
              <span className={styles.knob} />
            </span>
          </button>
        </div>
      </div>
      <div className={styles.action}>
        <LocalChipButton
          label="playlist.create.title"
          labelSize={15}
          {...(isEmpty
            ? { labelColor: '#9e9e9e' }
            : {
                backgroundColor: ACCENT,
                onPressed: () => void (isCopy ? _copyPlayList() : _createPlayList()),
              })}
        />
      </div>
    </div>
  );
}

/** The dialog's opening value over 300 ms, or 1 at once for a listener who asked for less motion. */
export function useOpeningValue(clock: FrameClock, durationMs = CREATION_DIALOG_TRANSITION_MS): number {
  const [value, setValue] = useState(0);
  useEffect(() => {
    const reduced =
      typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
    if (reduced) {
      setValue(1);
      return undefined;
    }
    const start = clock.now();
    let handle = 0;
    const step = () => {
      const t = Math.min(1, (clock.now() - start) / durationMs);
      setValue(t);
      if (t < 1) handle = clock.request(step);
    };
    handle = clock.request(step);
    return () => clock.cancel(handle);
  }, [clock, durationMs]);
  return value;
}

function OpeningDialog({
  sourcePlaylist,
  close,
  clock,
}: {
  sourcePlaylist: Playlist | undefined;
  close: (result?: boolean) => void;
  clock: FrameClock;
}) {
  const value = useOpeningValue(clock);
  return (
    <PlaylistCreationDialog
      animationValue={value}
      sourcePlaylist={sourcePlaylist}
      isCopy={sourcePlaylist !== undefined}
      close={close}
    />
  );
}

/** Shows the dialog over the whole body: copy mode with a source, create mode without. */
export function showPlaylistCreationDialog(
  context: UiContext,
  options: { sourcePlaylist?: Playlist | undefined; clock?: FrameClock } = {},
): Promise<boolean | undefined> {
  const overlay = rootOverlayOf(context);
  if (!overlay) return Promise.resolve(undefined);
  const { sourcePlaylist, clock = browserFrameClock } = options;
  return overlay.show<boolean>(
    (close) => <OpeningDialog sourcePlaylist={sourcePlaylist} close={close} clock={clock} />,
    creationDialogOptions(sourcePlaylist !== undefined),
  );
}
