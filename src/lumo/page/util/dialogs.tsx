/**
 * The message bar, dialogs and bottom sheets that every screen shows its results, confirmations and
 * action sheets through. They own no state: each builds its view from its arguments, shows it in the
 * caller's message scope or modal layer and, where it says so, completes when it is closed. Routines run
 * by the buttons always run after their sheet or dialog has closed, so they may open the next one.
 */

import { CloudOff, X } from 'lucide-react';
import { useScopeLanguage } from 'lumo/helper/localization/app_localizations';
import { LocalText, useLocalTextOf } from 'lumo/helper/localization/local_text';
import { ACCENT, LocalChipButton, OutlinedButton } from 'lumo/widget/buttons';
import { argbColor, textStyleCss } from 'lumo_widgets/common/text_style';
import {
  checkUnicodeFont,
  subTitleStyleEng,
  subTitleStyleMM,
  titleStyleEng,
  titleStyleMM,
} from 'lumo_widgets/common/theme';
import { Logger } from 'lumo_widgets/core/logging';
import type { DigitalAssetDownload } from 'lumo_widgets/vo/digital_asset_download';
import type { Playlist } from 'lumo_widgets/vo/playlist';
import type { Song } from 'lumo_widgets/vo/song';
import { NetworkImage } from 'lumo_widgets/widgets/network_image';
import { createElement, type PointerEvent, type ReactNode, useId, useRef, useState } from 'react';
import { readableOn } from './contrast';
import styles from './dialogs.module.css';
import type { MessengerState, SnackBarHandle } from './message_scope';
import {
  type CloseModal,
  type ModalOptions,
  nextModalId,
  type OverlayController,
  useCloseModal,
} from './overlay_host';
import { shellPage } from './shell_pages';
import { nearestOverlay, rootNavigatorOf, rootOverlayOf, type UiContext } from './ui_context';

const log = Logger.get('Util');

/** How long a message bar stays when no duration is given. */
export const MESSAGE_DURATION_MS = 1500;

function show<T>(
  overlay: OverlayController | null,
  what: string,
  build: (close: CloseModal<T>) => ReactNode,
  options: ModalOptions,
): Promise<T | undefined> {
  if (!overlay) {
    log.warning(`No modal layer to show ${what} in`);
    return Promise.resolve(undefined);
  }
  return overlay.show(build, options);
}

// ---- 1. Message bar --------------------------------------------------------------------------------------

export interface ShowMessageOptions {
  durationMs?: number;
  onTap?: (() => void) | undefined;
  /** The scope to show the bar in; the one nearest the context when not given (or not built yet). */
  scaffoldMessengerState?: MessengerState | null | undefined;
  subLabel?: string | undefined;
}

/**
 * A floating message bar with the text and, only when `onTap` is given and the text is not "", an action
 * labelled `subLabel` (the empty text when absent) that runs `onTap` and leaves the bar in place.
 */
export function showMessage(
  context: UiContext,
  message: string,
  options: ShowMessageOptions = {},
): SnackBarHandle {
  const scope = options.scaffoldMessengerState ?? context.messenger;
  if (!scope) {
    log.warning('No message scope to show a message in');
    return { close: () => {}, closed: Promise.resolve() };
  }
  const { onTap } = options;
  return scope.showSnackBar({
    text: message,
    content: message,
    durationMs: options.durationMs ?? MESSAGE_DURATION_MS,
    ...(onTap && message !== '' ? { action: { label: options.subLabel ?? '', onPressed: onTap } } : {}),
  });
}

// ---- 2. Notice sheet -------------------------------------------------------------------------------------

export interface MessageBottomSheetOptions {
  height?: number;
  icon?: ReactNode;
  showSetting?: boolean;
}

