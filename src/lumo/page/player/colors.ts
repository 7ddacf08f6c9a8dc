import { composite, luminance, readableOn } from 'lumo/page/util/contrast';
import { argbColor } from 'lumo_widgets/common/text_style';
import type { CSSProperties } from 'react';

/** The player's background when the cover gave no colour: grey 0xFF9E9E9E. */
export const PLAYER_GREY = 0xff9e9e9e;
/** The bottom panel's background when the cover gave no second colour. */
export const BOTTOM_PANEL_DEFAULT = 0xff171b27;

const WHITE = 0xffffffff;
const BLACK = 0xff000000;
const GREY = 0xff9e9e9e;
/** The current queue row's highlight: 0xFFB5B5B5 at 15 %. */
export const CURRENT_ROW_HIGHLIGHT = 0x26b5b5b5;

/** The platform's estimate of a colour's brightness: light when (L + 0.05)² exceeds 0.15. */
export function isLightColor(argb: number): boolean {
  return (luminance(argb) + 0.05) ** 2 > 0.15;
}

/**
 * The mini bar's texts on the cover's colour: light on a dark colour and dark on a light one, moved
 * towards the other end where that alone does not read (4.5:1) on a mid-tone colour.
 */
export function miniBarInk(background: number): { title: string; subtitle: string } {
  const light = isLightColor(background);
  return {
    title: argbColor(readableOn(background, light ? BLACK : WHITE)),
    subtitle: argbColor(readableOn(background, light ? 0xb3000000 : 0xb3ffffff)),
  };
}

/**
 * The colours of the texts on a panel tinted by the cover, as CSS custom properties for what the panel
 * holds: white, grey and dimmed white (the tabs not chosen), each kept where it reads, and white on the
 * current queue row's highlight.
 */
export function panelInkVars(background: number): CSSProperties {
  return {
    '--panel-text': argbColor(readableOn(background, WHITE)),
    '--panel-text-dim': argbColor(readableOn(background, GREY)),
    '--panel-text-faint': argbColor(readableOn(background, 0x8cffffff)),
    '--panel-current-row': argbColor(CURRENT_ROW_HIGHLIGHT),
    '--panel-text-current': argbColor(readableOn(composite(CURRENT_ROW_HIGHLIGHT, background), WHITE)),
    '--panel-text-dim-current': argbColor(readableOn(composite(CURRENT_ROW_HIGHLIGHT, background), GREY)),
    // Under a lifted queue row.
    '--panel-bg': argbColor(background | 0xff000000),
  } as CSSProperties;
}
