/**
 * The sheet in which the owner renames a playlist and takes songs out of it. Each removal is stored at
 * once; the name only by "btn.save", through the caller. The songs are the app-wide `UserPlayListModel`'s,
 * which the sheet fills when it opens and follows while it is shown.
 */
import { CircleMinus, X } from 'lucide-react';
import { LanguageModelContext, MainModelContext, UserPlayListModelContext } from 'lumo/app/model_contexts';
import { LocalText } from 'lumo/helper/localization/local_text';
import type { UserPlayListModel } from 'lumo/model/user_play_list_model';
import { showSnackMessage } from 'lumo/page/util/callbacks';
import { PlayListExt } from 'lumo/vo/playlist_ext';
import { InputText } from 'lumo/widget/input_text';
import { PlaceholderLoadingLUMO, PlaceholderLUMO, TextPlaceholder } from 'lumo_widgets/common/placeholder';
import { subTitleTextStyle, titleTextStyle } from 'lumo_widgets/common/theme';
import { errorText } from 'lumo_widgets/core/error_text';
import { Logger } from 'lumo_widgets/core/logging';
import { useModel, useModelRef } from 'lumo_widgets/core/provider';
import { useNotifier } from 'lumo_widgets/core/use_notifier';
import type { Playlist } from 'lumo_widgets/vo/playlist';
import { Song } from 'lumo_widgets/vo/song';
import { TileLine } from 'lumo_widgets/widgets/tile_parts';
import { useEffect, useState } from 'react';
import { deletedFromPlaylistMessage } from '../playlist_messages';
import styles from './playlist_edit_bottom_sheet.module.css';

const log = Logger.get('PlaylistEditBottomSheet');
const SKELETON_ROWS = 5;
/**
 * Skeleton rows go through SongRow like real ones, which needs a Song to read names from; its
 * missing names become empty strings there.
 */
const blankSong = new Song('place_holder');
const placeholderAsset = `${import.meta.env.BASE_URL}assets/placeholder.png`;

export interface PlaylistEditBottomSheetProps {
  playlist: Playlist;
  /** "Custom Order", "Title" or "Artist": the order of the sheet's songs. */
  sortingValue: string;
  /** The name as typed and the songs the sheet shows, in its order. */
  onSave: (name: string, songs: Song[]) => void;
  onCancel: () => void;
}

/**
 * Takes the model from context once and hands it down as a prop, so EditSheet can use the same
 * object for its load, its subscription and its removals.
 */
export function PlaylistEditBottomSheet(props: PlaylistEditBottomSheetProps) {
  const model = useModelRef(UserPlayListModelContext);
  return <EditSheet {...props} model={model} />;
}

/** Fills the app-wide model with the playlist's songs in the caller's order; a failure shows what it has. */
async function loadSheetSongs(
  model: UserPlayListModel,
  playlist: Playlist,
  sortingValue: string,
  isEng: boolean,
) {
  // The sort has to wait for the load, since it orders the songs the model holds. If the load
  // rejects, the sort is skipped and the rejection goes on to the caller. A playlist without an id
  // is asked for as an empty string.
  await model.loadSongsByPlaylistID(playlist.id ?? '');
  model.sortSongs(isEng, sortingValue);
}