function NoticeSheet({
  titleKey,
  descKey,
  height,
  icon,
  showSetting,
  close,
  onSetting,
  titleId,
}: {
  titleKey: string;
  descKey: string;
  height: number;
  icon: ReactNode;
  showSetting: boolean;
  close: () => void;
  onSetting: () => void;
  titleId: string;
}) {
  return (
    <div className={styles.sheetBody} style={{ height, maxHeight: height }} data-testid="notice-sheet">
      <div className={styles.noticeRow}>
        <span className={styles.noticeIcon} aria-hidden="true">
          {icon ?? <CloudOff size={40} />}
        </span>
        <div className={styles.noticeTexts}>
          <span id={titleId}>
            <LocalText textKey={titleKey} color="#ffffff" fontSize={16} fontWeight={600} />
          </span>
          <LocalText textKey={descKey} color="#9e9e9e" fontSize={14} />
        </div>
      </div>
      <div className={styles.buttonRow}>
        <OutlinedButton label="btn.close.btn" onPressed={close} />
        {showSetting && (
          <LocalChipButton label="streaming.setting.btn" backgroundColor={ACCENT} onPressed={onSetting} />
        )}
      </div>
    </div>
  );
}

/** Pushes the settings page above the whole body. */
function pushSettingOnRoot(context: UiContext): void {
  const page = shellPage('SettingPage');
  const nav = rootNavigatorOf(context);
  if (page && nav) void nav.push(createElement(page), { transition: 'slide' });
}

/**
 * A notice sheet: the icon beside the translated title and description, the close button and, with
 * `showSetting`, the settings chip, which closes the sheet and opens the settings page above the body.
 * Its content is exactly `height` high and scrolls when taller. Completes when the sheet closes.
 */
export async function showMessageBottomSheet(
  context: UiContext,
  titleKey: string,
  descKey: string,
  { height = 230, icon, showSetting = true }: MessageBottomSheetOptions = {},
): Promise<void> {
  let openSetting = false;
  const titleId = nextModalId('notice');
  await show<boolean>(
    nearestOverlay(context),
    'a notice sheet',
    (close) => (
      <NoticeSheet
        titleKey={titleKey}
        descKey={descKey}
        height={height}
        icon={icon}
        showSetting={showSetting}
        titleId={titleId}
        close={() => close()}
        onSetting={() => {
          openSetting = true;
          close(true);
        }}
      />
    ),
    { kind: 'sheet', label: titleKey, labelledBy: titleId },
  );
  if (openSetting) pushSettingOnRoot(context);
}

// ---- 3. Action-sheet frame -------------------------------------------------------------------------------

function MoreSheet({
  actions,
  imageUrl,
  subtitle,
  title,
}: {
  actions: ReactNode;
  imageUrl: string;
  subtitle: string;
  title: string;
}) {
  const close = useCloseModal();
  const language = useScopeLanguage();
  const myanmar = !language.isEng || checkUnicodeFont(title);
  return (
    <div className={styles.moreList}>
      <div className={styles.moreHeader}>
        <NetworkImage src={imageUrl} width={170} height={170} radius={3} className={styles.moreArt} eager />
        <span
          className={styles.moreTitle}
          style={textStyleCss(myanmar ? titleStyleMM : { ...titleStyleEng, fontSize: 16 })}
        >
          {title}
        </span>
        {subtitle !== '' && (
          <span
            className={styles.moreSubtitle}
            style={textStyleCss(myanmar ? subTitleStyleMM : subTitleStyleEng)}
          >
            {subtitle}
          </span>
        )}
      </div>
      {actions}
      <button type="button" className={styles.closeText} onClick={() => close()}>
        Close
      </button>
    </div>
  );
}

/**
 * The frame of every action sheet (`SongMore`, `ArtistMore`, `PlaylistMore`): the artwork, the title and
 * the subtitle, the actions view and "Close", full height over an 80 % black backdrop above the whole
 * body. The actions view closes the sheet with `useCloseModal()`. Returns at once.
 */
