/**
 * The listeners who follow one artist, newest follow first, 20 a page. The page owns its followers model
 * and disposes it with itself; each row shows the follower's public profile once it is read.
 */
import { Users } from 'lucide-react';
import { NetworkModelContext } from 'lumo/app/model_contexts';
import type { ArtistFollowerModel } from 'lumo/model/artist_follower_model';
import { StubPage } from 'lumo/nav/empty_page';
import { NavigatorContext } from 'lumo/page/util/navigation';
import { shellPage } from 'lumo/page/util/shell_pages';
import { BackButton } from 'lumo/page/util/util_views';
import type { PaginatorListener } from 'lumo/pagination/paginator_listener';
import { PaginatorSliverListView } from 'lumo/pagination/paginator_views';
import { User } from 'lumo/vo/user';
import { AccountRow } from 'lumo/widget/account_row';
import { LocalAppBar } from 'lumo/widget/local_app_bar';
import { NoDataWidget, OfflineModeWidget } from 'lumo/widget/notices';
import { FloatingAppBar } from 'lumo/widget/paged_grid';
import { PlaceholderLoadingLUMO, PlaceholderLUMO } from 'lumo_widgets/common/placeholder';
import { errorText } from 'lumo_widgets/core/error_text';
import { Logger } from 'lumo_widgets/core/logging';
import { useModel } from 'lumo_widgets/core/provider';
import { useNotifier } from 'lumo_widgets/core/use_notifier';
import type { Artist } from 'lumo_widgets/vo/artist';
import { createElement, type ReactNode, useContext, useEffect, useState } from 'react';
import { ArtistPageModelsContext } from './artist_page_models';
import styles from './view_all.module.css';

const log = Logger.get('ViewAllArtistFollowers');

export const FOLLOWER_ROW_HEIGHT = 56;
const SKELETON_ROWS = 10;
const blankUser = new User();

/** The public profile of a user: the account screens' page, or a titled stand-in until it is built. */
export function accountProfilePage(user: User): ReactNode {
  const Page = shellPage('AccountProfilePage');
  if (Page) return createElement(Page, { user });
  return (
    <StubPage title={user.name ?? 'Profile'}>
      <BackButton />
    </StubPage>
  );
}

/**
 * One follower: nothing until the profile arrives, nothing when there is none. The profile is asked for
 * each time the row is built; the model answers again from its cache.
 */
export function FollowerRow({
  id,
  model,
  onOpen,
}: {
  id: string;
  model: Pick<ArtistFollowerModel, 'getUserProfile'>;
  onOpen: (user: User) => void;
}) {
  const [user, setUser] = useState<User | undefined>(undefined);
  useEffect(() => {
    let live = true;
    setUser(undefined);
    model.getUserProfile(id).then(
      (u) => {
        if (live) setUser(u);
      },
      (e: unknown) => log.warning(`profile ${id}: ${errorText(e)}`),
    );
    return () => {
      live = false;
    };
  }, [id, model]);
  return (
    <div className={styles.follower} data-testid="follower-row">
      {user && <AccountRow user={user} loading={false} showFollow={false} onTap={() => onOpen(user)} />}
    </div>
  );
}

export function ViewAllArtistFollowers({ artist }: { artist: Artist }) {
  const pageModels = useContext(ArtistPageModelsContext);
  const [model] = useState(() => pageModels?.artistFollowerModel());
  if (!model) {
    log.warning('ArtistPageModels is not provided: the followers list cannot load');
    return (
      <StubPage title="Followers">
        <BackButton />
      </StubPage>
    );
  }
  return <ArtistFollowersList artist={artist} model={model} />;
}

export function ArtistFollowersList({ artist, model }: { artist: Artist; model: ArtistFollowerModel }) {
  // biome-ignore lint/correctness/useExhaustiveDependencies: the page lists the artist it was opened with
  useEffect(() => {
    model.loadArtistFollowers(artist);
    return () => model.dispose();
  }, [model]);
  useNotifier(model);
  const isOnline = useModel(NetworkModelContext, (n) => n.isOnline);
  const isOfflineMode = useModel(NetworkModelContext, (n) => n.isOfflineMode);
  const navigator = useContext(NavigatorContext);
  const open = (user: User) => void navigator?.push(accountProfilePage(user), { transition: 'slide' });
  return (
    <PagedAccountList
      listener={model.followers}
      isOnline={isOnline}
      isOfflineMode={isOfflineMode}
      title="follower_title"
      emptyText="no_follower_users"
      emptyIcon={<Users size={100} />}
      model={model}
      onOpen={open}
    />
  );
}

export interface PagedAccountListProps {
  listener: PaginatorListener<string> | undefined;
  isOnline: boolean;
  isOfflineMode: boolean;
  /** Text keys of the app bar and of the empty notice. */
  title: string;
  emptyText: string;
  emptyIcon: ReactNode;
  model: Pick<ArtistFollowerModel, 'getUserProfile'>;
  onOpen: (user: User) => void;
}

/** A full page of accounts under a floating app bar: skeleton rows while the first page loads. */
export function PagedAccountList({
  listener,
  isOnline,
  isOfflineMode,
  title,
  emptyText,
  emptyIcon,
  model,
  onOpen,
}: PagedAccountListProps) {
  return (
    <PlaceholderLUMO className={styles.host}>
      <PaginatorSliverListView<string>
        listener={listener}
        isOnline={isOnline}
        isOfflineMode={isOfflineMode}
        itemExtent={FOLLOWER_ROW_HEIGHT}
        sliverAppBar={
          <FloatingAppBar>
            <LocalAppBar title={title} />
          </FloatingAppBar>
        }
        loadingBuilder={() =>
          Array.from({ length: SKELETON_ROWS }, (_, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the skeleton rows are all alike.
            <PlaceholderLoadingLUMO key={i} isLoading>
              <AccountRow user={blankUser} loading showFollow={false} onTap={() => {}} />
            </PlaceholderLoadingLUMO>
          ))
        }
        emptyWidget={
          <div className={styles.notice}>
            <NoDataWidget text={emptyText} icon={emptyIcon} />
          </div>
        }
        offlineWidget={
          <div className={styles.notice}>
            <OfflineModeWidget
              isOfflineMode={isOfflineMode}
              title={isOfflineMode ? 'offline_mode.title' : 'offline.title'}
              desc={isOfflineMode ? 'offline_mode.desc' : 'offline.desc'}
            />
          </div>
        }
        itemBuilder={(id) => <FollowerRow id={id} model={model} onOpen={onOpen} />}
      />
    </PlaceholderLUMO>
  );
}
