import type { PaginatorConvert } from 'lumo/pagination/paginator_listener';
import type { ServiceRegistry } from 'lumo/service/services';
import type { Artist } from 'lumo_widgets/vo/artist';
import type { Playlist } from 'lumo_widgets/vo/playlist';
import type { Song } from 'lumo_widgets/vo/song';

/** The record kinds a Library row resolves its id to. */
export type RecordKind = 'song' | 'album' | 'playlist' | 'artist';

interface RecordOf {
  song: Song;
  album: Playlist;
  playlist: Playlist;
  artist: Artist;
}

/** The existing getters, one per kind. */
export type RecordReads = { readonly [K in RecordKind]: (id: string) => Promise<RecordOf[K] | undefined> };

/** Records kept per kind; past that the least recently used go first. */
export const RECORDS_PER_KIND = 500;

/** The getters of the services registry (or a test's fakes of them). */
export function serviceRecordReads(
  services: Pick<ServiceRegistry, 'songService' | 'albumService' | 'playlistService' | 'artistService'>,
): RecordReads {
  return {
    song: (id) => services.songService.getSong(id),
    album: (id) => services.albumService.getAlbumByID(id),
    playlist: (id) => services.playlistService.getPlaylistByID(id),
    artist: (id) => services.artistService.getArtistByID(id),
  };
}

/**
 * Resolves the bare ids of the Library lists to their records, reading each id once: re-rendering the
 * rows (a language switch, scrolling back) answers from memory. A record is dropped when the list of its
 * kind is rebuilt and whenever its row is converted again (a page read or a live change of the item), so a
 * row never shows a record older than its list. Concurrent asks for one id share one read.
 */
export class RecordLookup {
  private readonly _cache: { [K in RecordKind]: Map<string, Promise<RecordOf[K] | undefined>> } = {
    song: new Map(),
    album: new Map(),
    playlist: new Map(),
    artist: new Map(),
  };

  constructor(
    private readonly reads: RecordReads,
    private readonly limit = RECORDS_PER_KIND,
  ) {}

  song(id: string): Promise<Song | undefined> {
    return this.get('song', id);
  }

  album(id: string): Promise<Playlist | undefined> {
    return this.get('album', id);
  }

  playlist(id: string): Promise<Playlist | undefined> {
    return this.get('playlist', id);
  }

  artist(id: string): Promise<Artist | undefined> {
    return this.get('artist', id);
  }

  /** The record, read once; a failed read or a missing record is not kept, so the next ask reads again. */
  get<K extends RecordKind>(kind: K, id: string): Promise<RecordOf[K] | undefined> {
    const cache = this._cache[kind] as Map<string, Promise<RecordOf[K] | undefined>>;
    const held = cache.get(id);
    if (held) {
      // Most recently used last, so the bound drops the coldest.
      cache.delete(id);
      cache.set(id, held);
      return held;
    }
    const read = (this.reads[kind] as (id: string) => Promise<RecordOf[K] | undefined>)(id);
    const forget = () => {
      if (cache.get(id) === read) cache.delete(id);
    };
    // Nothing is put back on answer: a read dropped while in flight is simply no longer held.
    read.then((record) => {
      if (record === undefined) forget();
    }, forget);
    cache.set(id, read);
    while (cache.size > this.limit) {
      const oldest = cache.keys().next().value;
      if (oldest === undefined) break;
      cache.delete(oldest);
    }
    return read;
  }

  /** How many records of the kind are held (or being read). */
  size(kind: RecordKind): number {
    return this._cache[kind].size;
  }

  /** The list of this kind was rebuilt: none of its records is kept. */
  clear(kind: RecordKind): void {
    this._cache[kind].clear();
  }

  /** One row changed: its record is read again next time. */
  drop(kind: RecordKind, id: string): void {
    this._cache[kind].delete(id);
  }

  clearAll(): void {
    for (const kind of Object.keys(this._cache) as RecordKind[]) this.clear(kind);
  }

  /** A list's converter that drops the row's record each time the list converts that row. */
  tracking<T>(kind: RecordKind, convert: PaginatorConvert<T>): PaginatorConvert<T> {
    return (data, id) => {
      this.drop(kind, id);
      return convert(data, id);
    };
  }
}