export function moreBottomSheet(
  actionsView: ReactNode,
  context: UiContext,
  imageUrl: string,
  subtitle: string,
  title: string,
): void {
  void show(
    rootOverlayOf(context),
    'an action sheet',
    () => <MoreSheet actions={actionsView} imageUrl={imageUrl} subtitle={subtitle} title={title} />,
    {
      kind: 'sheet',
      label: title || 'Actions',
      barrierColor: 'rgb(0 0 0 / 80%)',
      panelClassName: styles.moreSheet,
    },
  );
}

// ---- 4. Sign-up sheet ------------------------------------------------------------------------------------

function RegisterSheet({ close }: { close: () => void }) {
  const [full, setFull] = useState(false);
  const drag = useRef<{ y: number; moved: boolean } | null>(null);
  const Free = shellPage('FreeUserProfile');
  const onPointerDown = (e: PointerEvent<HTMLButtonElement>) => {
    drag.current = { y: e.clientY, moved: false };
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: PointerEvent<HTMLButtonElement>) => {
    const d = drag.current;
    if (!d) return;
    const dy = e.clientY - d.y;
    if (Math.abs(dy) < 24) return;
    d.moved = true;
    // Up opens it to the full height; down goes back to 0.8, never lower.
    setFull(dy < 0);
  };
  const onPointerUp = () => {
    drag.current = null;
  };
  return (
    <div
      className={[styles.registerSheet, full ? styles.registerSheetFull : ''].join(' ')}
      style={{ display: 'flex', flexDirection: 'column' }}
      data-testid="register-sheet"
    >
      <button
        type="button"
        className={styles.grabArea}
        aria-label={full ? 'Shrink the sheet' : 'Expand the sheet'}
        aria-expanded={full}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
        onClick={() => {
          if (drag.current?.moved) return;
          setFull((f) => !f);
        }}
      >
        <span className={styles.grab} />
      </button>
      <div className={styles.registerBody}>{Free ? <Free isPage={false} onClose={close} /> : null}</div>
    </div>
  );
}

/** The sign-up prompt shown to a guest in place of an action that needs an account. */
export async function registerBottomSheet(context: UiContext): Promise<void> {
  await show(
    rootOverlayOf(context),
    'the sign-up sheet',
    (close) => <RegisterSheet close={() => close()} />,
    {
      kind: 'sheet',
      label: 'Sign up',
    },
  );
}

// ---- 5. Error dialog -------------------------------------------------------------------------------------

function MsgDialog({ message, close, titleId }: { message: string; close: () => void; titleId: string }) {
  return (
    <div className={styles.dialogBody}>
      <h2 id={titleId} className={styles.dialogTitle}>
        Error
      </h2>
      <p style={{ margin: 0 }}>{message}</p>
      <div className={styles.dialogActions}>
        <button type="button" className={styles.plainButton} onClick={close}>
          Close
        </button>
      </div>
    </div>
  );
}

/** A dialog titled "Error" with the message and "Close". Completes when it closes. */
export async function showMsgDialog(context: UiContext, message: string): Promise<void> {
  const titleId = nextModalId('error');
  await show(
    rootOverlayOf(context),
    'an error dialog',
    (close) => <MsgDialog message={message} close={() => close()} titleId={titleId} />,
    { kind: 'dialog', label: 'Error', labelledBy: titleId },
  );
}

// ---- 6. Confirmation dialog ------------------------------------------------------------------------------

function ConfirmDialog({
  titleKey,
  close,
  titleId,
}: {
  titleKey: string;
  close: (ok?: boolean) => void;
  titleId: string;
}) {
  const text = useLocalTextOf();
  const language = useScopeLanguage();
  const font = language.isEng ? undefined : { fontFamily: textStyleCss(titleStyleMM).fontFamily };
  return (
    <div className={styles.dialogBody}>
      <span id={titleId}>
        <LocalText textKey={titleKey} color={ACCENT} fontSize={17} fontWeight={600} textAilgn="center" />
      </span>
      <div className={styles.confirmActions}>
        <button type="button" className={styles.plainButton} style={font} onClick={() => close()}>
          {text('btn.cancel')}
        </button>
        <button type="button" className={styles.filledButton} style={font} onClick={() => close(true)}>
          {text('btn.ok')}
        </button>
      </div>
    </div>
  );
}

