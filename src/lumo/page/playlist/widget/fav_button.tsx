/**
 * The heart of the playlist and album pages. It shows the liked state its parent passes (the live
 * document's), pulses on each press and runs the parent's action at once; it never changes the state
 * itself.
 */
import { Heart } from 'lucide-react';
import { useState } from 'react';
import styles from './fav_button.module.css';

export interface FavButtonProps {
  onPressed: () => void;
  liked: boolean;
  /** The accessible name; the pressed state says whether it is liked. */
  label?: string;
}

export function FavButton({ onPressed, liked, label = 'Like' }: FavButtonProps) {
  // Each press mounts the icon again, so the pulse restarts even mid-way.
  const [pulse, setPulse] = useState(0);
  return (
    <button
      type="button"
      className={styles.button}
      aria-label={label}
      aria-pressed={liked}
      onClick={() => {
        setPulse((p) => p + 1);
        onPressed();
      }}
    >
      <span key={pulse} className={pulse > 0 ? styles.pulse : styles.still} data-testid="fav-icon">
        <Heart
          size={28}
          color={liked ? '#2fb6bc' : '#828282'}
          fill={liked ? '#2fb6bc' : 'none'}
          aria-hidden="true"
        />
      </span>
    </button>
  );
}
