/**
 * The public profile of any account: its photo or initial, name, follow button, follower and following
 * counts, three newest public playlists and the three artists it followed last. The page owns an
 * `AccountProfileModel` for its whole life; the full playlists and artists lists borrow it. The header
 * shows the live profile document, so the follow button changes when the next document arrives.
 */
import { UserCheck } from 'lucide-react';
import { LanguageModelContext, MainModelContext, MediaModelContext } from 'lumo/app/model_contexts';
import { LocalText, LocationzationImp } from 'lumo/helper/localization/local_text';
import { newLabelStyle, newTextStyleMM } from 'lumo/helper/theme';
import type { AccountProfileModel } from 'lumo/model/account_profile_model';
import { StubPage } from 'lumo/nav/empty_page';
import { artistDetailPage } from 'lumo/page/home/home_pages';
import { ArtistRow } from 'lumo/page/library/widget/library_rows';
import { PlaylistRow } from 'lumo/page/playlist/widget/playlist_row';
import { rootNavigatorOf, useUiContext } from 'lumo/page/util/ui_context';
import { BackButton } from 'lumo/page/util/util_views';
import type { User } from 'lumo/vo/user';
import { ACCENT, LocalTextButton } from 'lumo/widget/buttons';
import { LocalAppBar } from 'lumo/widget/local_app_bar';
import { ShowImage } from 'lumo/widget/show_image';
import { PlaceholderLoadingLUMO, PlaceholderLUMO, skeletonProps } from 'lumo_widgets/common/placeholder';
import { TextLUMO } from 'lumo_widgets/common/text_lumo';
import { type TextStyle, textStyleCss } from 'lumo_widgets/common/text_style';
import { errorText } from 'lumo_widgets/core/error_text';
import { Logger } from 'lumo_widgets/core/logging';
import { useModel, useModelRef } from 'lumo_widgets/core/provider';
import { useNotifier } from 'lumo_widgets/core/use_notifier';
import { Artist } from 'lumo_widgets/vo/artist';
import { Playlist } from 'lumo_widgets/vo/playlist';
import { useContext, useEffect, useState } from 'react';
import { artistImageUrlOf, followButtonLook, playlistImageUrl } from './account_profile_actions';
import styles from './account_profile_page.module.css';
import { ProfileAvatar } from './profile_avatar';
import { ProfilePageModelsContext } from './profile_page_models';
import { playlistPage, useAccountProfileActions, usePushPage } from './profile_view';
import {
  ViewAllFollowers,
  ViewAllFollowingArtists,
  ViewAllFollowings,
  ViewAllPlaylists,
} from './view_all_social';

const log = Logger.get('AccountProfilePage');

/**
 * Each section shows this many skeleton rows while loading, matching the three entries it can show
 * afterwards.
 */
const SKELETON_ROWS = 3;
const skeletonPlaylist = new Playlist({ id: 'place_holder' });
const skeletonArtist = new Artist({ id: 'place_holder' });
/**
 * The indexes 0, 1 and 2 serve as React keys; the skeleton rows never reorder, so index keys are
 * stable.
 */
const skeletons = Array.from({ length: SKELETON_ROWS }, (_, i) => i);

/**
 * The opener's name is still used for display: as the stub page's title, and in the follow
 * button's label until the live profile supplies a name.
 */
export interface AccountProfilePageProps {
  /** The account as the opener holds it: only its id is used to load. */
  user: User;
}

/**
 * Checks for the models' provider before rendering the view. The view is a separate component so
 * that its hooks can run unconditionally; placing them below the early return here would break
 * React's rule that hooks run in the same order on each render.
 */
export function AccountProfilePage({ user }: AccountProfilePageProps) {
  const pageModels = useContext(ProfilePageModelsContext);
  if (!pageModels) {
    log.warning('ProfilePageModels is not provided: the profile cannot load');
    return (
      <StubPage title={user.name ?? 'Profile'}>
        <BackButton />
      </StubPage>
    );
  }
  // A factory is passed instead of a model, so the view creates and owns the instance. The arrow
  // is new on each render, which is harmless because the view calls it just for its initial state.
  return <AccountProfileView user={user} createModel={() => pageModels.accountProfileModel()} />;
}