/**
 * A confirmation: "btn.cancel" closes; "btn.ok" closes and then runs the confirm routine. Completes when
 * the dialog closes, without waiting for the routine.
 */
export async function showConfirmDialog(
  context: UiContext,
  titleKey: string,
  confirm: () => unknown,
): Promise<void> {
  const titleId = nextModalId('confirm');
  const ok = await show<boolean>(
    rootOverlayOf(context),
    'a confirmation',
    (close) => <ConfirmDialog titleKey={titleKey} close={close} titleId={titleId} />,
    { kind: 'dialog', label: titleKey, labelledBy: titleId },
  );
  if (ok) runAfterClose(confirm, 'confirm');
}

function runAfterClose(routine: () => unknown, what: string): void {
  // The sheet is gone; a failure of the routine is its caller's to report.
  try {
    const r = routine();
    if (r instanceof Promise) r.catch((e: unknown) => log.warning(`${what}: ${String(e)}`));
  } catch (e) {
    log.warning(`${what}: ${String(e)}`);
  }
}

// ---- 7. Remove-download confirmation ---------------------------------------------------------------------

/** "Delete from downloads?": cancel, or remove (closes first, then calls the routine without waiting). */
export async function showToDeleteDownloadedConfirm(
  context: UiContext,
  remove: () => unknown,
): Promise<void> {
  const ok = await show<boolean>(
    rootOverlayOf(context),
    'the remove-download sheet',
    (close) => (
      <div className={styles.sheetBody} style={{ height: 'calc(100dvh / 3.7)' }}>
        <p style={{ margin: 0, fontWeight: 700, fontSize: 16 }}>Delete from downloads?</p>
        <p style={{ margin: '8px 0 0', color: '#9e9e9e', fontSize: 14 }}>
          This song won't be available to play offline.
        </p>
        <div className={styles.buttonRow}>
          <OutlinedButton label="btn.cancel" onPressed={() => close()} />
          <LocalChipButton label="btn.remove" backgroundColor={ACCENT} onPressed={() => close(true)} />
        </div>
      </div>
    ),
    { kind: 'sheet', label: 'Delete from downloads?' },
  );
  if (ok) runAfterClose(remove, 'remove');
}

// ---- 8. Download sheets ----------------------------------------------------------------------------------

/** The song download sheet; its body calls the routine with the chosen variant and closes the sheet. */
export async function showDownloadConfirmForSong(
  context: UiContext,
  download: (choice: DigitalAssetDownload) => unknown,
  song: Song,
  downloads: DigitalAssetDownload[],
): Promise<void> {
  const Body = shellPage('SongDownloadSelection');
  if (!Body) return;
  await show(
    rootOverlayOf(context),
    'the song download sheet',
    (close) => <Body song={song} downloads={downloads} onDownload={download} onClose={() => close()} />,
    { kind: 'sheet', label: 'Download' },
  );
}

/** The playlist download sheet. */
export async function showDownloadConfirmForPlaylist(
  context: UiContext,
  download: (choice: DigitalAssetDownload) => unknown,
  playlist: Playlist,
  songCount: number,
  qualities: DigitalAssetDownload[],
): Promise<void> {
  const Body = shellPage('PlaylistDownloadSelection');
  if (!Body) return;
  await show(
    rootOverlayOf(context),
    'the playlist download sheet',
    (close) => (
      <Body
        playlist={playlist}
        songCount={songCount}
        qualities={qualities}
        onDownload={download}
        onClose={() => close()}
      />
    ),
    { kind: 'sheet', label: 'Download' },
  );
}

