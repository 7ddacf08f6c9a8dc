/**
 * The lyric card page: the song's artwork, title and artist names, the chosen lines and the app's mark on
 * a card in the panel's colour, and six share targets. A share hands the card to `ShareModel.shareLyric`,
 * which uploads it once per page: the page keeps the link and the file the last share reported.
 */
import { Music } from 'lucide-react';
import {
  AppPlatformContext,
  LanguageModelContext,
  MainModelContext,
  ShareModelContext,
} from 'lumo/app/model_contexts';
import { BackLayer, backDispatcher } from 'lumo/body/back_dispatcher';
import { LocalText } from 'lumo/helper/localization/local_text';
import { ShareType } from 'lumo/model/share_model';
import { copyLink } from 'lumo/page/share_page/share_page';
import { CardArtwork, ShareTargets } from 'lumo/page/share_page/share_targets';
import { readableOn } from 'lumo/page/util/contrast';
import { showMessage } from 'lumo/page/util/dialogs';
import { MessageScope, MessengerKey } from 'lumo/page/util/message_scope';
import { useUiContext } from 'lumo/page/util/ui_context';
import { LocalAppBar } from 'lumo/widget/local_app_bar';
import { LocalProgress } from 'lumo/widget/local_progress';
import { type CaptureKey, WidgetToImage } from 'lumo/widget/widget_to_image';
import { argbColor, textStyleCss } from 'lumo_widgets/common/text_style';
import { newTextStyleEng, newTextStyleMM } from 'lumo_widgets/common/theme';
import { ChangeNotifier } from 'lumo_widgets/core/change_notifier';
import { errorText } from 'lumo_widgets/core/error_text';
import { Logger } from 'lumo_widgets/core/logging';
import { useNotifier } from 'lumo_widgets/core/use_notifier';
import {
  MiniplayerWillPopScopeExt,
  type WillPopRoute,
  WillPopRouteContext,
} from 'lumo_widgets/player/miniplayer_will_pop_scope_ext';
import type { Song } from 'lumo_widgets/vo/song';
import { useContext, useEffect, useRef, useState } from 'react';
import type { ItemData } from './lyric_item';
import styles from './lyric_share.module.css';

const log = Logger.get('LyricShare');

/**
 * Thrown as an error's text when a copy gets no link, and so shown in the message bar like any
 * other failure.
 */
export const noLinkMessage = 'The link of the card is not ready. Please try again.';

const WHITE = 0xffffffff;
const GREY = 0xffb5b5b5;
/**
 * Gives `useNotifier` something to listen to when a model is absent. It lives outside the
 * component, so each render passes the same object.
 */
const never = new ChangeNotifier();
/**
 * Prefixed with the base path, so the image is also found when the app is served from a subfolder.
 */
const logoAsset = `${import.meta.env.BASE_URL}assets/logo.png`;

/**
 * Back presses reach the page before its navigator pops it, so a busy page can keep them; a page that is
 * not busy lets them through.
 */
const pageBackRoute: WillPopRoute = {
  // The two sides use opposite answers: the callback returns true when the page may be popped, a
  // scope returns true when it has dealt with the press. A busy page answers false, which becomes
  // true here, and the press goes no further.
  addScopedWillPopCallback: (callback) => backDispatcher.addScope(() => !callback(), BackLayer.rootPages + 1),
};

export interface LyricShareProps {
  /** ARGB colour of the page, its app bar and the card. */
  color: number;
  song: Song;
  /** The chosen lines, in lyric order. */
  items: readonly ItemData[];
}

/**
 * Rendering and sharing meet in the refs: the card's builder leaves the capture key in one, and
 * `_share` reads it at the tap together with the link and file last reported. Only `busy` is state
 * of the page that changes, as it alone has to redraw something.
 */
