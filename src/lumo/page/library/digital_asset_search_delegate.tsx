/**
 * The song picker: the owner of a playlist searches the catalogue's songs and videos and adds them to
 * it. The search and the add belong to the editor's own `UserPlayListModel`; a term is saved to the
 * recent searches only when a song is added with it.
 */
import {
  LanguageModelContext,
  MainModelContext,
  MediaModelContext,
  NetworkModelContext,
  SearchModelContext,
  SongModelContext,
} from 'lumo/app/model_contexts';
import { offlineMessage, offlineModeMessage } from 'lumo/model/network_model';
import type { UserPlayListModel } from 'lumo/model/user_play_list_model';
import { songCoverUrl } from 'lumo/page/song/song_more';
import { showSettingMessage, showSnackMessage } from 'lumo/page/util/callbacks';
import { registerBottomSheet } from 'lumo/page/util/dialogs';
import { useUiContext } from 'lumo/page/util/ui_context';
import { PlaceholderLoadingLUMO } from 'lumo_widgets/common/placeholder';
import { errorText } from 'lumo_widgets/core/error_text';
import { useModel, useModelRef } from 'lumo_widgets/core/provider';
import { useNotifier } from 'lumo_widgets/core/use_notifier';
import type { Playlist } from 'lumo_widgets/vo/playlist';
import type { Song } from 'lumo_widgets/vo/song';
import { PickerResults, PickerScreen, usePickerSearch } from './picker_search';
import styles from './pickers.module.css';
import { AddSongRow } from './widget/add_song_row';

export const SONG_PICKER_HINT = 'Search for your favorite songs and videos.';

export interface DigitalAssetSearchDelegateProps {
  /** The editor's playlist: the add updates its song ids (and the cover of an empty one) in place. */
  playlist: Playlist;
  /** The editor's own model: the search and the add. */
  userPlayListModel: UserPlayListModel;
}

export function DigitalAssetSearchDelegate({
  playlist,
  userPlayListModel: model,
}: DigitalAssetSearchDelegateProps) {
  const network = useModelRef(NetworkModelContext);
  const searchModel = useModelRef(SearchModelContext);
  const songs = useModelRef(SongModelContext);
  const user = useModel(MainModelContext, (m) => m.user);
  const isOnline = useModel(NetworkModelContext, (n) => n.isOnline);
  const isOfflineMode = useModel(NetworkModelContext, (n) => n.isOfflineMode);
  const context = useUiContext();
  const signedIn = user !== undefined;

  const search = usePickerSearch({
    // The last term of this editor page, with its hits; nothing is searched on opening.
    initialTerm: model.searchTerm,
    search: (term, imm) => model.searchDigitalAssets(term, { imm }),
    loadMore: (term) => model.loadMoreSearch(term),
    ended: () => model.searchEnd,
  });

  // Refused without closing the keyboards or saving the term; otherwise saved, read anew and added.
  const _addSongToPlaylist = async (song: Song, hasUser: boolean) => {
    if (network.isOfflineMode) {
      showSettingMessage(offlineModeMessage);
      return;
    }
    if (!network.isOnline) {
      showSnackMessage(offlineMessage, '');
      return;
    }
    if (!hasUser) {
      void registerBottomSheet(context);
      return;
    }
    search.kb._close();
    try {
      await searchModel.saveSearchTerm(search.termRef.current);
      const current = await songs.getSong(song.id);
      if (!current) return;
      await model.addSongToPlayList(playlist, current);
    } catch (e) {
      showSnackMessage(errorText(e), '');
    }
  };

  const onRefresh = () => search._search(false);

  return (
    <PickerScreen
      search={search}
      fieldLabel="Search songs and videos"
      isOnline={isOnline}
      isOfflineMode={isOfflineMode}
      emptyHint={SONG_PICKER_HINT}
      testId="song-picker"
      results={
        <DigitalAssetSearchResult
          model={model}
          isLoading={search.isLoading}
          loadMoreData={() => void search._loadMoreData()}
          onRefresh={onRefresh}
          onAdd={(song) => void _addSongToPlaylist(song, signedIn)}
        />
      }
    />
  );
}

export interface DigitalAssetSearchResultProps {
  model: UserPlayListModel;
  isLoading: boolean;
  loadMoreData: () => void;
  onRefresh: () => void;
  onAdd: (song: Song) => void;
}

/** The hits of the model's search, rebuilt whenever the model notifies. */
export function DigitalAssetSearchResult({
  model,
  isLoading,
  loadMoreData,
  onRefresh,
  onAdd,
}: DigitalAssetSearchResultProps) {
  useNotifier(model);
  const user = useModel(MainModelContext, (m) => m.user);
  const setting = useModel(MainModelContext, (m) => m.setting);
  const isEng = useModel(LanguageModelContext, (m) => m.isEng);
  const currentId = useModel(MediaModelContext, (m) => m.currentSong?.id);
  const media = useModelRef(MediaModelContext);
  const songs = useModelRef(SongModelContext);

  const _playSong = async (song: Song) => {
    try {
      const current = await songs.getSong(song.id);
      if (!current) return;
      await media.playSongs([current], isEng, { isTrial: user === undefined, playIndex: 0 });
    } catch (e) {
      showSnackMessage(errorText(e), '');
    }
  };

  // The editor's recommended songs loading: every row is a skeleton that ignores taps.
  const rowsLoading = model.isLoadingRecommended;
  const results = model.searchResults;
  return (
    <PickerResults
      signedIn={user !== undefined}
      onRefresh={onRefresh}
      items={results}
      isLoading={isLoading}
      ended={model.searchEnd}
      loadMoreData={loadMoreData}
      testId="song-picker-results"
    >
      <ul className={styles.rows} aria-label="Songs" data-count={results.length}>
        {results.map((song, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a song may come back on two pages; its place tells the rows apart.
          <li key={`${song.id}_${i}`}>
            <PlaceholderLoadingLUMO isLoading={rowsLoading}>
              <AddSongRow
                song={song}
                onTap={() => void _playSong(song)}
                isLoading={rowsLoading}
                isPlaying={currentId === song.id}
                onAdd={onAdd}
                imageUrl={songCoverUrl(setting, song)}
                isEng={isEng}
              />
            </PlaceholderLoadingLUMO>
          </li>
        ))}
      </ul>
    </PickerResults>
  );
}