// ---- 9. Page sheet ---------------------------------------------------------------------------------------

function LocalSheet({
  body,
  title,
  close,
}: {
  body: ReactNode;
  title: ReactNode;
  close: (r?: boolean) => void;
}) {
  return (
    <div className={styles.localSheetPage}>
      <div className={styles.localSheetBar}>
        <button type="button" className={styles.iconButton} aria-label="Close" onClick={() => close(true)}>
          <X size={24} aria-hidden="true" />
        </button>
        <div className={styles.localSheetTitle}>{title}</div>
      </div>
      <div className={styles.localSheetBody}>{body}</div>
    </div>
  );
}

/**
 * A full-height sheet 50 px below the top: a header with a close icon (closing with true) and the title
 * view, over the body on the page background. Completes with the result when it closes.
 */
export function showLocalBottomSheet(
  bodyView: ReactNode,
  context: UiContext,
  titleView: ReactNode,
  label = 'Sheet',
): Promise<boolean | undefined> {
  return show<boolean>(
    nearestOverlay(context),
    'a page sheet',
    (close) => <LocalSheet body={bodyView} title={titleView} close={close} />,
    { kind: 'sheet', label, panelClassName: styles.fullSheet },
  );
}

// ---- 10. Share confirmation ------------------------------------------------------------------------------

/** Before a private playlist is shared: cancel, or make it public (closes, then runs the routine). */
export function checkDialogForShare(context: UiContext, makePublic: () => unknown): Promise<void> {
  const titleId = nextModalId('share');
  return show<boolean>(
    rootOverlayOf(context),
    'the share confirmation',
    (close) => (
      <div className={styles.dialogBody}>
        <span id={titleId}>
          <LocalText textKey="dialog.playlist.share.title" color="#ffffff" fontSize={16} fontWeight={700} />
        </span>
        <hr className={styles.divider} />
        <div className={styles.shareText}>
          <LocalText textKey="dialog.playlist.share.text" color="#ffffff" fontSize={14} />
        </div>
        <div className={styles.buttonRow} style={{ marginTop: 8 }}>
          <OutlinedButton label="btn.cancel" onPressed={() => close()} />
          <LocalChipButton
            label="playlist.public_btn"
            backgroundColor={ACCENT}
            onPressed={() => close(true)}
          />
        </div>
      </div>
    ),
    { kind: 'dialog', label: 'dialog.playlist.share.title', labelledBy: titleId },
  ).then((ok) => {
    if (ok) runAfterClose(makePublic, 'makePublic');
  });
}

// ---- 11, 12. Guest notices -------------------------------------------------------------------------------

/** White does not read on the accent (2.5:1): the chip's label takes the colour that does. */
const ON_ACCENT = argbColor(readableOn(0xff2fb6bc, 0xffffffff));

export function NotAvailableWidget({ context }: { context: UiContext }) {
  // On the player's tinted panel the texts take the panel's readable colours; elsewhere the usual ones.
  return (
    <div className={styles.notAvailable}>
      <LocalText
        textKey="no_register"
        color="var(--panel-text, #ffffff)"
        fontSize={16}
        fontWeight={700}
        textAilgn="center"
      />
      <LocalText
        textKey="no_wait_register"
        color="var(--panel-text-dim, #9e9e9e)"
        fontSize={14}
        textAilgn="center"
      />
      <LocalChipButton
        label="btn.register"
        backgroundColor={ACCENT}
        labelColor={ON_ACCENT}
        onPressed={() => void registerBottomSheet(context)}
      />
    </div>
  );
}

/** What the player's bottom panel shows a guest. */
export function notAvailableWidget(context: UiContext): ReactNode {
  return <NotAvailableWidget context={context} />;
}

export interface MessageActionOptions {
  gradientColor1?: string;
  gardientColor2?: string;
}

