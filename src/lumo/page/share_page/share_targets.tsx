/** The parts the share sheet and the lyric card page have in common: the card's artwork and the targets. */
import { AtSign, Camera, Ellipsis, Link, MessageCircle, ThumbsUp } from 'lucide-react';
import { ShareType } from 'lumo/model/share_model';
import { shareRow } from 'lumo/page/util/util_views';
import { type ReactNode, useState } from 'react';
import styles from './share_targets.module.css';

const placeholderAsset = `${import.meta.env.BASE_URL}assets/placeholder.png`;

function AppPicture({ children }: { children: ReactNode }) {
  return <span className={styles.appPicture}>{children}</span>;
}

/** The share targets in their order: label, picture and the share type. */
const TARGETS: readonly { label: string; type: ShareType; glyph?: ReactNode; picture?: ReactNode }[] = [
  { label: 'Copy Link', type: ShareType.copy, glyph: <Link size={22} /> },
  { label: 'Facebook', type: ShareType.facebook, picture: <ThumbsUp size={20} /> },
  { label: 'Twitter', type: ShareType.twitter, picture: <AtSign size={20} /> },
  { label: 'Messenger', type: ShareType.messenger, picture: <MessageCircle size={20} /> },
  { label: 'Stories', type: ShareType.instagram, picture: <Camera size={20} /> },
  { label: 'More', type: ShareType.system, glyph: <Ellipsis size={22} /> },
];

/** The six targets, four to a row under the card. */
export function ShareTargets({
  labelColor,
  onShare,
}: {
  labelColor: string;
  onShare: (type: ShareType) => void;
}) {
  return (
    <div className={styles.targets}>
      {TARGETS.map((t) => (
        <div key={t.label} className={styles.target}>
          {shareRow(t.label, () => onShare(t.type), {
            labelColor,
            ...(t.glyph !== undefined
              ? { iconData: t.glyph }
              : { img: <AppPicture>{t.picture}</AppPicture> }),
          })}
        </div>
      ))}
    </div>
  );
}

/**
 * The card's artwork. Loaded for the capture to read (CORS), so an image the capture could not draw fails
 * here and leaves the placeholder, as a failed load does; the card never goes out with a hole.
 */
export function CardArtwork({
  url,
  className,
  testId,
}: {
  url: string;
  className: string | undefined;
  testId: string;
}) {
  const [status, setStatus] = useState<{ url: string; state: 'loaded' | 'failed' } | null>(null);
  const state = status?.url === url ? status.state : 'loading';
  return (
    <span className={className} data-testid={testId} data-state={url === '' ? 'none' : state}>
      {(url === '' || state !== 'loaded') && (
        <img className={styles.artImage} src={placeholderAsset} alt="" aria-hidden="true" />
      )}
      {url !== '' && state !== 'failed' && (
        <img
          key={url}
          className={styles.artImage}
          src={url}
          crossOrigin="anonymous"
          alt=""
          aria-hidden="true"
          style={state === 'loaded' ? undefined : { visibility: 'hidden' }}
          onLoad={() => setStatus({ url, state: 'loaded' })}
          onError={() => setStatus({ url, state: 'failed' })}
        />
      )}
    </span>
  );
}
