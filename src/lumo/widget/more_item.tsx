/*
 * Draws one full button for a list of actions: up to three optional pictures, then a translated
 * label, with each click handed straight to the caller and no state kept.
 */
import { LocalText } from 'lumo/helper/localization/local_text';
import type { ReactNode } from 'react';
import styles from './widgets.module.css';

export interface MoreItemProps {
  icon?: ReactNode;
  /** An SVG asset, drawn in white. */
  svg?: string;
  /** An image asset, 20 x 20. */
  image?: string;
  /** The translation key of the label. */
  label: string;
  onTap: () => void;
}

/** One row of an action sheet. */
export function MoreItem({ icon, svg, image, label, onTap }: MoreItemProps) {
  // The three picture props are each tested against undefined on their own, so giving two draws
  // both, in the order icon, svg, image. Each is hidden from assistive technology or has an empty
  // alt, which leaves the label to name the button.
  return (
    <button type="button" className={styles.row} onClick={onTap}>
      {icon !== undefined && (
        <span style={{ color: '#fff', display: 'inline-flex' }} aria-hidden="true">
          {icon}
        </span>
      )}
      {svg !== undefined && (
        <span
          aria-hidden="true"
          style={{
            width: 20,
            height: 20,
            background: '#fff',
            mask: `url("${svg}") center / contain no-repeat`,
            WebkitMask: `url("${svg}") center / contain no-repeat`,
            flex: '0 0 auto',
          }}
        />
      )}
      {image !== undefined && <img src={image} alt="" width={20} height={20} />}
      <LocalText textKey={label} color="#ffffff" fontSize={14} />
    </button>
  );
}