export function MessageActionWidget({
  context,
  textKey,
  gradientColor1 = 'rgb(34 67 70 / 70%)',
  gardientColor2 = '#0f1b1d',
}: { context: UiContext; textKey: string } & MessageActionOptions) {
  return (
    <div className={styles.messageAction}>
      <div
        className={styles.messageActionBox}
        style={{ background: `linear-gradient(to right, ${gradientColor1}, ${gardientColor2})` }}
      >
        <LocalText textKey={textKey} color={ACCENT} fontSize={13} textAilgn="center" />
        <RegisterAccButton context={context} />
      </div>
    </div>
  );
}

function RegisterAccButton({ context }: { context: UiContext }) {
  const text = useLocalTextOf();
  return (
    <button type="button" className={styles.smallAccent} onClick={() => void registerBottomSheet(context)}>
      {text('btn.register_acc')}
    </button>
  );
}

/** The guest strip of the Downloads page. */
export function messageActionWidget(
  context: UiContext,
  textKey: string,
  options: MessageActionOptions = {},
): ReactNode {
  return <MessageActionWidget context={context} textKey={textKey} {...options} />;
}

// ---- 13. Result dialog -----------------------------------------------------------------------------------

export interface SuccessfulDialogProps {
  /** The id its title carries (the dialog is named by it). */
  titleId?: string;
  title: string;
  description?: string;
  image?: string;
  icon?: ReactNode;
  svgPicture?: ReactNode;
  iconColor?: string;
  /** Runs after the dialog has closed. */
  onClose: () => void;
  rawDescription?: string;
  imageWidth?: number;
  imageHeight?: number;
}

/**
 * The result dialog. Only its button closes it: show it with `showSuccessfulDialog`, which refuses the
 * back gesture.
 */
export function SuccessfulDialog({
  titleId,
  title,
  description,
  image,
  icon,
  svgPicture,
  iconColor,
  onClose,
  rawDescription,
  imageWidth = 100,
  imageHeight = 100,
}: SuccessfulDialogProps) {
  const close = useCloseModal();
  const ownId = useId();
  return (
    <div className={styles.success}>
      {image !== undefined && image !== '' && (
        <img src={image} alt="" width={imageWidth} height={imageHeight} style={{ objectFit: 'cover' }} />
      )}
      {icon !== undefined && (
        <span style={{ color: iconColor, fontSize: 80, lineHeight: 0 }} aria-hidden="true">
          {icon}
        </span>
      )}
      {svgPicture}
      <span id={titleId ?? ownId}>
        <LocalText textKey={title} color="#ffffff" fontSize={17} fontWeight={600} textAilgn="center" />
      </span>
      {rawDescription !== undefined ? (
        <span style={{ color: '#9e9e9e' }}>{rawDescription}</span>
      ) : description !== undefined ? (
        <LocalText textKey={description} color="#9e9e9e" fontSize={14} textAilgn="center" />
      ) : null}
      <OutlinedButton
        label="btn.close.btn"
        style={{ width: 'calc(100vw / 3.5)', minHeight: 48 }}
        onPressed={() => {
          close(true);
          onClose();
        }}
      />
    </div>
  );
}

/** Shows the result dialog; back does not close it, nor (unless asked) a tap on the backdrop. */
export function showSuccessfulDialog(
  context: UiContext,
  props: SuccessfulDialogProps,
  { barrierDismissible = false }: { barrierDismissible?: boolean } = {},
): Promise<boolean | undefined> {
  const titleId = props.titleId ?? nextModalId('result');
  return show<boolean>(
    rootOverlayOf(context),
    'a result dialog',
    () => <SuccessfulDialog {...props} titleId={titleId} />,
    {
      kind: 'dialog',
      label: props.title,
      labelledBy: titleId,
      backDismissible: false,
      barrierDismissible,
    },
  );
}
