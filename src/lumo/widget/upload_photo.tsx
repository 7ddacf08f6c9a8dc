/*
 * Draws a titled panel of three tappable rows for picking a photo from the gallery, using the
 * camera or removing the photo. It keeps no state and does none of that work itself: each row
 * hands its click straight to the matching callback from the parent.
 */
import { Camera, Image, Trash } from 'lucide-react';
import { LocalText } from 'lumo/helper/localization/local_text';
import type { ReactNode } from 'react';
import styles from './widgets.module.css';

export interface UploadPhotoProps {
  onGallery: () => void;
  onCamera: () => void;
  onRemove: () => void;
}

function Row({
  color,
  icon,
  label,
  onTap,
}: {
  color: string;
  icon: ReactNode;
  /**
   * Passed on as `textKey`, so it has to be a translation key, not finished text.
   */
  label: string;
  onTap: () => void;
}) {
  return (
    <button type="button" className={styles.uploadRow} onClick={onTap}>
      <span className={styles.roundIcon} style={{ background: color }} aria-hidden="true">
        {icon}
      </span>
      <LocalText textKey={label} color="#ffffff" fontSize={14} />
    </button>
  );
}

/** The photo source panel of the profile editor. */
export function UploadPhoto({ onGallery, onCamera, onRemove }: UploadPhotoProps) {
  return (
    <div className={styles.uploadPanel}>
      <LocalText textKey="profile.select.photo.title" color="#ffffff" fontSize={16} fontWeight={600} />
      <Row color="#2e7d32" icon={<Image size={20} />} label="profile.edit.gallery" onTap={onGallery} />
      <Row color="#1565c0" icon={<Camera size={20} />} label="profile.edit.camera" onTap={onCamera} />
      <Row color="#c62828" icon={<Trash size={20} />} label="profile.edit.remove" onTap={onRemove} />
    </div>
  );
}
