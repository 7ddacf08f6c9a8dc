/**
 * The last step of a registration: at least two artists picked from the most viewed ones or from a search
 * (system keyboard or the Myanmar one), then one follow each and the page closes. The artists, the term,
 * the paging and the picked set live in the app-wide `ArtistSelectionModel`; the page refuses back.
 */
import { Search, X } from 'lucide-react';
import {
  ArtistSelectionModelContext,
  FollowedArtistModelContext,
  LanguageModelContext,
  MainModelContext,
  NetworkModelContext,
} from 'lumo/app/model_contexts';
import { BackLayer, backDispatcher } from 'lumo/body/back_dispatcher';
import { LocalText } from 'lumo/helper/localization/local_text';
import { useMyanmarKeyboardHost } from 'lumo/page/search/custom_keyboard';
import { showSettingMessage, showSnackMessage } from 'lumo/page/util/callbacks';
import { showMsgDialog } from 'lumo/page/util/dialogs';
import { PageRouteContext } from 'lumo/page/util/navigation';
import { nearestNavigator, useUiContext } from 'lumo/page/util/ui_context';
import { OfflineModeWidget } from 'lumo/widget/notices';
import { ArtistItem } from 'lumo_widgets/artist/artist_item';
import { PlaceholderLUMO } from 'lumo_widgets/common/placeholder';
import { errorText } from 'lumo_widgets/core/error_text';
import { Logger } from 'lumo_widgets/core/logging';
import { useModel, useModelRef } from 'lumo_widgets/core/provider';
import type { Artist } from 'lumo_widgets/vo/artist';
import { useContext, useEffect, useReducer, useRef, useState } from 'react';
import styles from './login.module.css';
import { ArtistSelectionResult, selectionImageUrl } from './widgets/artist_selection_result';

const log = Logger.get('ArtistSelectionPage');

/**
 * The message below spells out the same number, so change the two together.
 */
export const MIN_PICKED_ARTISTS = 2;
export const TOO_FEW_ARTISTS_MESSAGE = 'You need to choose at least 2 artists!';

/**
 * Picks and results live in the model, while the page keeps only what concerns its view: the typed
 * term, the spinner and the header. Handlers read models and refs directly, so they see the state
 * at the moment of the event and not that of the last render.
 */