/** A centred text, a shimmering box in its place while loading. */
function TextRow({ text, style, isLoading }: { text: string; style: TextStyle; isLoading: boolean }) {
  // While loading, the text element is replaced by a box instead of being hidden, so an empty
  // string, as when no profile has arrived, still leaves a visible shape.
  return (
    <PlaceholderLoadingLUMO isLoading={isLoading}>
      <div className={styles.textRow}>
        {isLoading ? (
          <div {...skeletonProps} className={styles.textBox} />
        ) : (
          <span className={styles.text} style={textStyleCss(style)}>
            {text}
          </span>
        )}
      </div>
    </PlaceholderLoadingLUMO>
  );
}

/** The photo, which opens full screen, or the initial on grey (no tap). */
function Avatar({ profileUser, onOpen }: { profileUser: User | undefined; onOpen: (url: string) => void }) {
  // With no profile both the url and the letter fall back to empty strings, so a missing account
  // shows a blank initial and not a guess from the opener's name.
  return (
    <ProfileAvatar
      url={profileUser?.photoUrl ?? ''}
      letter={profileUser?.getFirstLetter ?? ''}
      letterClassName={styles.letter}
      buttonClassName={styles.photoButton}
      letterTestId="profile-initial"
      onOpen={onOpen}
    />
  );
}

/**
 * A toggle whose state comes entirely from `followed`; it keeps no state of its own, so a tap
 * changes nothing here until the parent passes a new value. While loading it has no click handler.
 */
function FollowButton({
  followed,
  name,
  isLoading,
  onTap,
}: {
  followed: boolean;
  name: string;
  isLoading: boolean;
  onTap: () => void;
}) {
  return (
    <div className={styles.followArea}>
      <PlaceholderLoadingLUMO isLoading={isLoading}>
        <button
          type="button"
          className={styles.follow}
          data-loading={isLoading}
          aria-pressed={followed}
          aria-label={name === '' ? 'Follow' : `Follow ${name}`}
          onClick={isLoading ? undefined : onTap}
        >
          {followed ? (
            <UserCheck size={20} color={ACCENT} aria-hidden="true" />
          ) : (
            <LocalText textKey="btn.follow" color="#ffffff" fontSize={14} textAilgn="center" />
          )}
        </button>
      </PlaceholderLoadingLUMO>
    </div>
  );
}

/**
 * One tappable number with its caption. The accessible name joins both, as in "1.2K Followers",
 * and falls back to the caption alone while loading or when the count is empty, so that no stray
 * space or stale number is announced.
 */
function Count({
  count,
  label,
  isLoading,
  inert,
  onTap,
}: {
  count: string;
  label: string;
  isLoading: boolean;
  /**
   * Separate from `isLoading`, because a finished load without a profile must also block taps. It
   * removes the handler and sets `aria-disabled`, but leaves the native `disabled` attribute off.
   */
  inert: boolean;
  onTap: () => void;
}) {
  // Two skeleton boxes would touch without this gap; the real text lines need none.
  const gap = isLoading ? 5 : 0;
  return (
    <button
      type="button"
      className={styles.count}
      aria-disabled={inert || undefined}
      aria-label={isLoading || count === '' ? label : `${count} ${label}`}
      onClick={inert ? undefined : onTap}
    >
      <TextRow
        text={count}
        style={newLabelStyle('#ffffff', { fontSize: 15, fontWeight: 400 })}
        isLoading={isLoading}
      />
      <span style={{ height: gap }} />
      <TextRow
        text={label}
        style={newLabelStyle('#828282', { fontSize: 15, fontWeight: 400 })}
        isLoading={isLoading}
      />
    </button>
  );
}