function EditSheet({
  playlist,
  sortingValue,
  onSave,
  onCancel,
  model,
}: PlaylistEditBottomSheetProps & { model: UserPlayListModel }) {
  // The load and the removal message read isEng from this object at the moment they run, while the
  // value selected below is the one the rows render with. The effect depends on the object, so a
  // change of isEng alone does not load the songs again.
  const language = useModelRef(LanguageModelContext);
  const isEng = useModel(LanguageModelContext, (m) => m.isEng);
  const setting = useModel(MainModelContext, (m) => m.setting);
  // Read from the playlist at the first render only; later changes of the prop do not overwrite
  // what the owner has typed. A playlist without a name starts empty, with Save disabled.
  const [name, setName] = useState(playlist.name ?? '');
  const [isLoading, setLoading] = useState(false);
  // Songs live in the model and not in React state, so this subscription is what redraws the rows
  // after a load, a sort or a removal, even when the model changes its array in place.
  useNotifier(model);
  // The model's own array, not a copy. Save therefore spreads it into a new one, so the caller's
  // list does not shrink or reorder with the model afterwards.
  const songs = model.songs;

  // Keeps the playlist and sorting of the first render. There is no setter, so a parent that
  // re-renders with new objects does not start a second load, which would put the songs back in
  // the opening order.
  const [opened] = useState(() => ({ playlist, sortingValue }));
  useEffect(() => {
    // Belongs to one run of the effect. After an unmount or a newer run, the older load may still
    // finish, but it no longer touches the loading state, so it cannot remove the skeleton of the
    // newer one.
    let live = true;
    setLoading(true);
    // The catch comes before the finally, so a failed load is logged, the chain resolves, and the
    // skeleton still gives way to whatever songs the model holds.
    loadSheetSongs(model, opened.playlist, opened.sortingValue, language.isEng)
      .catch((e: unknown) => log.info(`load: ${errorText(e)}`))
      .finally(() => {
        if (live) setLoading(false);
      });
    return () => {
      live = false;
    };
  }, [model, opened, language]);

  // The index is the row's place in model.songs as currently sorted, not in the playlist's stored
  // ids. With the test's songs, Amber is index 1 in custom order but 0 by title.
  const onRemoveSong = async (song: Song, index: number) => {
    // The model gets a separate playlist object with its own id array, so changing the copy's ids
    // leaves the caller's playlist alone. It carries the stored name, not the unsaved one in the
    // field.
    const copy = new PlayListExt(playlist.id, {
      name: playlist.name,
      nameMM: playlist.nameMM,
      imgUrl: playlist.imgUrl,
      ownerId: playlist.ownerId,
      digitalAssetIds: [...playlist.digitalAssetIds],
    });
    try {
      // The success message follows the await, so a refused removal, such as one made offline,
      // shows the error text instead and leaves the rows as they are.
      await model.deleteDigitalAssetFromPlaylist(song.id, index, copy);
      showSnackMessage(deletedFromPlaylistMessage(playlist, language.isEng), '');
    } catch (e) {
      showSnackMessage(errorText(e), '');
    }
  };

  // Nothing is trimmed: only a truly empty field disables Save, and "  Night " reaches the caller
  // with its blanks.
  const isNameEmpty = name === '';
  // Stays empty until the setting is there or when the playlist has no image; the img below then
  // falls back to the placeholder.
  const cover = setting && playlist.imgUrl ? setting.playlistProfileUrl(playlist.imgUrl) : '';
  return (
    <PlaceholderLUMO className={styles.sheet}>
      <div className={styles.bar}>
        <button type="button" className={styles.close} aria-label="Close" onClick={onCancel}>
          <X size={24} aria-hidden="true" />
        </button>
        <h2 className={styles.title}>
          <LocalText textKey="playlist.more.edit" fontSize={17} color="#e0e0e0" />
        </h2>
        <button
          type="button"
          className={styles.save}
          disabled={isNameEmpty}
          onClick={() => onSave(name, [...model.songs])}
        >
          <LocalText
            textKey="btn.save"
            fontSize={15}
            color={isNameEmpty ? 'rgb(158 158 158 / 50%)' : '#e0e0e0'}
          />
        </button>
      </div>
      <div className={styles.scroll} data-testid="edit-sheet-scroll">
        <div className={styles.cover}>
          {/* Shown as it opened; the cover is not edited here. */}
          <img
            src={cover || placeholderAsset}
            alt=""
            className={styles.coverImage}
            onError={(e) => {
              // Without this check a placeholder that fails to load would set itself again and
              // raise the same error without end. The src property reads back as an absolute
              // address, so only its ending is compared.
              if (!e.currentTarget.src.endsWith('placeholder.png')) e.currentTarget.src = placeholderAsset;
            }}
          />
        </div>
        <div className={styles.name}>
          <InputText
            value={name}
            onChanged={setName}
            label="playlist.more.label_name"
            errorText="playlist.more.label_name"
          />
        </div>
        <ul className={styles.rows} aria-label="Songs" data-testid="edit-sheet-rows">
          {isLoading
            ? Array.from({ length: SKELETON_ROWS }, (_, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: the skeleton rows are all alike.
                <li key={i}>
                  <PlaceholderLoadingLUMO isLoading>
                    <SongRow song={blankSong} isEng={isEng} loading />
                  </PlaceholderLoadingLUMO>
                </li>
              ))
            : songs.map((song, index) => (
                <li key={song.mediaItemId ?? `${song.id}:${index}`} data-testid="edit-sheet-song">
                  <SongRow
                    song={song}
                    isEng={isEng}
                    loading={false}
                    onRemove={() => void onRemoveSong(song, index)}
                  />
                </li>
              ))}
        </ul>
      </div>
    </PlaceholderLUMO>
  );
}

/** One row of the sheet: no cover, no tap, no drag; only its remove button. */
function SongRow({
  song,
  isEng,
  loading,
  onRemove,
}: {
  song: Song;
  isEng: boolean;
  loading: boolean;
  /**
   * Left out for skeleton rows, which draw a bar where the button would be.
   */
  onRemove?: () => void;
}) {
  // A name missing in the chosen language becomes an empty string, not the other language's name;
  // the remove button is then labelled "Remove song".
  const name = (isEng ? song.name : song.nameMM) ?? '';
  const singer = (isEng ? song.singer : song.singerMM) ?? '';
  return (
    <div className={styles.row}>
      {loading ? (
        <TextPlaceholder width={50} height={24} />
      ) : (
        <button
          type="button"
          className={styles.remove}
          aria-label={`Remove ${name || 'song'}`}
          onClick={onRemove}
        >
          <CircleMinus size={22} aria-hidden="true" />
        </button>
      )}
      <span className={styles.texts}>
        <TileLine
          text={name}
          style={titleTextStyle(isEng, song.name ?? '')}
          loading={loading}
          skeleton={{ width: 200, height: 24 }}
        />
        <TileLine
          text={singer}
          style={subTitleTextStyle(isEng, song.singer ?? '')}
          loading={loading}
          skeleton={{ width: 150, height: 24 }}
        />
      </span>
    </div>
  );
}
