/**
 * What the song picker and the artist picker share: the search field with the system keyboard or the
 * Myanmar one, the recent terms while the field is empty, the debounced search through the page's model,
 * further pages one at a time, and the two ways of leaving (the back arrow clears the model's search, the
 * system back keeps it). The searching itself belongs to the model each picker is given.
 */
import { ArrowLeft, LoaderCircle, Search, X } from 'lucide-react';
import { AppPlatformContext } from 'lumo/app/model_contexts';
import { LocalText } from 'lumo/helper/localization/local_text';
import { usePageShown } from 'lumo/nav/navigator_view';
import { PullToRefresh } from 'lumo/page/home/pull_to_refresh';
import { type MyanmarKeyboardHostView, useMyanmarKeyboardHost } from 'lumo/page/search/custom_keyboard';
import { useRecentTerms } from 'lumo/page/search/recent_terms';
import { SuggestList } from 'lumo/page/search/search_delegate_page';
import { showSnackMessage } from 'lumo/page/util/callbacks';
import { NavigatorContext, PageRouteContext } from 'lumo/page/util/navigation';
import { type FillableList, isAtScrollEnd, useFillView } from 'lumo/pagination/paginator_views';
import { OfflineModeWidget } from 'lumo/widget/notices';
import { PlaceholderLUMO } from 'lumo_widgets/common/placeholder';
import { errorText } from 'lumo_widgets/core/error_text';
import { Logger } from 'lumo_widgets/core/logging';
import { type ReactNode, type RefObject, useContext, useEffect, useRef, useState } from 'react';
import styles from './pickers.module.css';

const log = Logger.get('Picker');

export interface PickerSearchOptions {
  /** The model's last term: the field's text when the page opens. */
  initialTerm: string;
  /** Starts a search of the term in the model (debounced unless `imm`); what it throws is shown. */
  search: (term: string, imm: boolean) => void;
  /** The model's next page for the term. */
  loadMore: (term: string) => Promise<void>;
  /** The model's last page came back short. */
  ended: () => boolean;
}

export interface PickerSearch {
  /** `_term`: results show while it is not empty, the recent terms while it is. */
  term: string;
  /** The term as the handlers see it between renders. */
  termRef: RefObject<string>;
  kb: MyanmarKeyboardHostView;
  isLoading: boolean;
  recentSearches: readonly string[];
  _search: (imm?: boolean) => void;
  _loadMoreData: () => Promise<void>;
  _cancel: () => void;
  onClear: () => void;
  onRecentTap: (term: string) => void;
  onRecentRemove: (term: string) => Promise<void>;
}

export function usePickerSearch(options: PickerSearchOptions): PickerSearch {
  const latest = useRef(options);
  latest.current = options;
  const navigator = useContext(NavigatorContext);
  const route = useContext(PageRouteContext);
  const platform = useContext(AppPlatformContext);
  const shown = usePageShown();
  const [term, setTermState] = useState(options.initialTerm);
  const termRef = useRef(options.initialTerm);
  const [isLoading, setIsLoading] = useState(false);
  const state = useRef({ loading: false, mounted: true });

  const setTerm = (text: string) => {
    termRef.current = text;
    setTermState(text);
  };

  const _search = (imm = false) => {
    try {
      latest.current.search(termRef.current, imm);
    } catch (e) {
      showSnackMessage(errorText(e), '');
    }
  };

  const kb = useMyanmarKeyboardHost({
    onChanged: (text) => {
      setTerm(text);
      _search(false);
    },
    onSubmitted: (text) => {
      setTerm(text);
      _search(true);
    },
    initialText: options.initialTerm,
    // The pickers always open on the system keyboard, whatever the search screen last used.
    opening: 'field',
    shown,
  });

  useEffect(() => {
    state.current.mounted = true;
    return () => {
      state.current.mounted = false;
    };
  }, []);

  const recentTerms = useRecentTerms(term === '' && shown, platform, log);
  const recentSearches = recentTerms.recents;

  const _loadMoreData = async () => {
    const s = state.current;
    if (s.loading || latest.current.ended()) return;
    s.loading = true;
    setIsLoading(true);
    try {
      await latest.current.loadMore(termRef.current);
    } catch (e) {
      // A failed page ends the spinner only; the list keeps what it had.
      log.info(`loadMore: ${errorText(e)}`);
    } finally {
      s.loading = false;
      if (s.mounted) setIsLoading(false);
    }
  };

  // The back arrow: the page goes, and the model's search with it.
  const _cancel = () => {
    if (!route?.remove(true)) navigator?.pop(true);
    kb.controller.setText('');
    setTerm('');
    _search(false);
  };

  // The model keeps its term and hits: opening a recent term or typing again searches anew.
  const onClear = () => {
    kb.controller.setText('');
    setTerm('');
  };

  const onRecentTap = (recent: string) => {
    kb.controller.setText(recent);
    setTerm(recent);
    _search(false);
  };

  // The shown list, without the term, becomes the whole stored list.
  const onRecentRemove = async (removed: string) => {
    const removing = recentTerms.remove(removed);
    setTerm('');
    await removing;
  };

  return {
    term,
    termRef,
    kb,
    isLoading,
    recentSearches,
    _search,
    _loadMoreData,
    _cancel,
    onClear,
    onRecentTap,
    onRecentRemove,
  };
}

