import type { ReactNode } from 'react';
import styles from './empty_page.module.css';

/** The page of a route name a navigator does not know: it shows an empty text. */
export function EmptyPage() {
  return <div className={styles.empty} data-testid="empty-page" />;
}

/** The frame of a screen that is not built yet: its title and, optionally, a few controls. */
export function StubPage({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <section className={styles.stub} aria-label={title} data-page={title}>
      <h1 className={styles.title}>{title}</h1>
      {children}
    </section>
  );
}
