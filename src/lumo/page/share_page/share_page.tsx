/**
 * The share card sheet: the item's card (artwork, title, subtitle, logo, a glyph for its kind and the app's
 * name) on the item's colour, and six share targets. A tap hands the card to `ShareModel.share`, which
 * captures and uploads it once per item; the sheet stays open afterwards.
 */
import { Disc3, ListMusic, MicVocal, Music, X } from 'lucide-react';
import { AppPlatformContext, ShareModelContext } from 'lumo/app/model_contexts';
import { BackLayer, backDispatcher } from 'lumo/body/back_dispatcher';
import { LocalText } from 'lumo/helper/localization/local_text';
import { ShareType } from 'lumo/model/share_model';
import { luminance } from 'lumo/page/util/contrast';
import { showMessage } from 'lumo/page/util/dialogs';
import { MessageScope, MessengerKey } from 'lumo/page/util/message_scope';
import { type OverlayController, useCloseModal } from 'lumo/page/util/overlay_host';
import { useUiContext } from 'lumo/page/util/ui_context';
import { ItemType } from 'lumo/vo/search_item';
import { LocalProgress } from 'lumo/widget/local_progress';
import { type CaptureKey, WidgetToImage } from 'lumo/widget/widget_to_image';
import { argbColor, textStyleCss } from 'lumo_widgets/common/text_style';
import { newTextStyleEng, newTextStyleMM } from 'lumo_widgets/common/theme';
import { errorText } from 'lumo_widgets/core/error_text';
import { Logger } from 'lumo_widgets/core/logging';
import {
  MiniplayerWillPopScopeExt,
  type WillPopRoute,
  WillPopRouteContext,
} from 'lumo_widgets/player/miniplayer_will_pop_scope_ext';
import type { ClipboardPort } from 'platform/clipboard/port';
import { useContext, useEffect, useRef, useState } from 'react';
import styles from './share_page.module.css';
import { CardArtwork, ShareTargets } from './share_targets';

const log = Logger.get('SharePage');

export const SHARE_GREY = 0xff9e9e9e;
const LABEL_DARK = 0xff121212;
export const copiedMessage = 'Copied';
const logoAsset = `${import.meta.env.BASE_URL}assets/logo.png`;

export interface SharePageProps {
  /** The item's name in the current language. */
  title: string;
  /** The song's artist names; absent for artists, albums and playlists (no line at all). */
  subtitle?: string | undefined;
  /** The full artwork URL; absent or "" shows the placeholder. */
  imageUrl?: string | undefined;
  /** ARGB colour of the sheet and the card; grey when absent. */
  backgroundColor?: number | undefined;
  itemId: string;
  itemType: ItemType;
}

export interface ShareCardColors {
  /** CSS colours: the body, the labels, the subtitle. */
  readonly body: string;
  readonly label: string;
  readonly subtitle: string;
  readonly dark: boolean;
}

/** The sheet's colours: white labels on a dark body ((Y + 0.05)² ≤ 0.15), near-black ones on a light one. */
export function shareCardColors(backgroundColor: number | undefined): ShareCardColors {
  const body = backgroundColor ?? SHARE_GREY;
  const dark = (luminance(body) + 0.05) ** 2 <= 0.15;
  return {
    body: argbColor(body),
    label: dark ? '#ffffff' : argbColor(LABEL_DARK),
    subtitle: dark ? '#b5b5b5' : 'rgba(0, 0, 0, 0.5)',
    dark,
  };
}

/**
 * Puts the text on the clipboard and says "Copied"; a clipboard that refuses says why instead, so a link
 * that never arrived is not reported as copied.
 */
export async function copyLink(
  clipboard: ClipboardPort | undefined,
  text: string,
  show: (message: string) => void,
): Promise<void> {
  try {
    if (!clipboard) throw new Error('Copying is not available here');
    await clipboard.writeText(text);
    show(copiedMessage);
  } catch (e) {
    log.fine(`copy: ${errorText(e)}`);
    show(errorText(e));
  }
}

/**
 * Back presses reach the sheet before the modal layer closes it, so a busy sheet can refuse them. The
 * modal layer sits above the player's scopes, hence a route of its own one layer higher.
 */
const sheetBackRoute: WillPopRoute = {
  addScopedWillPopCallback: (callback) => backDispatcher.addScope(() => !callback(), BackLayer.modal + 1),
};

