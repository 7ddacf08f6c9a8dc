import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import {
  gradientCss,
  PlaceholderLoadingLUMO,
  PlaceholderLUMO,
  shimmerGradient,
  TextPlaceholder,
} from './placeholder';

function skeletons(isLoading: boolean) {
  return (
    <PlaceholderLUMO>
      <PlaceholderLoadingLUMO isLoading={isLoading}>
        <TextPlaceholder width={120} height={12} />
      </PlaceholderLoadingLUMO>
      <PlaceholderLoadingLUMO isLoading={isLoading}>
        <TextPlaceholder width={80} height={12} />
      </PlaceholderLoadingLUMO>
    </PlaceholderLUMO>
  );
}

describe('shimmer placeholders', () => {
  it('paint every loading skeleton from the one host, each placed inside it, and stop at once when loaded', () => {
    const { container, rerender } = render(skeletons(true));
    const wrappers = container.querySelectorAll('[data-loading]');
    expect(wrappers).toHaveLength(2);
    for (const w of wrappers) {
      // Placed once the host is laid out: visible, and each shape knows its offset in the host.
      expect(w.className).not.toMatch(/hidden/);
      const shape = w.querySelector<HTMLElement>('[data-lumo-skeleton]');
      expect(shape?.style.getPropertyValue('--lumo-sk-dx')).toMatch(/px$/);
    }
    const host = container.firstElementChild as HTMLElement;
    expect(host.style.getPropertyValue('--lumo-shimmer-image')).toContain('linear-gradient(');

    rerender(skeletons(false));
    expect(container.querySelectorAll('[data-loading]')).toHaveLength(0);
    expect(container.querySelectorAll('[data-lumo-skeleton]')).toHaveLength(2);
  });

  it('runs the band along the gradient with its stops in order', () => {
    const css = gradientCss(shimmerGradient, 390, 844);
    const [angle, ...stops] = css.slice('linear-gradient('.length, -1).split(', ');
    expect(Number.parseFloat(angle ?? '')).toBeGreaterThan(90);
    expect(Number.parseFloat(angle ?? '')).toBeLessThan(180);
    const at = stops.map((s) => Number.parseFloat(s.split(' ')[1] ?? ''));
    expect(at).toEqual([...at].sort((a, b) => a - b));
  });
});
