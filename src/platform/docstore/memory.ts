/**
 * MemoryDocumentStore: a real in-memory document engine behind the `DocumentStore` port. Tests and the
 * local stand-in services (in Node) use it; it needs no browser API.
 *
 * Writes (synchronous; listeners hear of them asynchronously, in order):
 *   set(path, data, { merge? })   create or replace a document (merge: deep-merge maps into it)
 *   update(path, fields)          change dotted fields of an existing document (fails with 'not-found')
 *   delete(path)                  remove a document (no error when absent)
 *   add(collectionPath, data)     create with a fresh id, returns the id
 *   seed({ path: data, ... })     many `set`s at once
 *   deleteField()                 a sentinel for `update` and merging `set` that removes the field
 * Synchronous reads, unrecorded (for servers and test assertions):
 *   get(path), runQuery(query)
 * The port (recorded in `requests`):
 *   getDoc, getDocs, onDocSnapshot, onQuerySnapshot
 * Test and server controls:
 *   requests / clearRequests()    every read and listen the store was asked, with its query
 *   setServerReachable(false)     'server' reads fail with 'unavailable'; 'default' reads answer from the
 *                                 "cache" (the same data, `fromCache` true); listeners with metadata
 *                                 changes hear the switch
 *   intercept(fn)                 runs before each read or listen is answered: await to delay (answer
 *                                 out of order), throw to fail it
 *   flush()                       resolves once every pending snapshot was delivered
 *   listenerCount                 live listeners (to check that owners release them)
 *
 * Semantics follow the hosted store: filters ==, !=, <, <=, >, >=, array-contains, in; a document
 * without a field is left out of an ordering or inequality on that field; `!=` also leaves out null;
 * range and equality filters match only values of the same kind; values of different kinds order
 * null < booleans < numbers < timestamps < texts < bytes < arrays < maps; inequality fields without an
 * explicit ordering are ordered after the explicit ones, and the document path breaks ties in the
 * direction of the last ordering; `startAfter` takes the cursor document's values as it was read.
 * Query listeners get `docChanges` with Firestore's order (removed, then added, then modified, each in
 * query order) and indexes relative to the list as the earlier changes left it.
 */
import {
  childPath,
  collectionPath,
  type DocumentChange,
  type DocumentChangeType,
  type DocumentData,
  type DocumentSnapshot,
  type DocumentStore,
  DocumentStoreError,
  documentPath,
  type ListenOptions,
  type Ordering,
  type Query,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
  type ReadOptions,
  type ReadSource,
  type SnapshotMetadata,
  type SnapshotObserver,
  type Unsubscribe,
} from './port';
import { FieldsSnapshot } from './snapshot';
import {
  comparePaths,
  compareValues,
  copyValue,
  getField,
  isPlainMap,
  toStoredValue,
  typeOrder,
  valuesEqual,
} from './values';

/** What the store was asked: one entry per getDoc, getDocs, onDocSnapshot and onQuerySnapshot call. */
export interface ReadRequest {
  readonly kind: 'getDoc' | 'getDocs' | 'onDocSnapshot' | 'onQuerySnapshot';
  /** The document path, or the query's collection path (collection id for a group). */
  readonly path: string;
  readonly query?: Query;
  /** The query's one-line form (`Query.describe`), or the document path. */
  readonly description: string;
  readonly source: ReadSource;
}

const DELETE_FIELD: unique symbol = Symbol('deleteField');
/** Removes a field in `update` or a merging `set`. */
export function deleteField(): typeof DELETE_FIELD {
  return DELETE_FIELD;
}

interface Entry {
  readonly path: string;
  readonly data: DocumentData;
}

interface QueryListener {
  readonly query: Query;
  readonly observer: SnapshotObserver<QuerySnapshot>;
  readonly includeMetadataChanges: boolean;
  active: boolean;
  /** Undefined until the first snapshot was delivered. */
  last: Entry[] | undefined;
  lastFromCache: boolean;
}

