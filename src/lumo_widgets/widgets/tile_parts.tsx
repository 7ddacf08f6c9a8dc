import { SquarePlay } from 'lucide-react';
import { skeletonProps, TextPlaceholder } from 'lumo_widgets/common/placeholder';
import type { TextStyle } from 'lumo_widgets/common/text_style';
import { textStyleCss } from 'lumo_widgets/common/text_style';
import type { CSSProperties } from 'react';
import { NetworkImage } from './network_image';
import styles from './tiles.module.css';

/** One line of a tile: the text in its style, or a skeleton line while loading. */
export function TileLine({
  text,
  style,
  loading,
  skeleton,
}: {
  text: string;
  style: TextStyle;
  loading: boolean;
  skeleton: { width: number | '100%'; height: number };
}) {
  if (loading) {
    return skeleton.width === '100%' ? (
      // A full-width skeleton line (TextPlaceholder takes a fixed width).
      <div
        {...skeletonProps}
        style={{ width: '100%', height: skeleton.height, background: '#000', borderRadius: 16 }}
      />
    ) : (
      <TextPlaceholder width={skeleton.width} height={skeleton.height} />
    );
  }
  return (
    <span className={styles.line} style={textStyleCss(style)}>
      {text}
    </span>
  );
}

/** Artwork with the white video badge centred on it. */
export function Artwork({
  src,
  width,
  height,
  badgeSize,
  style,
  round = false,
}: {
  src: string;
  width: number;
  height: number;
  badgeSize?: number | undefined;
  style?: CSSProperties;
  round?: boolean;
}) {
  return (
    <span className={styles.art} style={{ width, height, ...style }}>
      <NetworkImage src={src} width={width} height={height} radius={round ? '50%' : 3} />
      {badgeSize !== undefined && (
        <span className={styles.badge} aria-hidden="true">
          <SquarePlay size={badgeSize} />
        </span>
      )}
    </span>
  );
}
