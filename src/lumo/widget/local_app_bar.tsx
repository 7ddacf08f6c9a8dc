import { ChevronLeft } from 'lucide-react';
import { LocalText } from 'lumo/helper/localization/local_text';
import { NavigatorContext } from 'lumo/page/util/navigation';
import { type ReactNode, useContext } from 'react';
import styles from './widgets.module.css';

export interface LocalAppBarProps {
  /** The translation key of the title, shown when no title view is given. */
  title?: string;
  backgroundColor?: string;
  titleView?: ReactNode;
  /** Runs in place of popping the nearest page. */
  onBack?: () => void;
}

/** The flat header bar of pushed pages: a back chevron and the centred title. */
export function LocalAppBar({ title, backgroundColor = '#121212', titleView, onBack }: LocalAppBarProps) {
  const navigator = useContext(NavigatorContext);
  return (
    <div className={styles.flatBar} style={{ background: backgroundColor }}>
      <button
        type="button"
        className={styles.iconButton}
        aria-label="Back"
        onClick={() => (onBack ? onBack() : navigator?.pop())}
      >
        <ChevronLeft size={26} aria-hidden="true" />
      </button>
      {titleView || title ? (
        <h1 className={styles.flatBarTitle} style={{ margin: 0, fontSize: 'inherit' }}>
          {titleView ?? <LocalText textKey={title ?? ''} color="#ffffff" fontSize={16} fontWeight={600} />}
        </h1>
      ) : (
        // An empty heading would still be announced; the space keeps the bar's layout.
        <div className={styles.flatBarTitle} />
      )}
    </div>
  );
}
