/*
 * Adapts the Firestore web SDK to the document store port. One-off reads and listeners both wait
 * for one shared load of the app and the SDK, then turn the port's paths and queries into SDK
 * references and wrap what comes back in the port's snapshot shapes. The import here is of types
 * alone and vanishes when compiled, so the SDK's code arrives through the dynamic import in
 * `load`. A wrapped document keeps its SDK original, which lets a later query continue after it.
 */
import type * as Firestore from 'firebase/firestore';
import type { FirebaseAppLoader } from '../firebase/app';
import {
  type DocumentChange,
  type DocumentData,
  type DocumentSnapshot,
  type DocumentStore,
  DocumentStoreError,
  documentPath,
  isTimestamp,
  type ListenOptions,
  type Query,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
  type ReadOptions,
  type SnapshotObserver,
  type Unsubscribe,
} from './port';

type Sdk = typeof import('firebase/firestore');

/** Wraps a vendor snapshot; keeps it so that a cursor built from it can be handed back to the SDK. */
class WebDocumentSnapshot implements QueryDocumentSnapshot {
  constructor(readonly native: Firestore.DocumentSnapshot) {}
  get id(): string {
    return this.native.id;
  }
  get path(): string {
    return this.native.ref.path;
  }
  get metadata() {
    return {
      fromCache: this.native.metadata.fromCache,
      hasPendingWrites: this.native.metadata.hasPendingWrites,
    };
  }
  exists(): boolean {
    return this.native.exists();
  }
  /**
   * The SDK gives undefined for an absent document, so ask `exists()` before reading fields.
   */
  data(): DocumentData {
    return this.native.data() as DocumentData;
  }
  get(field: string): unknown {
    return this.native.get(field);
  }
}

function wrapQuerySnapshot(query: Query, native: Firestore.QuerySnapshot): QuerySnapshot {
  const docs = native.docs.map((d) => new WebDocumentSnapshot(d));
  const metadata = {
    fromCache: native.metadata.fromCache,
    hasPendingWrites: native.metadata.hasPendingWrites,
  };
  return {
    query,
    docs,
    size: native.size,
    empty: native.empty,
    metadata,
    // Worked out on demand: the SDK computes the changes when a reader calls this, not when the
    // snapshot arrives. An added document has an oldIndex of -1, a removed one a newIndex of -1.
    docChanges: (): DocumentChange[] =>
      native.docChanges().map((c) => ({
        type: c.type,
        doc: new WebDocumentSnapshot(c.doc),
        oldIndex: c.oldIndex,
        newIndex: c.newIndex,
      })),
  };
}

/** Cloud Firestore of the project, read only; the SDK loads on first use, outside the first bundle. */
export class FirebaseDocumentStore implements DocumentStore {
  /**
   * Holds the promise, not its result, so calls made while the load is still running join it
   * instead of starting another.
   */
  private sdk: Promise<{ mod: Sdk; db: Firestore.Firestore }> | undefined;

  constructor(private readonly loadApp: FirebaseAppLoader) {}

  private load() {
    this.sdk ??= Promise.all([this.loadApp(), import('firebase/firestore')]).then(([app, mod]) => ({
      mod,
      db: mod.getFirestore(app),
    }));
    return this.sdk;
  }

  /**
   * The SDK recognises timestamps by its own class, so the port's are rebuilt as that class.
   * Arrays are walked because a filter may compare against a list of values.
   */
  private toValue(mod: Sdk, value: unknown): unknown {
    if (Array.isArray(value)) return value.map((v) => this.toValue(mod, v));
    if (isTimestamp(value) && !(value instanceof mod.Timestamp))
      return new mod.Timestamp(value.seconds, value.nanoseconds);
    return value;
  }

