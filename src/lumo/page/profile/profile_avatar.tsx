/** A profile's round photo, which opens full screen, or its first letter on grey (no tap). */
import { ImageOff } from 'lucide-react';
import { useState } from 'react';
import styles from './profile_avatar.module.css';

export function ProfileAvatar({
  url,
  letter,
  letterClassName,
  buttonClassName,
  letterTestId,
  onOpen,
}: {
  url: string;
  letter: string;
  /** The screen's own sizing of the letter and of the photo button. */
  letterClassName: string | undefined;
  buttonClassName: string | undefined;
  letterTestId?: string | undefined;
  onOpen: (url: string) => void;
}) {
  // The outcome is stored with the address it belongs to. When `url` changes from A to B, a stored
  // "loaded" for A no longer matches, so the state reads as loading at once, without an effect to
  // reset it.
  const [status, setStatus] = useState<{ url: string; state: 'loaded' | 'failed' } | null>(null);
  // This return must stay below `useState`: the hook has to run on each render, even when the
  // address switches between empty and filled.
  if (url === '') {
    return (
      <span className={letterClassName} aria-hidden="true" data-testid={letterTestId}>
        {letter}
      </span>
    );
  }
  const state = status?.url === url ? status.state : 'loading';
  return (
    <button
      type="button"
      className={buttonClassName}
      aria-label="Open profile photo"
      data-state={state}
      onClick={() => onOpen(url)}
    >
      {state === 'loading' && <span className={styles.photoSpinner} aria-hidden="true" />}
      {state === 'failed' ? (
        <ImageOff size={40} color="#9e9e9e" aria-hidden="true" />
      ) : (
        <img
          key={url}
          className={styles.photo}
          src={url}
          alt=""
          data-state={state}
          onLoad={() => setStatus({ url, state: 'loaded' })}
          onError={() => setStatus({ url, state: 'failed' })}
        />
      )}
    </button>
  );
}