interface DocListener {
  readonly path: string;
  readonly observer: SnapshotObserver<DocumentSnapshot>;
  readonly includeMetadataChanges: boolean;
  active: boolean;
  started: boolean;
  last: DocumentData | undefined;
  lastFromCache: boolean;
}

const parentOf = (path: string): string => path.slice(0, path.lastIndexOf('/'));
const collectionIdOf = (parent: string): string => parent.slice(parent.lastIndexOf('/') + 1);

const INEQUALITY = new Set(['<', '<=', '>', '>=', '!=']);
const AUTO_ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

export class MemoryDocumentStore implements DocumentStore {
  /** Parent collection path -> document id -> fields. */
  private readonly collections = new Map<string, Map<string, DocumentData>>();
  private readonly queryListeners = new Set<QueryListener>();
  private readonly docListeners = new Set<DocListener>();
  private readonly _requests: ReadRequest[] = [];
  private interceptor: ((request: ReadRequest) => void | Promise<void>) | undefined;
  private serverReachable = true;
  private deliveryScheduled = false;
  private pendingDelivery: Promise<void> = Promise.resolve();
  private readonly inFlight = new Set<Promise<unknown>>();

  // ---- writes ----

  set(path: string, data: DocumentData, options?: { merge?: boolean }): void {
    const full = documentPath(path);
    if (!isPlainMap(data)) throw new DocumentStoreError('invalid-argument', 'Document data must be a map');
    const existing = this.lookup(full);
    let next: DocumentData;
    if (options?.merge && existing) {
      next = mergeInto(copyValue(existing), data, '');
    } else {
      next = mergeInto({}, data, '');
    }
    this.store(full, next);
  }

  update(path: string, fields: Record<string, unknown>): void {
    const full = documentPath(path);
    const existing = this.lookup(full);
    if (!existing) throw new DocumentStoreError('not-found', `No document to update: ${full}`);
    const next = copyValue(existing);
    for (const [field, value] of Object.entries(fields)) setField(next, field, value);
    this.store(full, next);
  }

  delete(path: string): void {
    const full = documentPath(path);
    const docs = this.collections.get(parentOf(full));
    if (docs?.delete(full.slice(full.lastIndexOf('/') + 1))) this.changed(full);
  }

  add(collection: string, data: DocumentData): string {
    let id: string;
    do {
      id = Array.from(
        { length: 20 },
        () => AUTO_ID_CHARS[Math.floor(Math.random() * AUTO_ID_CHARS.length)],
      ).join('');
    } while (this.lookup(childPath(collection, id)));
    this.set(childPath(collection, id), data);
    return id;
  }

  seed(documents: Record<string, DocumentData>): void {
    for (const [path, data] of Object.entries(documents)) this.set(path, data);
  }

  // ---- synchronous reads (not recorded) ----

  get(path: string): DocumentData | undefined {
    const stored = this.lookup(documentPath(path));
    return stored === undefined ? undefined : copyValue(stored);
  }

  runQuery(query: Query): QueryDocumentSnapshot[] {
    return this.evaluate(query).map((e) => new FieldsSnapshot(e.path, e.data, this.metadata(false)));
  }

  // ---- the port ----

  getDoc(path: string, options?: ReadOptions): Promise<DocumentSnapshot> {
    const source = options?.source ?? 'default';
    return this.track(async () => {
      const full = documentPath(path);
      await this.ask({ kind: 'getDoc', path: full, description: full, source });
      const fromCache = this.checkReachable(source, 'document');
      return new FieldsSnapshot(full, this.lookup(full), this.metadata(fromCache));
    });
  }

  getDocs(query: Query, options?: ReadOptions): Promise<QuerySnapshot> {
    const source = options?.source ?? 'default';
    return this.track(async () => {
      await this.ask({ kind: 'getDocs', path: query.path, query, description: query.describe(), source });
      const fromCache = this.checkReachable(source, 'documents');
      const entries = this.evaluate(query);
      return this.querySnapshot(
        query,
        entries,
        diff([], entries, comparatorFor(normalisedOrderings(query))),
        fromCache,
      );
    });
  }

