import { type ReactNode, useLayoutEffect, useRef } from 'react';
import styles from './progress.module.css';

export interface ProgressProps {
  inAsyncCall: boolean;
  /** Barrier opacity; every caller passes 0. */
  opacity?: number;
  color?: string;
  progressIndicator: ReactNode;
  dismissible?: boolean;
  children: ReactNode;
  /** What assistive technology announces while busy. */
  busyLabel?: string;
}

/**
 * The busy overlay of forms and share pages: while busy the keyboard focus leaves the form (closing the
 * on-screen keyboard) and a barrier swallows every tap on it, with the indicator on top.
 */
export function Progress({
  inAsyncCall,
  opacity = 0,
  color = 'grey',
  progressIndicator,
  dismissible = false,
  children,
  busyLabel = 'Loading',
}: ProgressProps) {
  const host = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (!inAsyncCall) return;
    const active = document.activeElement;
    if (active instanceof HTMLElement && host.current?.contains(active) && active !== host.current)
      active.blur();
  }, [inAsyncCall]);
  return (
    <div ref={host} className={styles.host} aria-busy={inAsyncCall}>
      <div className={styles.child} inert={inAsyncCall || undefined}>
        {children}
      </div>
      {inAsyncCall && (
        <div
          className={styles.barrier}
          role="status"
          aria-label={busyLabel}
          data-testid="progress-barrier"
          onClick={(e) => {
            if (!dismissible) e.stopPropagation();
          }}
          onKeyDown={(e) => e.stopPropagation()}
        >
          <div
            aria-hidden="true"
            style={{ position: 'absolute', inset: 0, background: color, opacity, pointerEvents: 'none' }}
          />
          <div style={{ position: 'relative' }}>{progressIndicator}</div>
        </div>
      )}
    </div>
  );
}