/**
 * A picker's scroll view: the next page when the listener reaches the end, or when a page leaves the view
 * unfilled; the spinner strip under the content while a page loads.
 */
export function PickerScroll({
  scroller,
  items,
  isLoading,
  ended,
  loadMoreData,
  children,
  testId,
}: {
  scroller: RefObject<HTMLDivElement | null>;
  items: readonly unknown[];
  isLoading: boolean;
  ended: boolean;
  loadMoreData: () => unknown;
  children: ReactNode;
  testId: string;
}) {
  const fillable: FillableList = {
    items,
    refreshing: false,
    loadingMore: isLoading,
    ended,
    loadMore: loadMoreData,
  };
  // Emptied by a new search: the next first page is checked afresh.
  useFillView(scroller, items.length === 0 ? undefined : fillable);
  const _scrollNotification = () => {
    if (isLoading) return;
    const el = scroller.current;
    if (el && isAtScrollEnd(el)) loadMoreData();
  };
  return (
    <div ref={scroller} className={styles.scroll} onScroll={_scrollNotification} data-testid={testId}>
      {children}
      <div className={styles.more} data-on={isLoading} role="status" aria-busy={isLoading}>
        {isLoading && <LoaderCircle className={styles.spinner} size={30} aria-label="Loading" />}
      </div>
    </div>
  );
}

/** A picker's hits: a guest is asked to sign in; a listener pulls to search again and scrolls for more. */
export function PickerResults({
  signedIn,
  onRefresh,
  ...scroll
}: Omit<Parameters<typeof PickerScroll>[0], 'scroller'> & { signedIn: boolean; onRefresh: () => void }) {
  const scroller = useRef<HTMLDivElement | null>(null);
  if (!signedIn) {
    return (
      <div className={styles.centred}>
        <LocalText textKey="register.message" color="#AFB1B6" fontSize={14} textAilgn="center" />
      </div>
    );
  }
  return (
    <PlaceholderLUMO className={styles.scrollHost}>
      <PullToRefresh scroller={scroller} onRefresh={onRefresh} enabled top={0}>
        <PickerScroll scroller={scroller} {...scroll} />
      </PullToRefresh>
    </PlaceholderLUMO>
  );
}

export interface PickerScreenProps {
  search: PickerSearch;
  /** The field's accessible name. */
  fieldLabel: string;
  isOnline: boolean;
  isOfflineMode: boolean;
  /** The recent-terms hint when none is stored. */
  emptyHint: string;
  /** The results, while the term is not empty. */
  results: ReactNode;
  testId: string;
}

/** The screen both pickers share: app bar, field, body and the keyboards. */
export function PickerScreen({
  search,
  fieldLabel,
  isOnline,
  isOfflineMode,
  emptyHint,
  results,
  testId,
}: PickerScreenProps) {
  const { kb, term, recentSearches } = search;
  let body: ReactNode;
  if (!isOnline || isOfflineMode) {
    body = (
      <div className={styles.offline}>
        <OfflineModeWidget
          isOfflineMode={isOfflineMode}
          title={isOfflineMode ? 'offline_mode.title' : 'offline.title'}
          desc={isOfflineMode ? 'offline_mode.desc' : 'offline.desc'}
        />
      </div>
    );
  } else if (term !== '') {
    body = results;
  } else if (recentSearches.length === 0) {
    body = (
      <div className={styles.centred} data-testid="picker-recent-empty">
        <Search size={50} aria-hidden="true" />
        <p>{emptyHint}</p>
      </div>
    );
  } else {
    body = <SuggestList items={recentSearches} onTap={search.onRecentTap} onRemove={search.onRecentRemove} />;
  }
  return (
    <div className={styles.page} data-testid={testId}>
      <div className={styles.appBar}>
        <button type="button" className={styles.back} aria-label="Back" onClick={search._cancel}>
          <ArrowLeft size={24} aria-hidden="true" />
        </button>
      </div>
      <div className={styles.fieldRow}>
        <div className={styles.field}>
          <Search size={20} color="#9e9e9e" aria-hidden="true" />
          <input
            {...kb.fieldProps}
            className={styles.input}
            type="text"
            enterKeyHint="search"
            placeholder="Search"
            aria-label={fieldLabel}
            autoComplete="off"
            autoCorrect="off"
            spellCheck={false}
            data-testid="picker-field"
          />
          <button type="button" className={styles.clear} onClick={search.onClear} aria-label="Clear">
            <X size={20} aria-hidden="true" />
          </button>
        </div>
      </div>
      <div className={styles.body}>{body}</div>
      {kb.topWidget}
      {kb.mmKeyboardWidget}
    </div>
  );
}