export function LyricShare({ color, song, items }: LyricShareProps) {
  const shareModel = useContext(ShareModelContext);
  const clipboard = useContext(AppPlatformContext)?.clipboard;
  const main = useContext(MainModelContext);
  const language = useContext(LanguageModelContext);
  const setting = useNotifier(main ?? never, () => main?.setting);
  // Without a language model the title is the English one.
  const isEng = useNotifier(language ?? never, () => language?.isEng ?? true);
  const context = useUiContext();
  // Copied at the first render only. Later `items` props do not change the card unless the page is
  // mounted under a new key; the line records themselves are still the caller's.
  const [lines] = useState(() => [...items]);
  const [busy, setBusy] = useState(false);
  // Changes at once, whereas the state shows its new value only in the next render. Two quick taps
  // would otherwise both find the page idle and start two shares.
  const busyRef = useRef(false);
  const shown = useRef(true);
  // Undefined until the card has been built once.
  const captureKey = useRef<CaptureKey | undefined>(undefined);
  // What the last share from this page reported; a new page starts without them, so it uploads again.
  const last = useRef<{ url: string | undefined; path: string | undefined }>({
    url: undefined,
    path: undefined,
  });
  const [messenger] = useState(() => new MessengerKey('lyric-share'));
  useEffect(() => {
    // Set again here and not only in `useRef`, because React's strict mode runs the cleanup and
    // then the effect once more in development; the flag would otherwise stay false on a visible
    // page.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Pushed above the body, the page has no message bar of its own but this one.
  const show = (text: string) => showMessage(context, text, { scaffoldMessengerState: messenger.current });
  // The ref is always updated, the state only while the page is mounted, since a share can end
  // after the page has gone.
  const setBusyState = (value: boolean) => {
    busyRef.current = value;
    if (shown.current) setBusy(value);
  };

  // Runs one share from tap to message. Any failure inside the try, be it a missing model, the
  // capture, the upload or the clipboard, ends as text in the message bar, so the promise can be
  // dropped by the tap handler.
  const _share = async (type: ShareType): Promise<void> => {
    // A tap during a running share is dropped, not queued.
    if (busyRef.current) return;
    setBusyState(true);
    // The callback returns nothing, so the copy it starts is kept here to be awaited once
    // `shareLyric` is done.
    let copying: Promise<void> | undefined;
    try {
      if (!shareModel) throw new Error('Sharing is not available here');
      await shareModel.shareLyric(
        song.name ?? '',
        last.current.path,
        captureKey.current,
        (url, path) => {
          // Link and file are replaced together, so the next share passes on a pair from one and
          // the same report.
          last.current = { url, path };
          // An upload that gave no link must not end as "Copied" with nothing on the clipboard.
          if (type === ShareType.copy)
            copying = url === '' ? Promise.reject(new Error(noLinkMessage)) : copyLink(clipboard, url, show);
        },
        type,
        last.current.url,
      );
      // Brings a failed copy into the catch below and keeps the page busy until the clipboard is
      // written. For the other targets this awaits undefined.
      await copying;
    } catch (e) {
      log.fine(`share ${type.name}: ${errorText(e)}`);
      show(errorText(e));
    } finally {
      // Has to run on every path: a flag left set would drop all later taps and keep refusing
      // back.
      setBusyState(false);
    }
  };

  const background = argbColor(color);
  const label = argbColor(readableOn(color, WHITE));
  const subtitle = argbColor(readableOn(color, GREY));
  const mm = (size: number, ink: string) => textStyleCss(newTextStyleMM(size, { color: ink }));
  // Needs both an image name and a setting to build the address from; with either missing the
  // artwork gets an empty one.
  const imageUrl = song.imgUrl && setting ? setting.playlistProfileUrl(song.imgUrl) : '';
  // A missing name in the chosen language gives an empty title, with no fallback to the other. The
  // upload is named after `song.name` in both languages.
  const title = (isEng ? song.name : song.nameMM) ?? '';

  // The route provider has to enclose the pop scope, which picks up its route from that context.
  // `onWillPop` reads the ref, so a back press sees the busy flag as it is at that moment, not as
  // of the last render.
  return (
    <WillPopRouteContext.Provider value={pageBackRoute}>
      <MiniplayerWillPopScopeExt onWillPop={() => !busyRef.current}>
        <div className={styles.page} style={{ background }} data-testid="lyric-share">
          <LocalProgress inAsyncCall={busy}>
            <div className={styles.column}>
              <LocalAppBar
                backgroundColor={background}
                titleView={<LocalText textKey="song.lyric.title" color={label} fontSize={17} />}
              />
              <MessageScope messengerKey={messenger} className={styles.scope}>
                <div className={styles.body}>
                  <div className={styles.cardRow}>
                    <WidgetToImage
                      builder={(key) => {
                        // Stored during the render without causing another one; a share reads it
                        // only later, when a target is tapped.
                        captureKey.current = key;
                        return (
                          <div className={styles.card} style={{ background }} data-testid="lyric-card">
                            <div className={styles.head}>
                              <CardArtwork url={imageUrl} className={styles.art} testId="lyric-card-art" />
                              <div className={styles.names}>
                                <span className={styles.songTitle} style={mm(15, label)}>
                                  {title}
                                </span>
                                <span className={styles.singer} style={mm(12, subtitle)}>
                                  {song.singer ?? ''}
                                </span>
                              </div>
                            </div>
                            <div className={styles.lines}>
                              {lines.map((line, i) => (
                                // biome-ignore lint/suspicious/noArrayIndexKey: a fixed list
                                <p key={i} className={styles.cardLine} style={mm(14, label)}>
                                  {line.caption?.text ?? ''}
                                </p>
                              ))}
                            </div>
                            <div className={styles.brand}>
                              <img className={styles.logo} src={logoAsset} alt="" width={30} height={30} />
                              <Music size={16} color={label} aria-hidden="true" />
                              <span
                                className={styles.appName}
                                style={textStyleCss(newTextStyleEng({ color: label, fontSize: 12 }))}
                              >
                                Lumora
                              </span>
                            </div>
                          </div>
                        );
                      }}
                    />
                  </div>
                  <ShareTargets labelColor={label} onShare={(type) => void _share(type)} />
                </div>
              </MessageScope>
            </div>
          </LocalProgress>
        </div>
      </MiniplayerWillPopScopeExt>
    </WillPopRouteContext.Provider>
  );
}
