import { READ_CONCURRENCY } from 'lumo/data/provider_reads';
import { errorTextWithName } from 'lumo_widgets/core/error_text';
import type { Logger } from 'lumo_widgets/core/logging';
import { isJsonMap, type JsonMap } from 'lumo_widgets/vo/readers';
import type { DocumentData, DocumentSnapshot, Query } from 'platform/docstore/port';
import type { PagingDeps } from './model_deps';

/** The paging state a catalogue model keeps: one cursor per model, shared by every screen. */
export interface PagingState {
  lastDocument: DocumentSnapshot | undefined;
  end: boolean;
  /**
   * Counts restarts of the paging. Every read from no cursor (a refresh, which clears the cursor first) starts
   * a new one, and a read of an older generation that answers later touches nothing.
   */
  generation?: number;
  readonly log: Logger;
}

/**
 * One page of a catalogue grid, read with the store's default source (the server, else the cache).
 * Documents are converted one by one and a malformed one is dropped (logged) before the cursor moves, so
 * a bad document never costs the rest of its page. An empty page, a failed read or being offline leave
 * cursor and end flag as they were; a failure is logged "error:" and gives an empty list. Like every
 * catalogue loader it reads only while online and never throws an offline message.
 *
 * A next page still on the way when the paging restarts is stale: it gives an empty list and leaves the
 * restarted cursor alone, so a refresh during a page load neither skips a page nor gets the old one.
 */
export async function readCataloguePage<T>(
  deps: PagingDeps,
  state: PagingState,
  query: () => Query,
  pageSize: number,
  convert: (data: DocumentData, id: string) => T,
  onFailure?: () => void,
): Promise<T[]> {
  if (!deps.network.isOnline) return [];
  if (!state.lastDocument) state.generation = (state.generation ?? 0) + 1;
  const generation = state.generation;
  const stale = () => state.generation !== generation;
  try {
    let q = query();
    if (state.lastDocument) q = q.startAfter(state.lastDocument);
    const snap = await deps.docstore.getDocs(q.limit(pageSize));
    if (stale()) return [];
    const last = snap.docs[snap.docs.length - 1];
    if (!last) return [];
    const page: T[] = [];
    for (const doc of snap.docs) {
      try {
        page.push(convert(doc.data(), doc.id));
      } catch (e) {
        state.log.warning(`error:${errorTextWithName(e)}`);
      }
    }
    state.lastDocument = last;
    if (snap.size < pageSize) state.end = true;
    return page;
  } catch (e) {
    state.log.warning(`error:${errorTextWithName(e)}`);
    if (!stale()) onFailure?.();
    return [];
  }
}

/**
 * Reads every item with at most `limit` reads in flight and hands the results to `apply` strictly in the
 * items' order, each as soon as it and all before it are in. A failed read stops the rest: the items
 * before it are applied, later ones are not, and the failure is passed on.
 */
export async function forEachInOrder<T, R>(
  items: readonly T[],
  read: (item: T, index: number) => Promise<R>,
  apply: (result: R, item: T, index: number) => void,
  limit = READ_CONCURRENCY,
): Promise<void> {
  const settled: Array<Promise<{ ok: true; value: R } | { ok: false; error: unknown }>> = [];
  const resolvers: Array<(v: { ok: true; value: R } | { ok: false; error: unknown }) => void> = [];
  for (let i = 0; i < items.length; i++) {
    settled.push(
      new Promise((resolve) => {
        resolvers[i] = resolve;
      }),
    );
  }
  let next = 0;
  let stopped = false;
  const worker = async () => {
    while (next < items.length && !stopped) {
      const i = next++;
      try {
        resolvers[i]?.({ ok: true, value: await read(items[i] as T, i) });
      } catch (error) {
        stopped = true;
        resolvers[i]?.({ ok: false, error });
      }
    }
  };
  const workers = Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  for (let i = 0; i < items.length; i++) {
    const outcome = await settled[i];
    if (!outcome) break;
    if (!outcome.ok) {
      await workers;
      throw outcome.error;
    }
    apply(outcome.value, items[i] as T, i);
  }
  await workers;
}

/**
 * One page of search-host hits, converted hit by hit: a malformed hit is logged and left out, the rest of the
 * page stays. `received` counts every hit the host sent, which is what tells whether more pages follow.
 */
export function readSearchHits<T>(
  data: unknown,
  convert: (hit: JsonMap) => T,
  log: Logger,
  where: string,
): { items: T[]; received: number } {
  const hits = Array.isArray(data) ? (data as unknown[]) : [];
  const items: T[] = [];
  for (const hit of hits) {
    try {
      if (isJsonMap(hit)) items.push(convert(hit));
    } catch (e) {
      log.info(`${where}:${errorTextWithName(e)}`);
    }
  }
  return { items, received: hits.length };
}
