/**
 * The document store as the app reads it: documents and queries, once or live. The app never writes here;
 * every change goes through the backend API and comes back through these reads.
 *
 * Queries are immutable plain descriptions (`collection(path).where(...).orderBy(...).limit(n)`), so an
 * adapter only translates them and the in-memory engine can both evaluate and record them.
 */
import { Observable } from 'rxjs';

/** A document's fields. Values are null, booleans, numbers, texts, `Timestamp`s, arrays and nested maps. */
export type DocumentData = Record<string, unknown>;

/** A point in time as the store holds it (the user document's dates, for example). */
export interface Timestamp {
  readonly seconds: number;
  readonly nanoseconds: number;
  toMillis(): number;
  toDate(): Date;
}

/** Recognises any timestamp value of the store, ours or the vendor SDK's, by shape. */
export function isTimestamp(value: unknown): value is Timestamp {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Partial<Timestamp>;
  return (
    typeof v.seconds === 'number' && typeof v.nanoseconds === 'number' && typeof v.toMillis === 'function'
  );
}

/** Our own timestamp value, for the in-memory engine, test fixtures and the local stand-in services. */
export class DocTimestamp implements Timestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {
    if (
      !Number.isInteger(seconds) ||
      !Number.isInteger(nanoseconds) ||
      nanoseconds < 0 ||
      nanoseconds > 999_999_999
    ) {
      throw new RangeError(`Invalid timestamp (${seconds}, ${nanoseconds})`);
    }
  }
  static fromMillis(ms: number): DocTimestamp {
    const seconds = Math.floor(ms / 1000);
    return new DocTimestamp(seconds, Math.round((ms - seconds * 1000) * 1e6));
  }
  static fromDate(date: Date): DocTimestamp {
    return DocTimestamp.fromMillis(date.getTime());
  }
  toMillis(): number {
    return this.seconds * 1000 + this.nanoseconds / 1e6;
  }
  toDate(): Date {
    return new Date(this.toMillis());
  }
  toJSON(): { seconds: number; nanoseconds: number } {
    return { seconds: this.seconds, nanoseconds: this.nanoseconds };
  }
  toString(): string {
    return `Timestamp(seconds=${this.seconds}, nanoseconds=${this.nanoseconds})`;
  }
}

/** 'server' asks the server only and fails offline; 'default' falls back to the local cache. */
export type ReadSource = 'server' | 'default';

export interface ReadOptions {
  source?: ReadSource;
}

export interface ListenOptions {
  /** Also deliver snapshots in which only the metadata (`fromCache`) changed. */
  includeMetadataChanges?: boolean;
}

export interface SnapshotMetadata {
  readonly fromCache: boolean;
  readonly hasPendingWrites: boolean;
}

export interface DocumentSnapshot {
  readonly id: string;
  /** The document's full path without a leading slash, e.g. "users/7/user_devices/d1". */
  readonly path: string;
  readonly metadata: SnapshotMetadata;
  exists(): boolean;
  /** A fresh copy of the fields, or undefined when the document does not exist. */
  data(): DocumentData | undefined;
  /** One field by dotted path; undefined when absent. */
  get(field: string): unknown;
}

export interface QueryDocumentSnapshot extends DocumentSnapshot {
  data(): DocumentData;
}

export type DocumentChangeType = 'added' | 'modified' | 'removed';

/**
 * One change between two query snapshots. Applied in order to the previous list, removing at `oldIndex`
 * (-1 for added) and inserting at `newIndex` (-1 for removed), they give the new list.
 */
export interface DocumentChange {
  readonly type: DocumentChangeType;
  readonly doc: QueryDocumentSnapshot;
  readonly oldIndex: number;
  readonly newIndex: number;
}

export interface QuerySnapshot {
  readonly query: Query;
  readonly docs: readonly QueryDocumentSnapshot[];
  readonly size: number;
  readonly empty: boolean;
  readonly metadata: SnapshotMetadata;
  /** Changes since the previous snapshot of the same listener; for the first one, every document added. */
  docChanges(): DocumentChange[];
}

export interface SnapshotObserver<S> {
  next(snapshot: S): void;
  error?(error: Error): void;
}

