/**
 * The artist action sheet: follow, unfollow, the biography and the share card, as the rows of the shared
 * action-sheet frame. Follow and unfollow show only when the caller supplies them; each action performs its
 * request and shows its own message, and the sheet closes once it is done.
 */
import { BookOpen, Share2, UserMinus, UserPlus } from 'lucide-react';
import {
  AppPlatformContext,
  LanguageModelContext,
  MainModelContext,
  NetworkModelContext,
} from 'lumo/app/model_contexts';
import { type SharePageProps, showSharePage } from 'lumo/page/share_page/share_page';
import { SheetRowList } from 'lumo/page/song/sheet_row_list';
import { closingAnswers, type SheetRow, useFirstImageColor } from 'lumo/page/song/song_sheet_actions';
import { showSnackMessage } from 'lumo/page/util/callbacks';
import { moreBottomSheet, registerBottomSheet } from 'lumo/page/util/dialogs';
import { rootNavigatorKey } from 'lumo/page/util/navigation';
import { useCloseModal } from 'lumo/page/util/overlay_host';
import { rootNavigatorOf, rootOverlayOf, type UiContext, useUiContext } from 'lumo/page/util/ui_context';
import { ItemType } from 'lumo/vo/search_item';
import type { Setting } from 'lumo/vo/setting';
import { errorText } from 'lumo_widgets/core/error_text';
import { Logger } from 'lumo_widgets/core/logging';
import { useModel, useModelRef } from 'lumo_widgets/core/provider';
import type { Artist } from 'lumo_widgets/vo/artist';
import { type ReactNode, useContext } from 'react';
import { ArtistAbout } from './artist_about';
import styles from './artist_detail.module.css';

const log = Logger.get('ArtistMore');

type Action = () => Promise<unknown>;

export interface ArtistMoreProps {
  artist: Artist;
  /** Present exactly when the caller wants the follow row. */
  onFollow?: Action | undefined;
  /** Present exactly when the caller wants the unfollow row. */
  onUnfollow?: Action | undefined;
}

/** The artist's image URL: "" without a setting or an image name. */
export function artistImageUrl(setting: Setting | undefined, artist: Artist): string {
  return setting && artist.profileImage ? setting.artistProfileUrl(artist.profileImage) : '';
}

/** The artist's name in the interface language; "" when missing. */
export function artistName(artist: Artist, isEng: boolean): string {
  return (isEng ? artist.name : artist.nameMM) ?? '';
}

/** Opens the artist sheet: the artist's image and name by language over the rows. Returns at once. */
export function showArtistMore(
  context: UiContext,
  header: { setting: Setting | undefined; isEng: boolean },
  props: ArtistMoreProps,
): void {
  moreBottomSheet(
    <ArtistMore {...props} />,
    context,
    artistImageUrl(header.setting, props.artist),
    '',
    artistName(props.artist, header.isEng),
  );
}

// ---- Rows ------------------------------------------------------------------------------------------------

/** The screen routines the rows use; tests replace them. */
export interface ArtistMoreUi {
  showSnackMessage(text: string): void;
  registerBottomSheet(): Promise<unknown>;
  /** Pushes a page on the navigator that holds the sheet (the root one). */
  pushPage(page: ReactNode): void;
  /** The share sheet over the action sheet; completes when it closes. */
  showSharePage(props: SharePageProps): Promise<unknown>;
}

/** What the rows read at the sheet's build and how they close the sheet. */
export interface ArtistMoreEnv {
  readonly signedIn: boolean;
  readonly isOnline: boolean;
  readonly isEng: boolean;
  readonly setting: Setting | undefined;
  /** The share card's colour, computed from the artist image. */
  readonly backgroundColor: number | undefined;
  /** Closes the sheet; with the result true unless `withResult` is false. */
  readonly close: (withResult?: boolean) => void;
  readonly ui: ArtistMoreUi;
}

export type ArtistMoreRow = SheetRow;

