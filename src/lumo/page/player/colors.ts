import { luminance } from 'lumo/page/util/contrast';

/** The player's background when the cover gave no colour: grey 0xFF9E9E9E. */
export const PLAYER_GREY = 0xff9e9e9e;
/** The bottom panel's background when the cover gave no second colour. */
export const BOTTOM_PANEL_DEFAULT = 0xff171b27;

/** The platform's estimate of a colour's brightness: light when (L + 0.05)² exceeds 0.15. */
export function isLightColor(argb: number): boolean {
  return (luminance(argb) + 0.05) ** 2 > 0.15;
}
