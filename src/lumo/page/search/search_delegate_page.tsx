/**
 * The search screen: the field (system keyboard or the Myanmar one), the recent terms while the field is
 * empty and the results once it holds a term. The term, the type and the hits live in `SearchModel`, which
 * also debounces the requests; the screen holds only the field, its query and the chosen type.
 */
import { History, Search, X } from 'lucide-react';
import { AppPlatformContext, NetworkModelContext, SearchModelContext } from 'lumo/app/model_contexts';
import { LocalText } from 'lumo/helper/localization/local_text';
import { ALL_TYPE } from 'lumo/model/search_model';
import { usePageShown } from 'lumo/nav/navigator_view';
import { showSnackMessage } from 'lumo/page/util/callbacks';
import { NavigatorContext, type PushOptions } from 'lumo/page/util/navigation';
import { OfflineModeWidget } from 'lumo/widget/notices';
import { errorText } from 'lumo_widgets/core/error_text';
import { Logger } from 'lumo_widgets/core/logging';
import { useModel, useModelRef } from 'lumo_widgets/core/provider';
import { type ReactNode, useCallback, useContext, useEffect, useRef, useState } from 'react';
import { useMyanmarKeyboardHost } from './custom_keyboard';
import { useRecentTerms } from './recent_terms';
import styles from './search.module.css';
import { SearchResult, type SearchResultActions } from './search_result';

const log = Logger.get('SearchDelegatePage');

/** The result types, in the order of their chips. */
export const SEARCH_TYPE_LIST = [
  '_all_',
  'digital_assets',
  'artists',
  'albums',
  'playlists',
  'user_profiles',
  'videos',
] as const;

/** How the search screen is pushed: it fades in over 250 ms. */
export const SEARCH_ROUTE_OPTIONS: PushOptions = { transition: 'fade', durationMs: 250 };

export interface SuggestListProps {
  items: readonly string[];
  onTap: (term: string) => void;
  onRemove: (term: string) => Promise<void>;
}

/** The recent terms, newest first; it keeps and stores nothing itself. */
export function SuggestList({ items, onTap, onRemove }: SuggestListProps) {
  return (
    <ul className={styles.suggestList} aria-label="Recent searches">
      {items.map((term) => (
        <li key={term} className={styles.suggestRow}>
          <button type="button" className={styles.suggestMain} onClick={() => onTap(term)}>
            <History size={22} color="#9e9e9e" aria-hidden="true" />
            <span className={styles.suggestText}>{term}</span>
          </button>
          <button
            type="button"
            className={styles.iconButton}
            onClick={() => void onRemove(term)}
            aria-label={`Remove ${term}`}
          >
            <X size={22} color="#9e9e9e" />
          </button>
        </li>
      ))}
    </ul>
  );
}

/** The route of the search screen on the search tab's navigator. */
export function SearchPageRoute() {
  return <SearchDelegatePage />;
}

export interface SearchDelegatePageProps {
  /** For tests: the actions of the hits. */
  actions?: SearchResultActions;
}

