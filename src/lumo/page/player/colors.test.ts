import { composite, contrastRatio, luminance } from 'lumo/page/util/contrast';
import { describe, expect, it } from 'vitest';
import { BOTTOM_PANEL_DEFAULT, miniBarInk, panelInkVars } from './colors';

/** A CSS colour the helpers give ("#rrggbb" or "rgba(r, g, b, a)") as ARGB. */
function argb(css: string): number {
  if (css.startsWith('#')) return (0xff000000 | Number.parseInt(css.slice(1), 16)) >>> 0;
  const [r = 0, g = 0, b = 0, a = 1] = (css.match(/[\d.]+/g) ?? []).map(Number);
  return ((Math.round(a * 255) << 24) | (r << 16) | (g << 8) | b) >>> 0;
}
const reads = (bg: number, css: string) => contrastRatio(composite(argb(css), bg), bg) >= 4.5;

// Tints the covers give: the demo's mid green, a deep navy, a pale yellow, the player's grey, a mid teal.
const TINTS = [0xff44944c, 0xff1a237e, 0xfffff59d, 0xff9e9e9e, 0xff2a8f95];

describe('text colours on the cover tints', () => {
  it.each(TINTS)('every mini bar and panel text reads on %s', (tint) => {
    const mini = miniBarInk(tint);
    expect(reads(tint, mini.title) && reads(tint, mini.subtitle)).toBe(true);
    const vars = panelInkVars(tint) as Record<string, string>;
    for (const name of ['--panel-text', '--panel-text-dim', '--panel-text-faint'])
      expect(reads(tint, vars[name] ?? ''), name).toBe(true);
    // The current queue row is read on its highlight, not on the bare panel.
    const row = composite(argb(vars['--panel-current-row'] ?? ''), tint);
    expect(reads(row, vars['--panel-text-current'] ?? '')).toBe(true);
  });

  it("keeps the panel's own colours where they already read", () => {
    expect(panelInkVars(BOTTOM_PANEL_DEFAULT)).toMatchObject({
      '--panel-text': '#ffffff',
      '--panel-text-dim': '#9e9e9e',
    });
    expect(miniBarInk(0xff1a237e)).toEqual({ title: '#ffffff', subtitle: 'rgba(255, 255, 255, 0.702)' });
    expect(miniBarInk(0xfffff59d).title).toBe('#000000');
  });

  it('turns the mini bar dark on a mid green where white falls short', () => {
    expect(contrastRatio(0xffffffff, 0xff44944c)).toBeLessThan(4.5);
    expect(luminance(argb(miniBarInk(0xff44944c).title))).toBeLessThan(0.05);
  });
});