/**
 * Passing undefined for `onViewAll` disables the button, which is how the sections lock it during
 * loading.
 */
function SectionHeader({ title, onViewAll }: { title: string; onViewAll: (() => void) | undefined }) {
  return (
    <div className={styles.sectionHeader}>
      <h2 className={styles.sectionTitle}>
        <TextLUMO delegate={LocationzationImp} textKey={title} color="#ffffff" size={18} fontWeight={700} />
      </h2>
      <span className={styles.viewAll}>
        <LocalTextButton label="btn.view_all" onPressed={onViewAll} />
      </span>
    </div>
  );
}

/**
 * Creates the model, starts its load once after mounting, and redraws from it. `isLoading` covers
 * the initial load; later changes come through the model's notifications while `isLoading` stays
 * false.
 */
export function AccountProfileView({
  user,
  createModel,
}: {
  user: User;
  createModel: () => AccountProfileModel;
}) {
  // The lazy initializer runs `createModel` on the first render and keeps the result, so
  // re-renders with a new factory do not replace the model or lose its data.
  const [model] = useState(createModel);
  const mainModel = useModelRef(MainModelContext);
  const media = useModelRef(MediaModelContext);
  const viewer = useModel(MainModelContext, (m) => m.user);
  const setting = useModel(MainModelContext, (m) => m.setting);
  const isEng = useModel(LanguageModelContext, (l) => l.isEng);
  const actions = useAccountProfileActions();
  const push = usePushPage();
  const context = useUiContext();
  // Loading from the first frame.
  const [isLoading, setLoading] = useState(true);
  // The model's fields are read directly during render, so this subscription is what redraws the
  // page when a new profile document arrives, for example after a follow.
  useNotifier(model);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the page loads the account it was opened with, once
  useEffect(() => {
    // Guards the state update below, since the load can finish after the page has gone.
    let mounted = true;
    // Read once when the load starts, so that the database and the viewer's id passed to the model
    // belong to the same sign-in state. Without a signed-in user both are undefined.
    const signedIn = mainModel.user;
    // A failed load is logged and swallowed, and `finally` then ends the loading state just as for
    // a success. The page shows whatever the model holds, possibly an empty header and empty
    // sections, with no message.
    model
      .onChangeUser(user, signedIn ? media.database : undefined, signedIn?.id)
      .catch((e: unknown) => log.fine(`load: ${errorText(e)}`))
      .finally(() => {
        if (mounted) setLoading(false);
      });
    return () => {
      mounted = false;
      // The page created the model, so it also ends it. After this the model no longer follows the
      // profile document.
      model.dispose();
    };
  }, [model]);

  const profileUser = model.profileUser;
  // The opener's id is used because it is known from the first frame, whereas `profileUser` may
  // still be undefined. On one's own profile the look is "none", and the button is left out.
  const look = followButtonLook(user.id, viewer?.id, profileUser);
  // Pushing on the root navigator puts the image above the whole app and not inside the current
  // one. Without a root navigator the tap does nothing.
  const openImage = (url: string) => void rootNavigatorOf(context)?.push(<ShowImage imageUrl={url} />);
  const openList = (list: 'followers' | 'followings') => {
    // The lists are opened for the live profile, so there is nothing to open until one exists. The
    // check also narrows the type for the elements below.
    if (!profileUser) return;
    push(
      list === 'followers' ? (
        <ViewAllFollowers user={profileUser} />
      ) : (
        <ViewAllFollowings user={profileUser} />
      ),
    );
  };
  const nameStyle = newTextStyleMM('#ffffff', 20, { fontWeight: 700 });
  // Stays true after loading when no profile was found: `isLoading` is false but `!profileUser` is
  // true, so a missing account's counts cannot be tapped.
  const countsInert = isLoading || !profileUser;

  // The same layout is used before and after loading, with skeletons swapped for rows inside each
  // section. "View all" gets a handler once loading ends, even without a profile, because those
  // lists take the opener's `user` and this page's `model`. They read a model that this page
  // disposes, so the page must stay mounted beneath them. The counts instead go through
  // `openList`, which needs the live profile. Real rows are keyed by entity id, so a changed top
  // three keeps the matching rows in place.
  return (
    <div className={styles.page} data-page="account-profile" data-loading={isLoading}>
      <LocalAppBar />
      <PlaceholderLUMO className={styles.host}>
        <div className={styles.column} data-locked={isLoading}>
          <section className={styles.header} aria-label="Profile">
            <Avatar profileUser={profileUser} onOpen={openImage} />
            <span style={{ height: isLoading ? 20 : 5 }} />
            <h1 style={{ margin: 0, maxWidth: '100%' }}>
              <TextRow text={profileUser?.name ?? ''} style={nameStyle} isLoading={isLoading} />
            </h1>
            {look !== 'none' && (
              <FollowButton
                followed={look === 'followed'}
                name={profileUser?.name ?? user.name ?? ''}
                isLoading={isLoading}
                onTap={() => void actions.onFollowButton(profileUser)}
              />
            )}
            <div className={styles.counts}>
              <Count
                count={profileUser?.getFollowers ?? ''}
                label="Followers"
                isLoading={isLoading}
                inert={countsInert}
                onTap={() => openList('followers')}
              />
              <Count
                count={profileUser?.getFollowings ?? ''}
                label="Followings"
                isLoading={isLoading}
                inert={countsInert}
                onTap={() => openList('followings')}
              />
            </div>
          </section>
          <span style={{ height: 10, flex: '0 0 auto' }} />
          <section aria-label="Playlists">
            <SectionHeader
              title="library.playlist"
              onViewAll={isLoading ? undefined : () => push(<ViewAllPlaylists user={user} model={model} />)}
            />
            <div className={styles.sectionRows}>
              {isLoading
                ? skeletons.map((i) => (
                    <div key={i} className={styles.playlistRow}>
                      <PlaceholderLoadingLUMO isLoading>
                        <PlaylistRow
                          playlist={skeletonPlaylist}
                          loading
                          imageUrl=""
                          isEng
                          showSongCount={false}
                          songCount={0}
                        />
                      </PlaceholderLoadingLUMO>
                    </div>
                  ))
                : model.topPlaylists.map((playlist) => (
                    <div key={playlist.id} className={styles.playlistRow}>
                      <PlaylistRow
                        playlist={playlist}
                        loading={false}
                        imageUrl={playlistImageUrl(setting, playlist)}
                        isEng
                        showSongCount
                        songCount={playlist.digitalAssetIds.length}
                        onTap={() => push(playlistPage(playlist))}
                        onMore={() => void actions.openPlaylistSheet(playlist, model)}
                      />
                    </div>
                  ))}
            </div>
          </section>
          <section aria-label="Following artists">
            <SectionHeader
              title="account.following_artists"
              onViewAll={
                isLoading ? undefined : () => push(<ViewAllFollowingArtists user={user} model={model} />)
              }
            />
            <div className={styles.sectionRows}>
              {isLoading
                ? skeletons.map((i) => (
                    <div key={i} className={styles.artistRow}>
                      <PlaceholderLoadingLUMO isLoading>
                        <ArtistRow artist={skeletonArtist} loading imageUrl="" isEng={isEng} />
                      </PlaceholderLoadingLUMO>
                    </div>
                  ))
                : model.topFollowingArtists.map((artist) => (
                    <div key={artist.id} className={styles.artistRow}>
                      <ArtistRow
                        artist={artist}
                        loading={false}
                        imageUrl={artistImageUrlOf(setting, artist)}
                        isEng={isEng}
                        onTap={() => push(artistDetailPage(artist))}
                        onMore={() => void actions.openArtistSheet(artist)}
                      />
                    </div>
                  ))}
            </div>
          </section>
        </div>
      </PlaceholderLUMO>
    </div>
  );
}
