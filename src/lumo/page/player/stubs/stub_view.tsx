import type { ReactNode } from 'react';
import styles from './stub.module.css';

/** What a panel or sheet that is not built yet shows: its name, so nobody mistakes it for the real one. */
export function StubView({ name, children }: { name: string; children?: ReactNode }) {
  return (
    <div className={styles.stub} data-stub={name} data-sheet-absorb="">
      <span className={styles.stubTitle}>{name}</span>
      {children}
    </div>
  );
}
