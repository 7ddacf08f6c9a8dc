/**
 * The round picture of an account in its rows: the photo, which opens full screen, or the initial on grey
 * when there is none.
 */
import { ImageOff } from 'lucide-react';
import { rootNavigatorOf, useUiContext } from 'lumo/page/util/ui_context';
import { ShowImage } from 'lumo/widget/show_image';
import { type KeyboardEvent, type MouseEvent, useState } from 'react';
import styles from './account_circle_widget.module.css';

export interface AccountCircleWidgetProps {
  radius: number;
  /** Used unchanged as the image address; none or "" shows the initial. */
  photoUrl: string | undefined;
  initial: string;
  width: number;
  height: number;
  fontSize: number;
}

export function AccountCircleWidget({
  radius,
  photoUrl,
  initial,
  width,
  height,
  fontSize,
}: AccountCircleWidgetProps) {
  const context = useUiContext();
  const url = photoUrl ?? '';
  // The state belongs to one address: a new photo starts loading again.
  const [status, setStatus] = useState<{ url: string; state: 'loaded' | 'failed' } | null>(null);
  if (url === '') {
    return (
      <span
        className={`${styles.circle} ${styles.initial}`}
        style={{ width, height, fontSize }}
        aria-hidden="true"
        data-testid="account-initial"
      >
        {initial}
      </span>
    );
  }
  const state = status?.url === url ? status.state : 'loading';
  // The row around the picture may be a button itself: the photo's tap must not also open the row.
  const open = (e: MouseEvent | KeyboardEvent) => {
    e.stopPropagation();
    e.preventDefault();
    void rootNavigatorOf(context)?.push(<ShowImage imageUrl={url} />);
  };
  const side = radius * 2;
  return (
    // biome-ignore lint/a11y/useSemanticElements: the account row around the picture is a button, and a button may not hold another
    <span
      role="button"
      tabIndex={0}
      className={`${styles.circle} ${styles.photo}`}
      style={{ width: side, height: side }}
      aria-label="Open photo"
      data-testid="account-photo"
      data-state={state}
      onClick={open}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') open(e);
      }}
    >
      {state === 'loading' && <span className={styles.spinner} aria-hidden="true" />}
      {state === 'failed' ? (
        <ImageOff size={Math.round(Math.min(width, height) * 0.55)} color="#b5b5b5" aria-hidden="true" />
      ) : (
        <img
          key={url}
          className={styles.image}
          src={url}
          alt=""
          width={width}
          height={height}
          style={{ width, height }}
          data-state={state}
          onLoad={() => setStatus({ url, state: 'loaded' })}
          onError={() => setStatus({ url, state: 'failed' })}
        />
      )}
    </span>
  );
}