export function ArtistSelectionPage() {
  const model = useModelRef(ArtistSelectionModelContext);
  const followed = useModelRef(FollowedArtistModelContext);
  const main = useModelRef(MainModelContext);
  const network = useModelRef(NetworkModelContext);
  const isOnline = useModel(NetworkModelContext, (n) => n.isOnline);
  const isOfflineMode = useModel(NetworkModelContext, (n) => n.isOfflineMode);
  const setting = useModel(MainModelContext, (m) => m.setting);
  const isEng = useModel(LanguageModelContext, (m) => m.isEng);
  // Every load of the model redraws the grid and the strip.
  const results = useModel(ArtistSelectionModelContext, (m) => m.results);
  // Empty when the page was not opened through a route; closing then goes through the nearest
  // navigator.
  const route = useContext(PageRouteContext);
  const context = useUiContext();
  // A tap flips the mark on the record itself: the page redraws without a model notification.
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  const [, setTerm] = useState('');
  // Drives the spinner only. The guard against a second load is the flag in `current`, which
  // changes at once rather than on the next render.
  const [isLoading, setIsLoading] = useState(false);
  const [showHeader, setShowHeader] = useState(true);
  const scroller = useRef<HTMLDivElement | null>(null);
  // What the handlers read between renders.
  const current = useRef({ term: '', loading: false, mounted: true });

  // Sends the term held in the ref, so callers must store the new text first. With `imm` the
  // search starts at once, otherwise after the model's delay. Without a user it does nothing, and
  // a search that throws shows its text in a snack.
  const _search = (imm = false) => {
    if (!main.user) return;
    try {
      model.search(current.current.term, imm);
    } catch (e) {
      showSnackMessage(errorText(e), '');
    }
  };

  // The ref is written as well because a search follows in the same event, before React has
  // rendered the new state.
  const setPageTerm = (text: string) => {
    current.current.term = text;
    setTerm(text);
  };

  const kb = useMyanmarKeyboardHost({
    onChanged: (text) => {
      setPageTerm(text);
      _search(false);
    },
    // Enter skips the delay; typing goes through it.
    onSubmitted: (text) => {
      setPageTerm(text);
      _search(true);
    },
    initialText: '',
  });

  useEffect(() => {
    // Set again here because the effect can run anew after its cleanup has cleared the flag, while
    // the ref's initial value applies only once.
    current.current.mounted = true;
    // A fresh visit: nothing picked, no term, the default list.
    model.addDefaultArtists().catch((e: unknown) => log.warning(`addDefaultArtists: ${errorText(e)}`));
    // Read after the call above, so that the page and the field take the term it leaves and not
    // the last visit's.
    current.current.term = model.term;
    kb.controller.setText(model.term);
    // A load may still be running when the page goes; the flag stops it from setting state
    // afterwards.
    return () => {
      current.current.mounted = false;
    };
  }, [model, kb.controller]);

  // The only way out is the confirmation: every back press is refused, the Myanmar keyboard's too.
  useEffect(() => backDispatcher.addScope(() => true, BackLayer.lockedPage), []);

  // The header follows the latest scroll movement: up shows it, down hides it.
  const scrollState = useRef({ top: 0, height: 0 });
  // Compares the offset with the one from the event before. At an unchanged height, 0 to 120 hides
  // the header and 120 to 60 shows it. The first event after mounting finds a stored height of 0,
  // so it only sets the starting point.
  const onGridScroll = () => {
    const el = scroller.current;
    if (!el) return;
    const last = scrollState.current;
    const top = el.scrollTop;
    const height = el.clientHeight;
    // A view that changed size (the header coming or going) moves the offset by itself: not a movement.
    const resized = height !== last.height;
    // Stored before the early return, so an offset shifted by a resize becomes the base for the
    // next comparison.
    scrollState.current = { top, height };
    if (resized || top === last.top) return;
    setShowHeader(top < last.top);
  };

  // Loads the next page of whichever list is on screen. It returns at once while a load is running
  // or when the model has reached the end, so callers may ask as often as they like.
  const _loadMoreData = async () => {
    const c = current.current;
    if (c.loading || model.end) return;
    // Set before the first await, so a second scroll event in the same frame already finds it.
    c.loading = true;
    setIsLoading(true);
    try {
      // An empty term means that the default list is showing; otherwise the next page belongs to
      // the search.
      if (c.term === '') await model.loadMoreData();
      else await model.loadMoreSearch(c.term);
    } catch (e) {
      // A failed page ends the spinner only; the grid stays as it was.
      log.info(`loadMore: ${errorText(e)}`);
    } finally {
      // Cleared after a failure too, so that a later scroll can try the same page again.
      c.loading = false;
      if (c.mounted) setIsLoading(false);
    }
  };

  // Serves both the grid and the strip, so a tap in the strip takes the pick back. The mark is
  // flipped first, and the model receives the record with its new value.
  const onTap = (artist: Artist) => {
    artist.isSelected = !artist.isSelected;
    model.selectArtist(artist);
    redraw();
  };

  // Repeats the search for the current term and brings the header back, whatever the last scroll
  // did to it.
  const onRefresh = () => {
    _search(false);
    setShowHeader(true);
  };

  // Empties the field and the stored term before searching, since the search reads the term. An
  // empty one brings the default list back.
  const onClear = () => {
    kb.controller.setText('');
    setPageTerm('');
    _search(false);
  };

  // Checks the connection, starts the follows and closes the page. Both checks come before
  // anything is changed, so a refusal leaves the picks as they were.
  const _submit = (picked: readonly Artist[]) => {
    // Tested first, so a listener in offline mode gets the settings message even when there is no
    // connection either.
    if (network.isOfflineMode) {
      showSettingMessage("You're in offline mode right now!");
      return;
    }
    if (!network.isOnline) {
      showSnackMessage("You're currently offline!", '');
      return;
    }
    // Catches only what is thrown while the follows are being started. A promise that rejects
    // later is logged by its own handler and cannot keep the page open.
    try {
      kb._close();
      for (const artist of picked) {
        // Not waited for: the page is gone before the answers come.
        followed
          .followArtist(artist)
          .catch((e: unknown) => log.info(`followArtist ${artist.id ?? ''}: ${errorText(e)}`));
      }
    } catch (e) {
      showSnackMessage(errorText(e), '');
      // Leaves before the closing step, so the listener stays on the page with the picks intact.
      return;
    }
    // Removes this page's own route rather than whatever lies on top; the pop is for a page
    // without one.
    if (route) route.remove();
    else nearestNavigator(context)?.pop();
  };

  // The count is checked before the network, so one pick without a connection brings the dialog
  // and not the offline message.
  const onConfirm = () => {
    // A copy, so a change to the model's picks while the follows are starting cannot disturb the
    // loop.
    const picked = [...model.selectedArtists];
    if (picked.length >= MIN_PICKED_ARTISTS) _submit(picked);
    else void showMsgDialog(context, TOO_FEW_ARTISTS_MESSAGE);
  };

  // The grid needs both a connection and offline mode switched off; otherwise the notice takes its
  // place.
  const online = isOnline && !isOfflineMode;
  // Without a connection there is no grid to scroll, so a header hidden earlier could not be
  // brought back; it is therefore forced to show.
  const headerShown = !isOnline || showHeader;
  // Read from the model on each render, which is why a tap only has to force a redraw for the
  // strip to follow.
  const picked = model.selectedArtists;

  // The hidden header is also inert, so its field and buttons cannot take focus while out of view.
  // The confirm button sits outside the online check and stays usable offline, where a tap
  // explains the refusal.
  return (
    <div className={styles.page} data-testid="artist-selection-page">
      <PlaceholderLUMO className={styles.selection}>
        <div
          className={styles.header}
          data-shown={headerShown}
          inert={!headerShown || undefined}
          data-testid="artist-selection-header"
        >
          <div className={styles.headerInner}>
            <div className={styles.selectionBar}>
              <h1 className={styles.selectionTitle}>
                <LocalText textKey="artist.selection.title" color="#ffffff" fontSize={15} />
              </h1>
              <div className={styles.searchField}>
                <Search size={20} color="#757575" aria-hidden="true" />
                <input
                  {...kb.fieldProps}
                  className={styles.searchInput}
                  type="text"
                  enterKeyHint="search"
                  placeholder="Search"
                  aria-label="Search artists"
                  autoComplete="off"
                  autoCorrect="off"
                  spellCheck={false}
                  data-testid="artist-search-field"
                />
                <button type="button" className={styles.searchClear} onClick={onClear} aria-label="Clear">
                  <X size={20} color="#757575" />
                </button>
              </div>
            </div>
            {picked.length > 0 && (
              <ul className={styles.strip} aria-label="Picked artists">
                {picked.map((artist, i) => (
                  <li key={artist.id ?? `p${i}`} className={styles.stripCell}>
                    <ArtistItem
                      artist={artist}
                      loading={false}
                      imageUrl={selectionImageUrl(setting, artist)}
                      isEng={isEng}
                      width={50}
                      height={50}
                      textWidth={50}
                      checkSize={18}
                      checkOffset={0}
                      toggle
                      onTap={() => onTap(artist)}
                    />
                  </li>
                ))}
              </ul>
            )}
          </div>
        </div>
        <div className={styles.selectionBody}>
          {online ? (
            <ArtistSelectionResult
              isLoading={isLoading}
              loadMore={() => void _loadMoreData()}
              onRefresh={onRefresh}
              onTap={onTap}
              scroller={scroller}
              onScroll={onGridScroll}
              results={results}
            />
          ) : (
            <div className={styles.resultMessage}>
              <OfflineModeWidget
                isOfflineMode={isOfflineMode}
                title={isOfflineMode ? 'offline_mode.title' : 'offline.title'}
                desc={isOfflineMode ? 'offline_mode.desc' : 'offline.desc'}
              />
            </div>
          )}
        </div>
        <div className={styles.confirmRow}>
          <button type="button" className={styles.confirmButton} onClick={onConfirm}>
            <LocalText textKey="artist.selection.button" color="#ffffff" fontSize={15} textAilgn="center" />
          </button>
        </div>
        {kb.topWidget}
        {kb.mmKeyboardWidget}
      </PlaceholderLUMO>
    </div>
  );
}