  onDocSnapshot(
    path: string,
    observer: SnapshotObserver<DocumentSnapshot>,
    options?: ListenOptions,
  ): Unsubscribe {
    const full = documentPath(path);
    const listener: DocListener = {
      path: full,
      observer,
      includeMetadataChanges: options?.includeMetadataChanges ?? false,
      active: true,
      started: false,
      last: undefined,
      lastFromCache: false,
    };
    this.docListeners.add(listener);
    const request: ReadRequest = { kind: 'onDocSnapshot', path: full, description: full, source: 'default' };
    void this.track(async () => {
      try {
        await this.ask(request);
      } catch (e) {
        this.fail(listener, e);
        return;
      }
      if (!listener.active) return;
      listener.started = true;
      listener.last = this.lookup(full);
      listener.lastFromCache = !this.serverReachable;
      const snapshot = new FieldsSnapshot(full, listener.last, this.metadata(listener.lastFromCache));
      deliverSafely(() => observer.next(snapshot));
    });
    return () => {
      listener.active = false;
      this.docListeners.delete(listener);
    };
  }

  onQuerySnapshot(
    query: Query,
    observer: SnapshotObserver<QuerySnapshot>,
    options?: ListenOptions,
  ): Unsubscribe {
    const listener: QueryListener = {
      query,
      observer,
      includeMetadataChanges: options?.includeMetadataChanges ?? false,
      active: true,
      last: undefined,
      lastFromCache: false,
    };
    this.queryListeners.add(listener);
    const request: ReadRequest = {
      kind: 'onQuerySnapshot',
      path: query.path,
      query,
      description: query.describe(),
      source: 'default',
    };
    void this.track(async () => {
      let entries: Entry[];
      try {
        await this.ask(request);
        entries = this.evaluate(query);
      } catch (e) {
        this.fail(listener, e);
        return;
      }
      if (!listener.active) return;
      listener.last = entries;
      listener.lastFromCache = !this.serverReachable;
      const changes = diff([], entries, comparatorFor(normalisedOrderings(query)));
      const snapshot = this.querySnapshot(query, entries, changes, listener.lastFromCache);
      deliverSafely(() => observer.next(snapshot));
    });
    return () => {
      listener.active = false;
      this.queryListeners.delete(listener);
    };
  }

  // ---- controls ----

  get requests(): readonly ReadRequest[] {
    return this._requests;
  }

  clearRequests(): void {
    this._requests.length = 0;
  }

  intercept(fn: ((request: ReadRequest) => void | Promise<void>) | undefined): void {
    this.interceptor = fn;
  }

  setServerReachable(reachable: boolean): void {
    if (this.serverReachable === reachable) return;
    this.serverReachable = reachable;
    this.scheduleDelivery();
  }

  get listenerCount(): number {
    return this.queryListeners.size + this.docListeners.size;
  }

  /** Resolves once every read in flight was answered and every pending snapshot delivered. */
  async flush(): Promise<void> {
    for (let i = 0; i < 100; i++) {
      await Promise.allSettled([...this.inFlight]);
      await this.pendingDelivery;
      await Promise.resolve();
      if (this.inFlight.size === 0 && !this.deliveryScheduled) return;
    }
  }

  // ---- internals ----

  private lookup(full: string): DocumentData | undefined {
    return this.collections.get(parentOf(full))?.get(full.slice(full.lastIndexOf('/') + 1));
  }

  private store(full: string, data: DocumentData): void {
    const parent = parentOf(full);
    let docs = this.collections.get(parent);
    if (!docs) {
      docs = new Map();
      this.collections.set(parent, docs);
    }
    docs.set(full.slice(full.lastIndexOf('/') + 1), deepFreeze(data));
    this.changed(full);
  }