export function SearchDelegatePage({ actions }: SearchDelegatePageProps = {}) {
  const searchModel = useModelRef(SearchModelContext);
  const isOnline = useModel(NetworkModelContext, (n) => n.isOnline);
  const isOfflineMode = useModel(NetworkModelContext, (n) => n.isOfflineMode);
  const searchError = useModel(SearchModelContext, (m) => m.searchError);
  const navigator = useContext(NavigatorContext);
  const platform = useContext(AppPlatformContext);
  const shown = usePageShown();

  // The model's term and type when the screen opens: a search left with back comes back unchanged.
  const [query, setQuery] = useState(() => searchModel.term);
  const [selectedType, setSelectedType] = useState(() => searchModel.type);
  const [isLoadingMore, setIsLoadingMore] = useState(false);
  // What the handlers read between renders.
  const current = useRef({ query, selectedType, isLoadingMore: false, mounted: true });
  current.current.query = query;
  current.current.selectedType = selectedType;
  // Pull to refresh empties the results without a change of the screen's own state.
  const [, setRefreshed] = useState(0);

  const _search = useCallback(
    (term: string, type: string, imm: boolean) => {
      try {
        searchModel.search(term, type, { imm });
      } catch (e) {
        showSnackMessage(errorText(e), '');
      }
    },
    [searchModel],
  );

  const kb = useMyanmarKeyboardHost({
    onChanged: (text) => {
      current.current.query = text;
      setQuery(text);
      _search(text, current.current.selectedType, false);
    },
    onSubmitted: (text) => {
      current.current.query = text;
      setQuery(text);
      _search(text, current.current.selectedType, true);
    },
    initialText: searchModel.term,
    opening: 'saved',
    shown,
  });

  useEffect(() => {
    current.current.mounted = true;
    return () => {
      current.current.mounted = false;
    };
  }, []);

  // A first page that failed on the model's timer shows here; one that was kept from before is not new.
  const [errorAtOpen] = useState(() => searchModel.searchError);
  useEffect(() => {
    if (searchError && searchError !== errorAtOpen) showSnackMessage(errorText(searchError), '');
  }, [searchError, errorAtOpen]);

  const { recents, remove: removeRecent } = useRecentTerms(query === '' && shown, platform, log);

  const onClear = () => {
    kb.controller.setText('');
    current.current.query = '';
    setQuery('');
  };

  const onCancel = () => {
    navigator?.pop(true);
    kb.controller.setText('');
    current.current.query = '';
    current.current.selectedType = ALL_TYPE;
    setQuery('');
    setSelectedType(ALL_TYPE);
    _search('', ALL_TYPE, false);
  };

  const onTypeChanged = (type: string) => {
    current.current.selectedType = type;
    setSelectedType(type);
    _search(current.current.query, type, true);
  };

  const onRefresh = async () => {
    _search(current.current.query, current.current.selectedType, false);
    setRefreshed((n) => n + 1);
  };

  const _loadMoreData = async () => {
    const c = current.current;
    if (c.isLoadingMore || searchModel.end) return;
    c.isLoadingMore = true;
    setIsLoadingMore(true);
    try {
      await searchModel.loadMoreData(c.selectedType, c.query);
    } catch (e) {
      showSnackMessage(errorText(e), '');
    } finally {
      c.isLoadingMore = false;
      if (c.mounted) setIsLoadingMore(false);
    }
  };

  const onRecentTap = (term: string) => {
    kb.controller.setText(term);
    current.current.query = term;
    setQuery(term);
    _search(term, current.current.selectedType, false);
  };

  const onRecentRemove = (term: string) => removeRecent(term);

  let body: ReactNode;
  if (!isOnline || isOfflineMode) {
    body = (
      <div className={styles.notice}>
        <OfflineModeWidget
          isOfflineMode={isOfflineMode}
          title={isOfflineMode ? 'offline_mode.title' : 'offline.title'}
          desc={isOfflineMode ? 'offline_mode.desc' : 'offline.desc'}
        />
      </div>
    );
  } else if (query === '') {
    body =
      recents.length === 0 ? (
        <div className={styles.centred} data-testid="search-recent-empty">
          <Search size={50} color="#9e9e9e" aria-hidden="true" />
          <LocalText textKey="search.message" color="#9e9e9e" fontSize={14} textAilgn="center" />
        </div>
      ) : (
        <SuggestList items={recents} onTap={onRecentTap} onRemove={onRecentRemove} />
      );
  } else {
    body = (
      <SearchResult
        query={query}
        types={SEARCH_TYPE_LIST}
        selectedType={selectedType}
        onTypeChanged={onTypeChanged}
        isLoadingMore={isLoadingMore}
        onLoadMore={_loadMoreData}
        onRefresh={onRefresh}
        {...(actions ? { actions } : {})}
      />
    );
  }

  return (
    <div className={styles.delegate} data-testid="search-screen">
      <div className={styles.topBar}>
        <div className={styles.field}>
          <Search size={20} color="#757575" aria-hidden="true" />
          <input
            {...kb.fieldProps}
            className={styles.input}
            type="text"
            enterKeyHint="search"
            placeholder="Search"
            aria-label="Search"
            autoComplete="off"
            autoCorrect="off"
            spellCheck={false}
            data-testid="search-field"
          />
          <button type="button" className={styles.clearButton} onClick={onClear} aria-label="Clear">
            <X size={20} color="#757575" />
          </button>
        </div>
        <button type="button" className={styles.cancel} onClick={onCancel}>
          Cancel
        </button>
      </div>
      <div className={styles.delegateBody}>{body}</div>
      {kb.topWidget}
      {kb.mmKeyboardWidget}
    </div>
  );
}
