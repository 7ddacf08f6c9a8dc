/**
 * The liked songs, the liked albums and the followed artists: one family of paged live lists of ids read
 * from the listener's profile, each row waiting for its catalogue record. Each opening builds the list
 * anew in its app-wide model; the records are read through the models' per-id lookup.
 */
import { Disc3, Heart, MicVocal, Plus } from 'lucide-react';
import {
  FollowedArtistModelContext,
  LanguageModelContext,
  LikedAlbumModelContext,
  LikedSongModelContext,
  MainModelContext,
  MediaModelContext,
} from 'lumo/app/model_contexts';
import { LocalText } from 'lumo/helper/localization/local_text';
import { StubPage } from 'lumo/nav/empty_page';
import { artistImageUrl } from 'lumo/page/artist/artist_more';
import { songCoverUrl } from 'lumo/page/song/song_more';
import { NavigatorContext } from 'lumo/page/util/navigation';
import { shellPage } from 'lumo/page/util/shell_pages';
import type { PaginatorListener } from 'lumo/pagination/paginator_listener';
import { OpenContainerWrapper } from 'lumo/widget/open_container_wrapper';
import type { ChangeNotifier } from 'lumo_widgets/core/change_notifier';
import { useModel, useModelRef } from 'lumo_widgets/core/provider';
import { useNotifier } from 'lumo_widgets/core/use_notifier';
import { Artist } from 'lumo_widgets/vo/artist';
import { Playlist, PlayType } from 'lumo_widgets/vo/playlist';
import { Song } from 'lumo_widgets/vo/song';
import { createElement, type ReactNode, useCallback, useContext, useEffect, useReducer } from 'react';
import { ArtistSearchDelegate } from './artist_search_delegate';
import styles from './library.module.css';
import { FollowedArtistActions, LibrarySongActions, LikedAlbumActions } from './library_actions';
import { LibraryListView, RecordSlot, useLibraryPage, useListNetwork } from './library_view';
import { AlbumRow, ArtistRow, LikedSongRow } from './widget/library_rows';

export const LIKED_SONG_ROW_HEIGHT = 65;
export const ALBUM_ROW_HEIGHT = 60;
export const ARTIST_ROW_HEIGHT = 62;
export const LIST_HEADER_HEIGHT = 56;
export const ARTIST_HEADER_HEIGHT = 128;

const placeholderSong = new Song('place_holder');
const blankAlbum = new Playlist();
const blankArtist = new Artist();

/**
 * The model's list, built anew when the page opens (the model closes the previous one) and followed
 * through the model: a sign-out empties it.
 */
function useOpenedList<M extends ChangeNotifier, T>(
  model: M,
  list: (m: M) => PaginatorListener<T> | undefined,
  build: (m: M) => void,
): PaginatorListener<T> | undefined {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Once per opening; a later render keeps the list the page opened with.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the builder is the page's, fixed
  useEffect(() => {
    build(model);
    rebuild();
  }, [model]);
  useNotifier(model);
  return list(model);
}

/** The album's page in album mode, or a titled stand-in until it is registered. */
function albumPage(album: Playlist): ReactNode {
  album.playType = PlayType.album;
  const Page = shellPage('PlayListDetail');
  return Page
    ? createElement(Page, { playlist: album, isAlbum: true, isExclusivePremiumAlbum: false })
    : createElement(StubPage, { title: album.name ?? 'Album' });
}

function artistPage(artist: Artist): ReactNode {
  const Page = shellPage('ArtistDetail');
  return Page ? createElement(Page, { artist }) : createElement(StubPage, { title: artist.name ?? 'Artist' });
}

// ---- Liked songs -----------------------------------------------------------------------------------------

export function LikedSongList() {
  const model = useModelRef(LikedSongModelContext);
  const actions = useLibraryPage((m, ui) => new LibrarySongActions(m, ui));
  const list = useOpenedList(
    model,
    (m) => m.likedSongs,
    (m) => m.loadLikedSongs(),
  );
  const network = useListNetwork();
  const setting = useModel(MainModelContext, (m) => m.setting);
  const isEng = useModel(LanguageModelContext, (m) => m.isEng);
  const currentId = useModel(MediaModelContext, (m) => m.currentSong?.id);
  const read = useCallback((id: string) => model.records.song(id), [model]);
  return (
    <LibraryListView<string>
      testId="liked-songs"
      listener={list}
      title="library.liked_songs"
      headerHeight={LIST_HEADER_HEIGHT}
      rowHeight={LIKED_SONG_ROW_HEIGHT}
      emptyKey="no_liked_songs"
      emptyIcon={<Heart size={100} />}
      noticeSpace={48}
      {...network}
      skeleton={() => (
        <div style={{ height: LIKED_SONG_ROW_HEIGHT }}>
          <LikedSongRow song={placeholderSong} loading isCurrent={false} imageUrl="" isEng={isEng} />
        </div>
      )}
      itemBuilder={(id, index) => (
        <RecordSlot item={id} id={id} height={LIKED_SONG_ROW_HEIGHT} read={read}>
          {(song) => (
            <LikedSongRow
              song={song}
              loading={false}
              isCurrent={song.id === currentId}
              imageUrl={songCoverUrl(setting, song)}
              isEng={isEng}
              onTap={() => void actions._onSelect([...(list?.items ?? [])], index, read)}
              onMore={() => void actions.openLikedSongSheet(song)}
            />
          )}
        </RecordSlot>
      )}
    />
  );
}

