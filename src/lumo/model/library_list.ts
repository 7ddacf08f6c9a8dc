import { requestAPI } from 'lumo/helper/api_helper';
import { getToken } from 'lumo/helper/firebase_helper';
import { type PaginatorConvert, PaginatorListener } from 'lumo/pagination/paginator_listener';
import type { User } from 'lumo/vo/user';
import { errorTextWithName } from 'lumo_widgets/core/error_text';
import type { Logger } from 'lumo_widgets/core/logging';
import { collection, pathOf, type Query } from 'platform/docstore/port';
import type { NetworkModel } from './network_model';
import type { RecordKind, RecordLookup } from './record_lookup';

/** Every Library list reads 20 a page. */
export const LIBRARY_PAGE_SIZE = 20;

/** What each Library model reads at call time, and where its rows' records are cached. */
export interface LibraryDeps {
  readonly network: Pick<NetworkModel, 'isOnline' | 'isOfflineMode'>;
  readonly records: RecordLookup;
}

/**
 * The listener's library collection "user_profiles/<id>/<name>", or none (logged) for an id that is not
 * one path segment: such an id must never reach another listener's documents.
 */
export function libraryCollection(user: User | undefined, name: string, log: Logger): Query | undefined {
  try {
    return collection(pathOf('user_profiles', user?.id ?? '', name));
  } catch (e) {
    log.warning(`Error!! ${errorTextWithName(e)}`);
    return undefined;
  }
}

/** A list whose items are the documents' ids, newest first by the time of the like or follow. */
export function idList(liked: Query, convert: PaginatorConvert<string>): PaginatorListener<string> {
  return new PaginatorListener<string>(
    liked,
    liked.orderBy('created_date', 'desc'),
    convert,
    LIBRARY_PAGE_SIZE,
  );
}

/**
 * The Library list of `kind` read anew from the listener's collection `name`: the previous list closed and the
 * rows' records read again. A refused path keeps the previous list.
 */
export function reloadLibraryList(
  previous: PaginatorListener<string> | undefined,
  user: User | undefined,
  name: string,
  kind: RecordKind,
  records: RecordLookup,
  log: Logger,
): PaginatorListener<string> | undefined {
  const listened = libraryCollection(user, name, log);
  if (!listened) return previous;
  previous?.close();
  records.clear(kind);
  return idList(
    listened,
    records.tracking(kind, (_, id) => id),
  );
}

/** Sends one like or follow with the listener's token; any failure is thrown as its text. */
export async function sendLibraryRequest(path: string, method: 'POST' | 'DELETE', id: string): Promise<void> {
  try {
    await requestAPI(path, method, { token: await getToken(), payload: { id } });
  } catch (e) {
    throw errorTextWithName(e);
  }
}

/** The text an action on a record without an id fails with, before any request. */
export const noRecordIdMessage = (kind: string): string => `This ${kind} has no id`;
