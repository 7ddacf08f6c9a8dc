import { docstore, FROM_SERVER } from 'lumo/data/provider_reads';
import { ChangeNotifier } from 'lumo_widgets/core/change_notifier';
import { errorTextWithName } from 'lumo_widgets/core/error_text';
import { Logger } from 'lumo_widgets/core/logging';
import {
  type DocumentData,
  type DocumentSnapshot,
  type Query,
  type QuerySnapshot,
  querySnapshots,
} from 'platform/docstore/port';
import type { Subscription } from 'rxjs';

/** Builds a list item from a document's fields and id; may throw for a malformed document. */
export type PaginatorConvert<T> = (data: DocumentData, id: string) => T;

const numberOr = (value: unknown, fallback: number): number => (typeof value === 'number' ? value : fallback);

/**
 * A long server list read page by page in the caller's order, kept current by a live listener on the
 * documents changed after the list was opened: new ones go on top, edits replace in place and soft
 * deletions disappear, whichever page the item was on.
 *
 * Every refresh (and `close`) starts a new generation: a page or a start mark that answers for an older
 * generation is dropped, so a refresh during a page load never mixes the two lists. Only one page request
 * runs at a time within a generation.
 */
export class PaginatorListener<T> extends ChangeNotifier {
  readonly log = Logger.get('PaginatorListener');
  /** Document ids, parallel to `items`. */
  ids: string[] = [];
  items: T[] = [];
  /** The last document of the last non-empty page. */
  lastDocument: DocumentSnapshot | undefined = undefined;
  ended = false;
  refreshing = false;
  loadingMore = false;
  readonly insertNewAtTop = true;
  liveSubscription: Subscription | undefined = undefined;

  /** Membership of `ids`, so paging and live updates test an id without scanning the list. */
  private _idSet = new Set<string>();
  private _generation = 0;

  constructor(
    readonly listenQuery: Query,
    readonly pageQuery: Query,
    readonly convert: PaginatorConvert<T>,
    readonly pageSize: number,
  ) {
    super();
    this.refresh().catch((e: unknown) => this.log.warning(`Error!! ${errorTextWithName(e)}`));
  }

  /** Starts over: empties the list, starts a new live listener and reads the first page. */
  async refresh(): Promise<boolean> {
    const generation = this._clear();
    void this._listen(generation);
    this.refreshing = true;
    return this._loadPage(generation, () => {
      this.refreshing = false;
    });
  }

  /** The next page; false at once while a page is being read or after the last one. */
  async loadMore(): Promise<boolean> {
    if (this.loadingMore || this.refreshing || this.ended) return false;
    this.loadingMore = true;
    return this._loadPage(this._generation, () => {
      this.loadingMore = false;
    });
  }

  /** Empties the list and ends the live listener; a later `refresh` opens it again. */
  close(): void {
    this._clear();
  }

  override dispose(): void {
    this._generation++;
    this._stopListening();
    super.dispose();
  }

  private _clear(): number {
    this._generation++;
    this.lastDocument = undefined;
    this.ids = [];
    this.items = [];
    this._idSet = new Set();
    this.ended = false;
    this.refreshing = false;
    this.loadingMore = false;
    this._stopListening();
    this.notifyListeners();
    return this._generation;
  }

  private _stopListening(): void {
    this.liveSubscription?.unsubscribe();
    this.liveSubscription = undefined;
  }

  /**
   * Reads one page for `generation`. `done` clears the caller's flag before the last notification, and
   * only while the generation is current: a stale page touches nothing.
   */
  private async _loadPage(generation: number, done: () => void): Promise<boolean> {
    if (this.ended) {
      done();
      return true;
    }
    let query = this.pageQuery.where('delete_time', '==', 0).limit(this.pageSize);
    if (this.lastDocument) query = query.startAfter(this.lastDocument);
    this.notifyListeners();
    let snap: QuerySnapshot;
    try {
      snap = await docstore().getDocs(query, FROM_SERVER);
    } catch (e) {
      if (generation !== this._generation) return this.ended;
      this.log.warning(`Error!! ${errorTextWithName(e)}`);
      done();
      this.notifyListeners();
      return this.ended;
    }
    if (generation !== this._generation) return this.ended;
    // Convert first, dropping only the documents that fail, then move the cursor: a bad document must not
    // cost the rest of its page.
    for (const doc of snap.docs) {
      if (this._idSet.has(doc.id)) continue;
      let item: T;
      try {
        item = this.convert(doc.data(), doc.id);
      } catch (e) {
        this.log.warning(`Error!! ${errorTextWithName(e)}`);
        continue;
      }
      this._idSet.add(doc.id);
      this.ids.push(doc.id);
      this.items.push(item);
    }
    if (snap.size < this.pageSize) this.ended = true;
    const last = snap.docs[snap.docs.length - 1];
    if (last) this.lastDocument = last;
    done();
    this.notifyListeners();
    return this.ended;
  }

  /** Listens to what changes after the newest document that exists now. */
  private async _listen(generation: number): Promise<void> {
    let mark: number;
    try {
      const newest = await docstore().getDocs(
        this.listenQuery.orderBy('update_time', 'desc').limit(1),
        FROM_SERVER,
      );
      mark = numberOr(newest.docs[0]?.get('update_time'), 0);
    } catch (e) {
      this.log.warning(`Error!! ${errorTextWithName(e)}`);
      return;
    }
    // A refresh or close since the read started owns the list now.
    if (generation !== this._generation || this.isDisposed) return;
    const live = this.listenQuery.where('update_time', '>', mark).orderBy('update_time', 'desc');
    this.liveSubscription = querySnapshots(docstore(), live, { includeMetadataChanges: true }).subscribe({
      next: (snapshot) => this._onSnapshot(snapshot),
      error: (e: unknown) => this.log.warning(`Error!! ${errorTextWithName(e)}`),
    });
  }

  private _onSnapshot(snapshot: QuerySnapshot): void {
    for (const change of snapshot.docChanges()) {
      const id = change.doc.id;
      if (change.type === 'removed') {
        this._remove(id);
      } else {
        this._update(id, change.doc.data());
      }
      this.notifyListeners();
    }
  }

  private _update(id: string, data: DocumentData): void {
    const deleted = numberOr(data['delete_time'], 0) > 0 || data['is_deleted'] === true;
    if (deleted) {
      this._remove(id);
      return;
    }
    let item: T;
    try {
      item = this.convert(data, id);
    } catch (e) {
      this.log.warning(`Error!! ${errorTextWithName(e)}`);
      return;
    }
    if (this._idSet.has(id)) {
      this.items[this.ids.indexOf(id)] = item;
    } else {
      this._idSet.add(id);
      this.ids.unshift(id);
      this.items.unshift(item);
    }
  }

  private _remove(id: string): void {
    if (!this._idSet.delete(id)) return;
    const i = this.ids.indexOf(id);
    this.ids.splice(i, 1);
    this.items.splice(i, 1);
  }
}
