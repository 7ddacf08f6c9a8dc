/** The quality sheet of a whole playlist or album: one row per quality key, with the summed size. */
import { useScopeLanguage } from 'lumo/helper/localization/app_localizations';
import { DownloadSelectionSheet } from 'lumo/page/song_download_selection/download_selection_sheet';
import { downloadQualityLabel } from 'lumo/page/song_download_selection/quality_label';
import type { DigitalAssetDownload } from 'lumo_widgets/vo/digital_asset_download';
import type { Playlist } from 'lumo_widgets/vo/playlist';

export interface PlaylistDownloadSelectionProps {
  playlist: Playlist;
  songCount: number;
  /** One record per quality key, as `getDownloadQualties` sums them. */
  qualities: readonly DigitalAssetDownload[];
  onDownload?: ((choice: DigitalAssetDownload) => unknown) | undefined;
  onClose: () => void;
}

export function PlaylistDownloadSelection({
  playlist,
  songCount,
  qualities,
  onDownload,
  onClose,
}: PlaylistDownloadSelectionProps) {
  const language = useScopeLanguage();
  return (
    <DownloadSelectionSheet
      title={(language.isEng ? playlist.name : playlist.nameMM) ?? ''}
      subtitle={`This playlist has ${songCount} total songs.`}
      entries={qualities}
      subject={playlist}
      // Labelled by key, also when the playlist holds videos.
      label={(d) => downloadQualityLabel(d, false)}
      onDownload={onDownload}
      onClose={onClose}
    />
  );
}