export type Unsubscribe = () => void;

export type WhereOp = '==' | '!=' | '<' | '<=' | '>' | '>=' | 'array-contains' | 'in';
export type Direction = 'asc' | 'desc';

export interface Filter {
  readonly field: string;
  readonly op: WhereOp;
  readonly value: unknown;
}

export interface Ordering {
  readonly field: string;
  readonly direction: Direction;
}

const WHERE_OPS: readonly WhereOp[] = ['==', '!=', '<', '<=', '>', '>=', 'array-contains', 'in'];

/** Splits a slash path into segments; one leading or trailing slash is allowed, an empty middle segment is not. */
export function pathSegments(path: string): string[] {
  const trimmed = path.replace(/^\/+/, '').replace(/\/+$/, '');
  if (trimmed === '') return [];
  if (trimmed.includes('//'))
    throw new DocumentStoreError('invalid-argument', `Invalid path (${path}): empty segment`);
  return trimmed.split('/');
}

/** A collection path with an odd number of segments, normalised (no leading slash). */
export function collectionPath(path: string): string {
  const segments = pathSegments(path);
  if (segments.length % 2 !== 1) {
    throw new DocumentStoreError(
      'invalid-argument',
      `Invalid collection reference (${path}): odd segment count needed`,
    );
  }
  return segments.join('/');
}

/** A document path with an even, non-zero number of segments, normalised (no leading slash). */
export function documentPath(path: string): string {
  const segments = pathSegments(path);
  if (segments.length === 0 || segments.length % 2 !== 0) {
    throw new DocumentStoreError(
      'invalid-argument',
      `Invalid document reference (${path}): even segment count needed`,
    );
  }
  return segments.join('/');
}

/** Joins a collection path and a document id, refusing an id that would reach into another path. */
export function childPath(collection: string, id: string): string {
  if (id === '' || id.includes('/')) {
    throw new DocumentStoreError('invalid-argument', `Invalid document id (${JSON.stringify(id)})`);
  }
  return `${collectionPath(collection)}/${id}`;
}

/**
 * Joins path segments (collection names and ids), refusing an empty segment or one holding "/", so that an
 * id from outside can never reach another collection or document.
 */
export function pathOf(...segments: string[]): string {
  for (const segment of segments) {
    if (segment === '' || segment.includes('/')) {
      throw new DocumentStoreError('invalid-argument', `Invalid path segment (${JSON.stringify(segment)})`);
    }
  }
  return segments.join('/');
}

/** An immutable query description. Each builder method returns a new query. */
export class Query {
  private constructor(
    /** The collection path, or for a collection group the collection id. */
    readonly path: string,
    readonly isCollectionGroup: boolean,
    readonly filters: readonly Filter[],
    readonly orderings: readonly Ordering[],
    readonly limitCount: number | undefined,
    readonly cursor: DocumentSnapshot | undefined,
  ) {}

  static collection(path: string): Query {
    return new Query(collectionPath(path), false, [], [], undefined, undefined);
  }

  static collectionGroup(collectionId: string): Query {
    if (collectionId === '' || collectionId.includes('/')) {
      throw new DocumentStoreError('invalid-argument', `Invalid collection id (${collectionId})`);
    }
    return new Query(collectionId, true, [], [], undefined, undefined);
  }

  where(field: string, op: WhereOp, value: unknown): Query {
    if (!WHERE_OPS.includes(op))
      throw new DocumentStoreError('invalid-argument', `Invalid query operator ${op}`);
    if (field === '') throw new DocumentStoreError('invalid-argument', 'Invalid query: empty field path');
    if (value === undefined)
      throw new DocumentStoreError('invalid-argument', `Invalid query: undefined value for ${field}`);
    if (op === 'in' && (!Array.isArray(value) || value.length === 0 || value.length > 30)) {
      throw new DocumentStoreError('invalid-argument', `Invalid query: 'in' needs a list of 1 to 30 values`);
    }
    const filter: Filter = { field, op, value };
    return new Query(
      this.path,
      this.isCollectionGroup,
      [...this.filters, filter],
      this.orderings,
      this.limitCount,
      this.cursor,
    );
  }

