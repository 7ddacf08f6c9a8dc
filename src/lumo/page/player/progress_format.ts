import type { ProgressBarState } from 'lumo/audio/notifiers';

/**
 * A time label of the seek bar: minutes, a colon and two-digit seconds; from one hour up hours, a colon,
 * two-digit minutes, a colon and two-digit seconds; a negative time shows "0:00". Milliseconds in.
 */
export function formatDuration(ms: number): string {
  if (!Number.isFinite(ms) || ms < 0) return '0:00';
  const total = Math.floor(ms / 1000);
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  const ss = String(s).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${ss}` : `${m}:${ss}`;
}

/** The share of the song played: whole milliseconds over whole milliseconds; 0 under a millisecond. */
export function progressFraction(state: Pick<ProgressBarState, 'current' | 'total'>): number {
  const total = Math.trunc(state.total);
  if (total < 1) return 0;
  const f = Math.trunc(state.current) / total;
  return Math.min(1, Math.max(0, f));
}