/** The glyph of the item's kind on the card. */
function KindGlyph({ itemType, color }: { itemType: ItemType; color: string }) {
  const props = { size: 16, color, 'aria-hidden': true } as const;
  switch (itemType) {
    case ItemType.artist:
      return <MicVocal {...props} />;
    case ItemType.album:
      return <Disc3 {...props} />;
    case ItemType.playlist:
      return <ListMusic {...props} />;
    default:
      return <Music {...props} />;
  }
}

function ShareCard({ props, colors }: { props: SharePageProps; colors: ShareCardColors }) {
  const textStyle = (size: number, color: string) => textStyleCss(newTextStyleMM(size, { color }));
  return (
    <div className={styles.card} style={{ background: colors.body }} data-testid="share-card">
      <CardArtwork url={props.imageUrl ?? ''} className={styles.art} testId="share-art" />
      <span className={styles.cardTitle} style={textStyle(18, colors.label)}>
        {props.title}
      </span>
      {props.subtitle !== undefined && (
        <span className={styles.cardSubtitle} style={textStyle(15, colors.subtitle)}>
          {props.subtitle}
        </span>
      )}
      <span className={styles.brand}>
        <img className={styles.logo} src={logoAsset} alt="" width={30} height={30} />
        <KindGlyph itemType={props.itemType} color={colors.label} />
        <span
          className={styles.appName}
          style={textStyleCss(newTextStyleEng({ color: colors.label, fontSize: 12 }))}
        >
          Lumora
        </span>
      </span>
    </div>
  );
}

export function SharePage(props: SharePageProps) {
  const shareModel = useContext(ShareModelContext);
  const clipboard = useContext(AppPlatformContext)?.clipboard;
  const context = useUiContext();
  const close = useCloseModal();
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const shown = useRef(true);
  const [messenger] = useState(() => new MessengerKey('share'));
  const captureKey = useRef<CaptureKey | undefined>(undefined);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const colors = shareCardColors(props.backgroundColor);
  // The sheet's own message scope: a bar shown under the sheet would not be seen while it is open.
  const show = (text: string) => showMessage(context, text, { scaffoldMessengerState: messenger.current });
  const setBusyState = (value: boolean) => {
    busyRef.current = value;
    if (shown.current) setBusy(value);
  };

  const _copy = (text: string): Promise<void> => copyLink(clipboard, text, show);

  const _share = async (type: ShareType): Promise<void> => {
    setBusyState(true);
    let copying: Promise<void> | undefined;
    try {
      if (!shareModel) throw new Error('Sharing is not available here');
      await shareModel.share(
        props.itemId,
        props.title,
        captureKey.current,
        type === ShareType.copy
          ? (url) => {
              copying = _copy(url);
            }
          : undefined,
        type,
      );
      await copying;
    } catch (e) {
      log.fine(`share ${type.name}: ${errorText(e)}`);
      show(errorText(e));
    } finally {
      setBusyState(false);
    }
  };

  return (
    <WillPopRouteContext.Provider value={sheetBackRoute}>
      <MiniplayerWillPopScopeExt onWillPop={() => !busyRef.current}>
        <div className={styles.page} data-testid="share-page">
          <LocalProgress inAsyncCall={busy}>
            <div className={styles.sheet}>
              <div className={styles.appBar}>
                <button type="button" className={styles.close} aria-label="Close" onClick={() => close(true)}>
                  <X size={24} color="#b5b5b5" aria-hidden="true" />
                </button>
                <LocalText textKey="more.share" fontSize={17} color="#b5b5b5" textAilgn="center" />
              </div>
              <MessageScope messengerKey={messenger} className={styles.bodyScope}>
                <div className={styles.body} style={{ background: colors.body }}>
                  <div className={styles.cardRow}>
                    <WidgetToImage
                      builder={(key) => {
                        captureKey.current = key;
                        return <ShareCard props={props} colors={colors} />;
                      }}
                    />
                  </div>
                  <ShareTargets labelColor={colors.label} onShare={(type) => void _share(type)} />
                </div>
              </MessageScope>
            </div>
          </LocalProgress>
        </div>
      </MiniplayerWillPopScopeExt>
    </WillPopRouteContext.Provider>
  );
}

/**
 * Shows the share sheet over the given layer, full height on a transparent background; completes when it
 * closes.
 */
export function showSharePage(overlay: OverlayController | null, props: SharePageProps): Promise<unknown> {
  if (!overlay) {
    log.warning('No modal layer to show the share sheet in');
    return Promise.resolve(undefined);
  }
  return overlay.show(() => <SharePage {...props} />, {
    kind: 'sheet',
    label: 'Share',
    panelClassName: styles.panel,
  });
}
