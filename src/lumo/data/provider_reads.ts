import { getIt } from 'lumo_widgets/core/service_locator';
import { parseIntId } from 'lumo_widgets/vo/readers';
import type { DocumentStore, ReadOptions } from 'platform/docstore/port';
import { platformKey } from 'platform/platform';

/** The data providers' reads ask the server only, so they fail (softly) while the device is offline. */
export const FROM_SERVER: ReadOptions = { source: 'server' };

/** The document store of the running platform, looked up per call so that tests can swap the platform. */
export function docstore(): DocumentStore {
  return getIt.get(platformKey).docstore;
}

/**
 * A catalogue id that must be a whole number: "12" is 12, while "12a", "1.5" or "" fail (a lenient parse
 * would read "12a" as 12 and query the wrong category).
 */
export function strictIntId(id: string): number {
  const n = parseIntId(id);
  if (n === undefined) throw new Error(`FormatException: Invalid radix-10 number: ${JSON.stringify(id)}`);
  return n;
}

/** How many single-document reads of one list run at the same time. */
export const READ_CONCURRENCY = 4;

/**
 * Runs `read` for every item with at most `limit` in flight and gives the results in the items' order,
 * whatever order they finish in.
 */
export async function mapInOrder<T, R>(
  items: readonly T[],
  read: (item: T) => Promise<R>,
  limit = READ_CONCURRENCY,
): Promise<R[]> {
  const results = new Array<R>(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const i = next++;
      results[i] = await read(items[i] as T);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  return results;
}