  private changed(_full: string): void {
    this.scheduleDelivery();
  }

  private metadata(fromCache: boolean): SnapshotMetadata {
    return { fromCache, hasPendingWrites: false };
  }

  private track<T>(run: () => Promise<T>): Promise<T> {
    const p = run();
    this.inFlight.add(p);
    const done = () => this.inFlight.delete(p);
    p.then(done, done);
    return p;
  }

  private async ask(request: ReadRequest): Promise<void> {
    this._requests.push(request);
    await Promise.resolve();
    if (this.interceptor) await this.interceptor(request);
  }

  /** Whether the answer comes from the "cache"; throws for a server read while unreachable. */
  private checkReachable(source: ReadSource, what: 'document' | 'documents'): boolean {
    if (this.serverReachable) return false;
    if (source === 'server') {
      throw new DocumentStoreError(
        'unavailable',
        what === 'document'
          ? 'Failed to get document from server. (However, this document may exist in the local cache. Run again without setting source to "server" to retrieve the cached document.)'
          : 'Failed to get documents from server. (However, these documents may exist in the local cache. Run again without setting source to "server" to retrieve the cached documents.)',
      );
    }
    return true;
  }

  private fail(listener: QueryListener | DocListener, e: unknown): void {
    if (!listener.active) return;
    listener.active = false;
    this.queryListeners.delete(listener as QueryListener);
    this.docListeners.delete(listener as DocListener);
    const error = e instanceof Error ? e : new Error(String(e));
    deliverSafely(() => listener.observer.error?.(error));
  }

  private querySnapshot(
    query: Query,
    entries: Entry[],
    changes: Change[],
    fromCache: boolean,
  ): QuerySnapshot {
    const metadata = this.metadata(fromCache);
    const snaps = new Map<string, FieldsSnapshot>();
    const snap = (e: Entry) => {
      let s = snaps.get(e.path);
      if (!s) {
        s = new FieldsSnapshot(e.path, e.data, metadata);
        snaps.set(e.path, s);
      }
      return s;
    };
    const docs = entries.map(snap);
    const docChanges: DocumentChange[] = changes.map((c) => ({
      type: c.type,
      doc: c.type === 'removed' ? new FieldsSnapshot(c.entry.path, c.entry.data, metadata) : snap(c.entry),
      oldIndex: c.oldIndex,
      newIndex: c.newIndex,
    }));
    return {
      query,
      docs,
      size: docs.length,
      empty: docs.length === 0,
      metadata,
      docChanges: () => [...docChanges],
    };
  }

  private scheduleDelivery(): void {
    if (this.deliveryScheduled) return;
    this.deliveryScheduled = true;
    this.pendingDelivery = this.pendingDelivery.then(() => {
      this.deliveryScheduled = false;
      this.deliver();
    });
  }

  /** One pass over every started listener: each hears what changed since its last snapshot. */
  private deliver(): void {
    const fromCache = !this.serverReachable;
    for (const listener of [...this.docListeners]) {
      if (!listener.active || !listener.started) continue;
      const now = this.lookup(listener.path);
      const dataChanged =
        now !== listener.last &&
        (now === undefined || listener.last === undefined || compareValues(now, listener.last) !== 0);
      const metaChanged = listener.lastFromCache !== fromCache;
      if (!dataChanged && !(metaChanged && listener.includeMetadataChanges)) continue;
      listener.last = now;
      listener.lastFromCache = fromCache;
      deliverSafely(() =>
        listener.observer.next(new FieldsSnapshot(listener.path, now, this.metadata(fromCache))),
      );
    }
    for (const listener of [...this.queryListeners]) {
      if (!listener.active || listener.last === undefined) continue;
      let entries: Entry[];
      try {
        entries = this.evaluate(listener.query);
      } catch (e) {
        this.fail(listener, e);
        continue;
      }
      const changes = diff(listener.last, entries, comparatorFor(normalisedOrderings(listener.query)));
      const metaChanged = listener.lastFromCache !== fromCache;
      if (changes.length === 0 && !(metaChanged && listener.includeMetadataChanges)) continue;
      listener.last = entries;
      listener.lastFromCache = fromCache;
      const snapshot = this.querySnapshot(listener.query, entries, changes, fromCache);
      deliverSafely(() => listener.observer.next(snapshot));
    }
  }

