/** The playlist sort choices. */
export const actions: readonly string[] = ['Custom Order', 'Title', 'Artist'];

/** The sleep-timer choices. */
export const sleepTimberList: readonly string[] = [
  '5 minutes',
  '10 minutes',
  '15 minutes',
  '30 minutes',
  '45 minutes',
  '1 hour',
  'End of track',
  'Custom',
];

const SIZE_UNITS = ['B', 'KB', 'MB', 'GB', 'TB'] as const;

/** A byte count as "1023B", "2KB", "5GB"...; "" for 0. Sizes stay below 1024 TB. */
export function getFileSizeString(bytes: number): string {
  if (bytes === 0) return '';
  const i = Math.floor(Math.log(bytes) / Math.log(1024));
  return `${Math.round(bytes / 1024 ** i)}${SIZE_UNITS[i] ?? ''}`;
}
