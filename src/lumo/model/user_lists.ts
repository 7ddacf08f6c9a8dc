import { PaginatorListener } from 'lumo/pagination/paginator_listener';
import type { UserService } from 'lumo/service/user_service';
import type { User } from 'lumo/vo/user';
import { errorTextWithName } from 'lumo_widgets/core/error_text';
import type { Logger } from 'lumo_widgets/core/logging';
import { collection, pathOf, type Query } from 'platform/docstore/port';
import type { NetworkModel } from './network_model';

/** The people lists and the profile's full lists read 20 a page. */
export const USER_LIST_PAGE_SIZE = 20;

/** Profiles kept by one model's rows; past that the least recently used go first. */
export const PROFILES_KEPT = 500;

/** What every people list reads: the connection state at call time and the profile read. */
export interface UserListDeps {
  readonly network: Pick<NetworkModel, 'isOnline'>;
  readonly services: { readonly userService: Pick<UserService, 'getUserProfile'> };
}

/**
 * The sub-collection "<root>/<id>/<name>", or none (logged) for an id that is not one path segment: an id
 * from a record must never reach another document's collection.
 */
export function subCollection(
  root: string,
  id: string | undefined,
  name: string,
  log: Logger,
): Query | undefined {
  try {
    return collection(pathOf(root, id ?? '', name));
  } catch (e) {
    log.warning(`Error!! ${errorTextWithName(e)}`);
    return undefined;
  }
}

/** A live list of the documents' ids, newest change first. */
export function userIdList(listened: Query): PaginatorListener<string> {
  return new PaginatorListener<string>(
    listened,
    listened.orderBy('update_time', 'desc'),
    (_, id) => id,
    USER_LIST_PAGE_SIZE,
  );
}

/**
 * The public profiles behind a list's rows, read once per id: scrolling back or rebuilding the rows answers
 * from memory. A missing profile or a failed read is not kept, so the next ask reads again; concurrent asks
 * for one id share one read. `clear` when the list is rebuilt, so no row shows a profile older than its list.
 */
export class ProfileLookup {
  private readonly _cache = new Map<string, Promise<User | undefined>>();

  constructor(
    private readonly read: (id: string) => Promise<User | undefined>,
    private readonly limit = PROFILES_KEPT,
  ) {}

  get(id: string): Promise<User | undefined> {
    const held = this._cache.get(id);
    if (held) {
      this._cache.delete(id);
      this._cache.set(id, held);
      return held;
    }
    const read = this.read(id);
    const forget = () => {
      if (this._cache.get(id) === read) this._cache.delete(id);
    };
    read.then((user) => {
      if (user === undefined) forget();
    }, forget);
    this._cache.set(id, read);
    while (this._cache.size > this.limit) {
      const oldest = this._cache.keys().next().value;
      if (oldest === undefined) break;
      this._cache.delete(oldest);
    }
    return read;
  }

  get size(): number {
    return this._cache.size;
  }

  clear(): void {
    this._cache.clear();
  }
}

/**
 * The public profile of an id, read from the server through `lookup`; none for "" and on failure (logged as
 * a warning). Rows render it, so it never throws.
 */
export function profileReader(deps: UserListDeps, log: Logger): ProfileLookup {
  return new ProfileLookup(async (id) => {
    if (id === '') return undefined;
    try {
      return await deps.services.userService.getUserProfile(id);
    } catch (e) {
      log.warning(`Error!! ${errorTextWithName(e)}`);
      return undefined;
    }
  });
}

/**
 * The body shared by the people lists: `load` replaces the list (offline, or for an id that cannot be a
 * path, the previous one stays), `getUserProfile` reads a row's profile through the per-id cache, and
 * `closeList` closes the list when there is one (closing twice is harmless).
 */
export class UserIdListHolder {
  list: PaginatorListener<string> | undefined = undefined;
  readonly profiles: ProfileLookup;

  constructor(
    private readonly deps: UserListDeps,
    private readonly log: Logger,
  ) {
    this.profiles = profileReader(deps, log);
  }

  load(root: string, id: string | undefined, name: string): boolean {
    if (!this.deps.network.isOnline) return false;
    const listened = subCollection(root, id, name, this.log);
    if (!listened) return false;
    this.list?.close();
    this.profiles.clear();
    this.list = userIdList(listened);
    return true;
  }

  getUserProfile(id: string): Promise<User | undefined> {
    return this.profiles.get(id);
  }

  closeList(): void {
    this.list?.close();
  }
}