  private candidates(query: Query): Entry[] {
    const out: Entry[] = [];
    const collect = (parent: string, docs: Map<string, DocumentData>) => {
      for (const [id, data] of docs) out.push({ path: `${parent}/${id}`, data });
    };
    if (query.isCollectionGroup) {
      for (const [parent, docs] of this.collections)
        if (collectionIdOf(parent) === query.path) collect(parent, docs);
    } else {
      const docs = this.collections.get(query.path);
      if (docs) collect(query.path, docs);
    }
    return out;
  }

  private evaluate(query: Query): Entry[] {
    const filters = query.filters.map((f) => ({ ...f, value: toStoredValue(f.value, f.field) }));
    const orderings = normalisedOrderings(query);
    const comparator = comparatorFor(orderings);
    let entries = this.candidates(query).filter(
      (e) =>
        filters.every((f) => matches(getField(e.data, f.field), f.op, f.value)) &&
        orderings.every((o) => o.field === KEY || getField(e.data, o.field) !== undefined),
    );
    entries.sort(comparator);
    if (query.cursor) {
      const cursorData = query.cursor instanceof FieldsSnapshot ? query.cursor.raw() : query.cursor.data();
      if (cursorData === undefined) {
        throw new DocumentStoreError(
          'invalid-argument',
          "Invalid query. You are trying to start or end a query using a document that doesn't exist.",
        );
      }
      for (const o of orderings) {
        if (o.field !== KEY && getField(cursorData, o.field) === undefined) {
          throw new DocumentStoreError(
            'invalid-argument',
            `Invalid query. You are trying to start or end a query using a document for which the field '${o.field}' (used as the orderBy) does not exist.`,
          );
        }
      }
      const cursor = { path: query.cursor.path, data: cursorData };
      entries = entries.filter((e) => comparator(e, cursor) > 0);
    }
    if (query.limitCount !== undefined) entries = entries.slice(0, query.limitCount);
    return entries;
  }
}

const KEY = '__name__';

/** A throwing observer must not stop delivery to the others; its error surfaces as an uncaught one. */
function deliverSafely(call: () => void): void {
  try {
    call();
  } catch (e) {
    queueMicrotask(() => {
      throw e;
    });
  }
}

type Comparator = (a: Entry, b: Entry) => number;

function comparatorFor(orderings: readonly Ordering[]): Comparator {
  return (a, b) => {
    for (const o of orderings) {
      const c =
        o.field === KEY
          ? comparePaths(a.path, b.path)
          : compareValues(getField(a.data, o.field), getField(b.data, o.field));
      if (c !== 0) return o.direction === 'asc' ? c : -c;
    }
    return 0;
  };
}

/** Explicit orderings, then inequality fields not yet ordered, then the document path. */
function normalisedOrderings(query: Query): Ordering[] {
  const out: Ordering[] = [...query.orderings];
  const seen = new Set(out.map((o) => o.field));
  const direction = out.at(-1)?.direction ?? 'asc';
  const inequalityFields = [
    ...new Set(query.filters.filter((f) => INEQUALITY.has(f.op)).map((f) => f.field)),
  ].sort();
  for (const field of inequalityFields) {
    if (!seen.has(field)) {
      out.push({ field, direction });
      seen.add(field);
    }
  }
  if (!seen.has(KEY)) out.push({ field: KEY, direction });
  return out;
}