  orderBy(field: string, direction: Direction = 'asc'): Query {
    if (field === '') throw new DocumentStoreError('invalid-argument', 'Invalid query: empty field path');
    const ordering: Ordering = { field, direction };
    return new Query(
      this.path,
      this.isCollectionGroup,
      this.filters,
      [...this.orderings, ordering],
      this.limitCount,
      this.cursor,
    );
  }

  limit(count: number): Query {
    if (!Number.isInteger(count) || count <= 0) {
      throw new DocumentStoreError(
        'invalid-argument',
        `Invalid query: limit must be a positive integer (${count})`,
      );
    }
    return new Query(this.path, this.isCollectionGroup, this.filters, this.orderings, count, this.cursor);
  }

  /** Continues after that document in this query's order. */
  startAfter(snapshot: DocumentSnapshot): Query {
    return new Query(
      this.path,
      this.isCollectionGroup,
      this.filters,
      this.orderings,
      this.limitCount,
      snapshot,
    );
  }

  /** A readable one-line form, e.g. `digital_assets where status == 1 order by sequence asc limit 10`. */
  describe(): string {
    const parts = [this.isCollectionGroup ? `group ${this.path}` : this.path];
    if (this.filters.length > 0) {
      parts.push(
        `where ${this.filters.map((f) => `${f.field} ${f.op} ${formatValue(f.value)}`).join(' and ')}`,
      );
    }
    if (this.orderings.length > 0) {
      parts.push(`order by ${this.orderings.map((o) => `${o.field} ${o.direction}`).join(', ')}`);
    }
    if (this.cursor) parts.push(`start after ${this.cursor.path}`);
    if (this.limitCount !== undefined) parts.push(`limit ${this.limitCount}`);
    return parts.join(' ');
  }

  toString(): string {
    return this.describe();
  }
}

function formatValue(value: unknown): string {
  if (isTimestamp(value)) return `Timestamp(${value.seconds}, ${value.nanoseconds})`;
  return JSON.stringify(value) ?? String(value);
}

export const collection = (path: string): Query => Query.collection(path);
export const collectionGroup = (collectionId: string): Query => Query.collectionGroup(collectionId);

/** The port. Read-only: the app's writes go through the backend API. */
export interface DocumentStore {
  getDoc(path: string, options?: ReadOptions): Promise<DocumentSnapshot>;
  getDocs(query: Query, options?: ReadOptions): Promise<QuerySnapshot>;
  /** Live document: first what the store holds, then every change; asynchronous, in order. */
  onDocSnapshot(
    path: string,
    observer: SnapshotObserver<DocumentSnapshot>,
    options?: ListenOptions,
  ): Unsubscribe;
  onQuerySnapshot(
    query: Query,
    observer: SnapshotObserver<QuerySnapshot>,
    options?: ListenOptions,
  ): Unsubscribe;
}

export type DocumentStoreErrorCode =
  'invalid-argument' | 'not-found' | 'unavailable' | 'permission-denied' | 'failed-precondition' | 'internal';

/** Failures of the in-memory engine and the local adapters; the vendor adapter passes its own errors on. */
export class DocumentStoreError extends Error {
  constructor(
    readonly code: DocumentStoreErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'DocumentStoreError';
  }
}

/** A live document as an Observable; unsubscribing ends the store subscription. */
export function docSnapshots(
  store: DocumentStore,
  path: string,
  options?: ListenOptions,
): Observable<DocumentSnapshot> {
  return new Observable<DocumentSnapshot>((subscriber) =>
    store.onDocSnapshot(
      path,
      { next: (s) => subscriber.next(s), error: (e) => subscriber.error(e) },
      options,
    ),
  );
}

/** A live query as an Observable; unsubscribing ends the store subscription. */
export function querySnapshots(
  store: DocumentStore,
  query: Query,
  options?: ListenOptions,
): Observable<QuerySnapshot> {
  return new Observable<QuerySnapshot>((subscriber) =>
    store.onQuerySnapshot(
      query,
      { next: (s) => subscriber.next(s), error: (e) => subscriber.error(e) },
      options,
    ),
  );
}