  private toNative(mod: Sdk, db: Firestore.Firestore, query: Query): Firestore.Query {
    const base = query.isCollectionGroup
      ? mod.collectionGroup(db, query.path)
      : mod.collection(db, query.path);
    // Constraint order matters: the SDK applies them in sequence and refuses an ordering that
    // comes after a cursor.
    const constraints: Firestore.QueryConstraint[] = [
      ...query.filters.map((f) => mod.where(f.field, f.op, this.toValue(mod, f.value))),
      ...query.orderings.map((o) => mod.orderBy(o.field, o.direction)),
    ];
    if (query.cursor) {
      // A snapshot from another store has no SDK original to hand to `startAfter`.
      if (!(query.cursor instanceof WebDocumentSnapshot)) {
        throw new DocumentStoreError(
          'invalid-argument',
          'A query cursor must be a document read from this store',
        );
      }
      // The cursor document itself is left out: passing the last document of one page starts the
      // next page at the one after it.
      constraints.push(mod.startAfter(query.cursor.native));
    }
    // Tested against undefined, so a limit of 0 still reaches the SDK and is not taken for "no
    // limit".
    if (query.limitCount !== undefined) constraints.push(mod.limit(query.limitCount));
    return mod.query(base, ...constraints);
  }

  async getDoc(path: string, options?: ReadOptions): Promise<DocumentSnapshot> {
    const { mod, db } = await this.load();
    const ref = mod.doc(db, documentPath(path));
    // The plain read may answer from the local cache when offline; the server read fails instead.
    const snap = options?.source === 'server' ? await mod.getDocFromServer(ref) : await mod.getDoc(ref);
    return new WebDocumentSnapshot(snap);
  }

  async getDocs(query: Query, options?: ReadOptions): Promise<QuerySnapshot> {
    const { mod, db } = await this.load();
    const native = this.toNative(mod, db, query);
    const snap =
      options?.source === 'server' ? await mod.getDocsFromServer(native) : await mod.getDocs(native);
    return wrapQuerySnapshot(query, snap);
  }

  onDocSnapshot(
    path: string,
    observer: SnapshotObserver<DocumentSnapshot>,
    options?: ListenOptions,
  ): Unsubscribe {
    // Worked out before `listen`, so an error thrown here reaches the caller directly.
    const full = documentPath(path);
    return this.listen(observer, ({ mod, db }) =>
      mod.onSnapshot(
        mod.doc(db, full),
        { includeMetadataChanges: options?.includeMetadataChanges ?? false },
        {
          next: (s) => observer.next(new WebDocumentSnapshot(s)),
          error: (e) => observer.error?.(e),
        },
      ),
    );
  }

  onQuerySnapshot(
    query: Query,
    observer: SnapshotObserver<QuerySnapshot>,
    options?: ListenOptions,
  ): Unsubscribe {
    // The query is translated inside the callback, after the load, so a refused cursor is reported
    // through `observer.error` and not thrown at the caller.
    return this.listen(observer, ({ mod, db }) =>
      mod.onSnapshot(
        this.toNative(mod, db, query),
        { includeMetadataChanges: options?.includeMetadataChanges ?? false },
        {
          next: (s) => observer.next(wrapQuerySnapshot(query, s)),
          error: (e) => observer.error?.(e),
        },
      ),
    );
  }

  /** Subscribes once the SDK is loaded; an unsubscribe before that prevents the subscription. */
  private listen(
    observer: SnapshotObserver<never>,
    subscribe: (sdk: { mod: Sdk; db: Firestore.Firestore }) => Unsubscribe,
  ): Unsubscribe {
    let cancelled = false;
    let stop: Unsubscribe | undefined;
    this.load().then(
      (sdk) => {
        // The caller left while the SDK was loading; subscribing now would leave a listener that
        // nobody could stop.
        if (cancelled) return;
        try {
          stop = subscribe(sdk);
        } catch (e) {
          observer.error?.(e instanceof Error ? e : new Error(String(e)));
        }
      },
      (e: unknown) => {
        // A failed load is not reported to a caller that has already unsubscribed.
        if (!cancelled) observer.error?.(e instanceof Error ? e : new Error(String(e)));
      },
    );
    // Before the load ends `stop` is still undefined and the flag alone does the work; afterwards
    // `stop` ends the SDK listener.
    return () => {
      cancelled = true;
      stop?.();
    };
  }
}
