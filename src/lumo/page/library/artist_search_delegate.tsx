/**
 * The artist picker: a signed-in listener searches the catalogue's artists and opens one to follow it on
 * its page. The search lives in the app-wide `FollowedArtistModel`, so the last term outlives the page;
 * each opening searches that term again. A term is saved to the recent searches when an artist is opened.
 */
import {
  FollowedArtistModelContext,
  LanguageModelContext,
  MainModelContext,
  NetworkModelContext,
  SearchModelContext,
} from 'lumo/app/model_contexts';
import { useScreenMetrics } from 'lumo/body/screen_metrics';
import { StubPage } from 'lumo/nav/empty_page';
import { artistImageUrl } from 'lumo/page/artist/artist_more';
import { shellPage } from 'lumo/page/util/shell_pages';
import { OpenContainerWrapper } from 'lumo/widget/open_container_wrapper';
import { ArtistItem } from 'lumo_widgets/artist/artist_item';
import { errorText } from 'lumo_widgets/core/error_text';
import { Logger } from 'lumo_widgets/core/logging';
import { useModel, useModelRef } from 'lumo_widgets/core/provider';
import { useNotifier } from 'lumo_widgets/core/use_notifier';
import type { Artist } from 'lumo_widgets/vo/artist';
import { createElement, type KeyboardEvent, useEffect } from 'react';
import { PickerResults, PickerScreen, usePickerSearch } from './picker_search';
import styles from './pickers.module.css';

const log = Logger.get('ArtistSearchDelegate');

export const ARTIST_PICKER_HINT = 'Search artist you want to follow.';
/** The circle is the screen's width divided by this. */
const ARTIST_IMAGE_DIVISOR = 3.6;
const NAME_WIDTH = 100;

export function ArtistSearchDelegate() {
  const model = useModelRef(FollowedArtistModelContext);
  const main = useModelRef(MainModelContext);
  const searchModel = useModelRef(SearchModelContext);
  const isOnline = useModel(NetworkModelContext, (n) => n.isOnline);
  const isOfflineMode = useModel(NetworkModelContext, (n) => n.isOfflineMode);

  const search = usePickerSearch({
    initialTerm: model.searchTerm,
    // Nobody signed in: no request at all.
    search: (term, imm) => {
      if (!main.user) return;
      model.search(term, imm);
    },
    loadMore: (term) => model.loadMoreSearch(term),
    ended: () => model.searchEnd,
  });

  // The model's last term is searched again, 800 ms after opening.
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, when the page opens
  useEffect(() => {
    search._search(false);
  }, []);

  const onOpenArtist = () => {
    searchModel
      .saveSearchTerm(search.termRef.current)
      .catch((e: unknown) => log.warning(`saveSearchTerm: ${errorText(e)}`));
  };

  return (
    <PickerScreen
      search={search}
      fieldLabel="Search artists"
      isOnline={isOnline}
      isOfflineMode={isOfflineMode}
      emptyHint={ARTIST_PICKER_HINT}
      testId="artist-picker"
      results={
        <ArtistSearchResult
          isLoading={search.isLoading}
          loadMoreData={() => void search._loadMoreData()}
          onRefresh={() => search._search(false)}
          onOpenArtist={onOpenArtist}
        />
      }
    />
  );
}

/** The artist's page; the term is saved once the page is built. */
function OpenedArtist({ artist, onBuilt }: { artist: Artist; onBuilt: () => void }) {
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, when the page is built
  useEffect(() => onBuilt(), []);
  const Page = shellPage('ArtistDetail');
  return Page ? createElement(Page, { artist }) : createElement(StubPage, { title: artist.name ?? 'Artist' });
}

export interface ArtistSearchResultProps {
  isLoading: boolean;
  loadMoreData: () => void;
  onRefresh: () => void;
  onOpenArtist: () => void;
}

export function ArtistSearchResult({
  isLoading,
  loadMoreData,
  onRefresh,
  onOpenArtist,
}: ArtistSearchResultProps) {
  const model = useModelRef(FollowedArtistModelContext);
  useNotifier(model);
  const user = useModel(MainModelContext, (m) => m.user);
  const setting = useModel(MainModelContext, (m) => m.setting);
  const isEng = useModel(LanguageModelContext, (m) => m.isEng);
  const metrics = useScreenMetrics();

  const size = (metrics.width > 0 ? metrics.width : 390) / ARTIST_IMAGE_DIVISOR;
  const results = model.searchResults;
  return (
    <PickerResults
      signedIn={user !== undefined}
      onRefresh={onRefresh}
      items={results}
      isLoading={isLoading}
      ended={model.searchEnd}
      loadMoreData={loadMoreData}
      testId="artist-picker-results"
    >
      <ul className={styles.grid} aria-label="Artists" data-count={results.length}>
        {results.map((artist, i) => {
          const name = (isEng ? artist.name : artist.nameMM) ?? '';
          return (
            <li key={artist.id ?? `i${i}`} className={styles.gridCell}>
              <OpenContainerWrapper
                transitionType="fade"
                openBuilder={() => <OpenedArtist artist={artist} onBuilt={onOpenArtist} />}
                closedBuilder={(open) => (
                  <ArtistCell name={name} onOpen={open}>
                    <ArtistItem
                      artist={artist}
                      loading={false}
                      imageUrl={artistImageUrl(setting, artist)}
                      isEng={isEng}
                      width={size}
                      height={size}
                      textWidth={NAME_WIDTH}
                    />
                  </ArtistCell>
                )}
              />
            </li>
          );
        })}
      </ul>
    </PickerResults>
  );
}

/** A link to the artist's page, named after the artist; the tile inside only draws. */
function ArtistCell({
  name,
  onOpen,
  children,
}: {
  name: string;
  onOpen: () => void;
  children: React.ReactNode;
}) {
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      onOpen();
    }
  };
  return (
    // biome-ignore lint/a11y/useSemanticElements: the page opens on the tab's own navigator, which has no URL for an href.
    <div
      role="link"
      tabIndex={0}
      aria-label={name || 'Artist'}
      className={styles.cellLink}
      onClick={onOpen}
      onKeyDown={onKeyDown}
    >
      <span inert>{children}</span>
    </div>
  );
}
