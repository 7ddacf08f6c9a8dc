import { type CSSProperties, useState } from 'react';
import styles from './network_image.module.css';

export interface NetworkImageProps {
  /** "" shows the placeholder alone. */
  src: string;
  /** "" for artwork that the text next to it already names. */
  alt?: string;
  width?: number | string;
  height?: number | string;
  fit?: CSSProperties['objectFit'];
  position?: CSSProperties['objectPosition'];
  /** Corner radius in CSS pixels. */
  radius?: number | string;
  className?: string;
  style?: CSSProperties;
  /** Eager for artwork on screen at once (the player, headers). */
  eager?: boolean;
}

/**
 * An image from the network that fades in over the placeholder, which also stays in place of an image that
 * fails to load. The placeholder is the frame's background, so a tile costs one image element, and the
 * artwork is decoded once for the whole page. The browser's image cache keeps what was loaded.
 */
export function NetworkImage({
  src,
  alt = '',
  width,
  height,
  fit = 'cover',
  position,
  radius,
  className,
  style,
  eager = false,
}: NetworkImageProps) {
  // The state belongs to one URL: a new URL starts loading again.
  const [status, setStatus] = useState<{ src: string; state: 'loaded' | 'failed' } | null>(null);
  const state = status?.src === src ? status.state : 'loading';
  const setState = (next: 'loaded' | 'failed') => setStatus({ src, state: next });
  const imgStyle: CSSProperties = { objectFit: fit, ...(position ? { objectPosition: position } : {}) };
  return (
    <span
      className={[styles.frame, className].filter(Boolean).join(' ')}
      style={{ display: 'block', width, height, borderRadius: radius, ...style }}
      {...(alt ? { role: 'img', 'aria-label': alt } : {})}
    >
      {src !== '' && (
        <img
          key={src}
          className={[
            styles.image,
            state === 'loaded' ? styles.loaded : '',
            state === 'failed' ? styles.failed : '',
          ]
            .filter(Boolean)
            .join(' ')}
          src={src}
          alt=""
          aria-hidden="true"
          loading={eager ? 'eager' : 'lazy'}
          decoding="async"
          style={imgStyle}
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
          data-state={state}
        />
      )}
    </span>
  );
}
