/** The quality sheet of one song or video: one row per file variant, each with its own size. */
import { useScopeLanguage } from 'lumo/helper/localization/app_localizations';
import type { DigitalAssetDownload } from 'lumo_widgets/vo/digital_asset_download';
import type { Song } from 'lumo_widgets/vo/song';
import { DownloadSelectionSheet } from './download_selection_sheet';
import { downloadQualityLabel } from './quality_label';

export interface SongDownloadSelectionProps {
  song: Song;
  /** The song's own variants, in their order. */
  downloads: readonly DigitalAssetDownload[];
  onDownload?: ((choice: DigitalAssetDownload) => unknown) | undefined;
  onClose: () => void;
}

export function SongDownloadSelection({ song, downloads, onDownload, onClose }: SongDownloadSelectionProps) {
  const language = useScopeLanguage();
  return (
    <DownloadSelectionSheet
      title={(language.isEng ? song.name : song.nameMM) ?? ''}
      // The artists are named in English in both languages.
      subtitle={song.singer ?? ''}
      entries={downloads}
      subject={song}
      label={(d) => downloadQualityLabel(d, song.isVideo)}
      onDownload={onDownload}
      onClose={onClose}
    />
  );
}