const icon = (Glyph: typeof UserPlus) => <Glyph size={20} aria-hidden="true" />;

/** The rows for these actions, in their order, with what each does on a tap. */
export function artistMoreRows(props: ArtistMoreProps, env: ArtistMoreEnv): ArtistMoreRow[] {
  const { artist, onFollow, onUnfollow } = props;
  const { ui, close } = env;
  const { offline, signUp } = closingAnswers(close, ui);
  /** An `Error` shows its text and the sheet closes; anything else closes it and goes to the caller. */
  const awaited = (action: Action) => async () => {
    try {
      await action();
    } catch (e) {
      close();
      if (e instanceof Error) {
        ui.showSnackMessage(errorText(e));
        return;
      }
      throw e;
    }
    close();
  };
  const imageUrl = artistImageUrl(env.setting, artist);

  const rows: (ArtistMoreRow | false)[] = [
    onFollow !== undefined && {
      key: 'follow',
      label: 'artist.follow',
      icon: icon(UserPlus),
      run: () => {
        if (!env.isOnline) return offline();
        if (!env.signedIn) return signUp();
        return awaited(onFollow)();
      },
    },
    onUnfollow !== undefined && {
      key: 'unfollow',
      label: 'artist.unfollow',
      icon: icon(UserMinus),
      run: () => (env.isOnline ? awaited(onUnfollow)() : offline()),
    },
    {
      key: 'bio',
      label: 'artist.bio',
      icon: icon(BookOpen),
      run: async () => {
        close(false);
        // The biography always titles the artist in English.
        ui.pushPage(<ArtistAbout artist={artist} imageUrl={imageUrl} isEng />);
      },
    },
    {
      key: 'share',
      label: 'more.share',
      icon: icon(Share2),
      run: async () => {
        if (!env.signedIn) return signUp();
        await ui.showSharePage({
          title: artistName(artist, env.isEng),
          imageUrl: env.setting ? imageUrl : undefined,
          backgroundColor: env.backgroundColor,
          itemId: artist.id ?? '',
          itemType: ItemType.artist,
        });
        close();
      },
    },
  ];
  return rows.filter((r): r is ArtistMoreRow => r !== false);
}

// ---- The view --------------------------------------------------------------------------------------------

function sheetUi(context: UiContext): ArtistMoreUi {
  return {
    showSnackMessage: (text) => showSnackMessage(text, ''),
    registerBottomSheet: () => registerBottomSheet(context),
    // The sheet stands above the navigators: outside their tree, the root one is reached by its key.
    pushPage: (page) =>
      void (rootNavigatorOf(context) ?? rootNavigatorKey.current)?.push(page, { transition: 'slide' }),
    // The action sheet stands on the root layer: the share sheet goes over it there.
    showSharePage: (props) => showSharePage(rootOverlayOf(context), props),
  };
}

export function ArtistMore(props: ArtistMoreProps) {
  // The sheet follows the session; the connection is read as it builds.
  const user = useModel(MainModelContext, (m) => m.user);
  const setting = useModel(MainModelContext, (m) => m.setting);
  const network = useModelRef(NetworkModelContext);
  const language = useModelRef(LanguageModelContext);
  const palette = useContext(AppPlatformContext)?.palette;
  const context = useUiContext();
  const closeModal = useCloseModal();
  const backgroundColor = useFirstImageColor(
    artistImageUrl(setting, props.artist),
    palette,
    log,
    'image colour',
  );
  const env: ArtistMoreEnv = {
    signedIn: user !== undefined,
    isOnline: network.isOnline,
    isEng: language.isEng,
    setting,
    backgroundColor,
    close: (withResult = true) => closeModal(withResult ? true : undefined),
    ui: sheetUi(context),
  };
  return (
    <SheetRowList
      rows={artistMoreRows(props, env)}
      className={styles.moreRows}
      testId="artist-more"
      log={log}
    />
  );
}
