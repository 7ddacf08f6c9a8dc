import type { DigitalAssetDownload } from 'lumo_widgets/vo/digital_asset_download';

/** An audio file's (or a whole playlist's) quality key as the listener reads it. */
export function getAudioQualityString(key: string): string {
  if (key === 'hd') return 'High';
  if (key === 'sd') return 'Normal';
  return 'Low';
}

/**
 * The label of one downloadable variant: a video's by its height ("High (720p)"), anything else by its
 * key. The playlist sheet labels every row by key, so it passes `byHeight` false.
 */
export function downloadQualityLabel(download: DigitalAssetDownload, byHeight: boolean): string {
  if (!byHeight) return getAudioQualityString(download.quality);
  const h = download.height;
  const name = h >= 720 ? 'High' : h >= 360 ? 'Medium' : 'Low';
  return `${name} (${h}p)`;
}