function matches(value: unknown, op: Query['filters'][number]['op'], expected: unknown): boolean {
  if (value === undefined) return false;
  switch (op) {
    case '!=':
      return value !== null && compareValues(value, expected) !== 0;
    case 'array-contains':
      return Array.isArray(value) && value.some((v) => valuesEqual(v, expected));
    case 'in':
      return (expected as unknown[]).some((v) => valuesEqual(value, v));
    default: {
      if (typeOrder(value) !== typeOrder(expected)) return false;
      const c = compareValues(value, expected);
      switch (op) {
        case '==':
          return c === 0;
        case '<':
          return c < 0;
        case '<=':
          return c <= 0;
        case '>':
          return c > 0;
        default:
          return c >= 0;
      }
    }
  }
}

interface Change {
  type: DocumentChangeType;
  entry: Entry;
  oldIndex: number;
  newIndex: number;
}

/**
 * The changes from one result list to the next, ordered and indexed as the hosted store reports them:
 * removed, then added, then modified, each in query order; every index is taken in the list as the
 * earlier changes left it, kept sorted by the query's order.
 */
function diff(before: Entry[], after: Entry[], comparator: Comparator): Change[] {
  const oldByPath = new Map(before.map((e) => [e.path, e]));
  const newPaths = new Set(after.map((e) => e.path));
  const removed = before.filter((e) => !newPaths.has(e.path));
  const added = after.filter((e) => !oldByPath.has(e.path));
  const modified = after.filter((e) => {
    const old = oldByPath.get(e.path);
    return old !== undefined && old.data !== e.data && compareValues(old.data, e.data) !== 0;
  });
  const running = [...before];
  const take = (path: string) => {
    const i = running.findIndex((e) => e.path === path);
    running.splice(i, 1);
    return i;
  };
  const put = (entry: Entry) => {
    let lo = 0;
    let hi = running.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (comparator(running[mid] as Entry, entry) < 0) lo = mid + 1;
      else hi = mid;
    }
    running.splice(lo, 0, entry);
    return lo;
  };
  const changes: Change[] = [];
  for (const e of removed) changes.push({ type: 'removed', entry: e, oldIndex: take(e.path), newIndex: -1 });
  for (const e of added) changes.push({ type: 'added', entry: e, oldIndex: -1, newIndex: put(e) });
  for (const e of modified) {
    const oldIndex = take(e.path);
    changes.push({ type: 'modified', entry: e, oldIndex, newIndex: put(e) });
  }
  return changes;
}

function mergeInto(target: DocumentData, data: DocumentData, prefix: string): DocumentData {
  for (const [k, v] of Object.entries(data)) {
    const where = prefix === '' ? k : `${prefix}.${k}`;
    if (v === DELETE_FIELD) {
      delete target[k];
    } else if (isPlainMap(v) && isPlainMap(target[k])) {
      target[k] = mergeInto(target[k] as DocumentData, v, where);
    } else if (isPlainMap(v)) {
      target[k] = mergeInto({}, v, where);
    } else {
      target[k] = toStoredValue(v, where);
    }
  }
  return target;
}

function setField(target: DocumentData, field: string, value: unknown): void {
  const parts = field.split('.');
  let current = target;
  for (const part of parts.slice(0, -1)) {
    if (!isPlainMap(current[part])) current[part] = {};
    current = current[part] as DocumentData;
  }
  const last = parts.at(-1) as string;
  if (value === DELETE_FIELD) delete current[last];
  else current[last] = isPlainMap(value) ? mergeInto({}, value, field) : toStoredValue(value, field);
}

function deepFreeze<T>(value: T): T {
  if (
    typeof value === 'object' &&
    value !== null &&
    !Object.isFrozen(value) &&
    !(value instanceof Uint8Array)
  ) {
    Object.freeze(value);
    for (const v of Object.values(value)) deepFreeze(v);
  }
  return value;
}

export type { Entry as MemoryEntry };
export { collectionPath };