// ---- Liked albums ----------------------------------------------------------------------------------------

export function LikedAlbumList() {
  const model = useModelRef(LikedAlbumModelContext);
  const actions = useLibraryPage((m, ui) => new LikedAlbumActions(m, ui));
  const list = useOpenedList(
    model,
    (m) => m.likedAlbums,
    (m) => m.loadLikedAlbums(),
  );
  const network = useListNetwork();
  const setting = useModel(MainModelContext, (m) => m.setting);
  const isEng = useModel(LanguageModelContext, (m) => m.isEng);
  const read = useCallback((id: string) => model.records.album(id), [model]);
  return (
    <LibraryListView<string>
      testId="liked-albums"
      listener={list}
      title="library.liked_albums"
      headerHeight={LIST_HEADER_HEIGHT}
      rowHeight={ALBUM_ROW_HEIGHT}
      emptyKey="no_liked_albums"
      emptyIcon={<Disc3 size={100} />}
      noticeSpace={48}
      {...network}
      skeleton={() => (
        <div style={{ height: ALBUM_ROW_HEIGHT }}>
          <AlbumRow album={blankAlbum} loading imageUrl="" isEng={isEng} />
        </div>
      )}
      itemBuilder={(id) => (
        <RecordSlot item={id} id={id} height={ALBUM_ROW_HEIGHT} read={read}>
          {(album) => (
            <OpenContainerWrapper
              transitionType="fade"
              openBuilder={() => albumPage(album)}
              closedBuilder={(open) => (
                <AlbumRow
                  album={album}
                  loading={false}
                  imageUrl={setting && album.imgUrl ? setting.playlistProfileUrl(album.imgUrl) : ''}
                  isEng={isEng}
                  onTap={open}
                  onMore={() => void actions._loadAlbum(album)}
                />
              )}
            />
          )}
        </RecordSlot>
      )}
    />
  );
}

// ---- Followed artists ------------------------------------------------------------------------------------

export function FollowedArtistList() {
  const model = useModelRef(FollowedArtistModelContext);
  const actions = useLibraryPage((m, ui) => new FollowedArtistActions(m, ui));
  const list = useOpenedList(
    model,
    (m) => m.followedArtists,
    (m) => m.loadFollowedArtists(),
  );
  const network = useListNetwork();
  const setting = useModel(MainModelContext, (m) => m.setting);
  const isEng = useModel(LanguageModelContext, (m) => m.isEng);
  const navigator = useContext(NavigatorContext);
  const read = useCallback((id: string) => model.records.artist(id), [model]);
  const push = (page: ReactNode) => void navigator?.push(page, { transition: 'slide' });
  return (
    <LibraryListView<string>
      testId="followed-artists"
      listener={list}
      title="library.followed_artists"
      headerHeight={ARTIST_HEADER_HEIGHT}
      headerExtra={
        <button
          type="button"
          className={styles.addArtist}
          onClick={() => actions.addArtist(network, () => push(<ArtistSearchDelegate />))}
        >
          <span className={styles.addCircle} aria-hidden="true">
            <Plus size={30} />
          </span>
          <LocalText textKey="artist.add" color="#ffffff" fontSize={15} fontWeight={500} />
        </button>
      }
      rowHeight={ARTIST_ROW_HEIGHT}
      emptyKey="no_followed_artists"
      emptyIcon={<MicVocal size={100} />}
      noticeSpace={128}
      {...network}
      skeleton={() => (
        <div style={{ height: ARTIST_ROW_HEIGHT }}>
          <ArtistRow artist={blankArtist} loading imageUrl="" isEng={isEng} />
        </div>
      )}
      itemBuilder={(id) => (
        <RecordSlot item={id} id={id} height={ARTIST_ROW_HEIGHT} read={read}>
          {(artist) => (
            <ArtistRow
              artist={artist}
              loading={false}
              imageUrl={artistImageUrl(setting, artist)}
              isEng={isEng}
              onTap={() => push(artistPage(artist))}
              onMore={() => actions._moreArtist(artist)}
            />
          )}
        </RecordSlot>
      )}
    />
  );
}
