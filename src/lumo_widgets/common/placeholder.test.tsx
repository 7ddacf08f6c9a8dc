/*
 * Tests the shimmer placeholders by driving layout by hand: fake observers record what is observed
 * and call back only when a test asks. A test renders a host with loading wrappers, checks that
 * they are not placed yet, fires a report inside `act`, then reads the attributes and custom
 * properties written to the DOM. The fakes have to be stubbed before rendering, because the
 * components look the observers up as globals at run time.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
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

/** Reports sizes only when the test says so, as a browser does once the frame is laid out. */
class LayoutReports {
  /**
   * Instances register themselves here because the component creates the observer, which leaves
   * the test no other handle on it.
   */
  static all: LayoutReports[] = [];
  readonly targets = new Set<Element>();
  constructor(readonly callback: (entries: Partial<ResizeObserverEntry>[]) => void) {
    LayoutReports.all.push(this);
  }
  observe(el: Element) {
    this.targets.add(el);
  }
  unobserve(el: Element) {
    this.targets.delete(el);
  }
  disconnect() {
    this.targets.clear();
  }
  /**
   * Entries carry only the target; the host's callback ignores them and measures its element
   * itself.
   */
  static frame() {
    for (const o of LayoutReports.all) {
      o.callback([...o.targets].map((target) => ({ target })));
    }
  }
}

beforeEach(() => {
  // Emptied first, so that `frame()` does not call observers left from an earlier test.
  LayoutReports.all = [];
  vi.stubGlobal('ResizeObserver', LayoutReports);
});
afterEach(() => vi.unstubAllGlobals());

describe('shimmer placeholders', () => {
  it('paint every loading skeleton from the one host, each placed inside it, and stop at once when loaded', () => {
    const { container, rerender } = render(skeletons(true));
    // The wrappers attached while the host had no size, so they were only recorded; the first size
    // report places both.
    const early = container.querySelector('[data-loading]');
    // Nothing is measured before the frame's own layout: the wrappers wait, hidden.
    expect(early?.hasAttribute('data-placed')).toBe(false);
    act(() => LayoutReports.frame());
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
    // The skeleton elements stay because the children are still rendered; only the wrappers'
    // loading mark goes.
    expect(container.querySelectorAll('[data-lumo-skeleton]')).toHaveLength(2);
  });

  it('runs the band along the gradient with its stops in order', () => {
    // At 390 by 844 the gradient runs 390 across and 0.3 * 844 = 253.2 down, which gives about 123
    // degrees, between 90 (right) and 180 (down).
    const css = gradientCss(shimmerGradient, 390, 844);
    // Splitting on comma and space works because the colours are hex; an `rgba()` colour would be
    // cut apart.
    const [angle, ...stops] = css.slice('linear-gradient('.length, -1).split(', ');
    expect(Number.parseFloat(angle ?? '')).toBeGreaterThan(90);
    expect(Number.parseFloat(angle ?? '')).toBeLessThan(180);
    const at = stops.map((s) => Number.parseFloat(s.split(' ')[1] ?? ''));
    expect(at).toEqual([...at].sort((a, b) => a - b));
  });
});

describe('skeletons that appear under a laid-out host', () => {
  /** Reports positions only when the test says so, as a browser does after its next frame. */
  class FrameReports {
    static all: FrameReports[] = [];
    readonly targets = new Set<Element>();
    constructor(readonly callback: (entries: Partial<IntersectionObserverEntry>[]) => void) {
      FrameReports.all.push(this);
    }
    observe(el: Element) {
      this.targets.add(el);
    }
    unobserve(el: Element) {
      this.targets.delete(el);
    }
    disconnect() {
      this.targets.clear();
    }
    /**
     * Reports every observed element in one batch, in the order observed, each with a top of 100.
     */
    report(shown: (el: Element) => boolean) {
      this.callback(
        [...this.targets].map((target, i) => ({
          target,
          isIntersecting: shown(target),
          boundingClientRect: { left: 10 * i, top: 100 } as DOMRectReadOnly,
        })),
      );
    }
  }

  // Runs after the file's own `beforeEach`, so both observers are faked here; the shared
  // `afterEach` removes both.
  beforeEach(() => {
    FrameReports.all = [];
    vi.stubGlobal('IntersectionObserver', FrameReports);
  });

  it('show nothing until the next frame reports their places, and only those on screen sweep', () => {
    const page = (second: boolean) => (
      <PlaceholderLUMO>
        <PlaceholderLoadingLUMO isLoading>
          <TextPlaceholder width={120} height={12} />
        </PlaceholderLoadingLUMO>
        {second && (
          <PlaceholderLoadingLUMO isLoading>
            <TextPlaceholder width={80} height={12} />
            <TextPlaceholder width={60} height={12} />
          </PlaceholderLoadingLUMO>
        )}
      </PlaceholderLUMO>
    );
    const { container, rerender } = render(page(false));
    // The host gets its size before the second wrapper exists, so that wrapper has to wait for
    // position reports instead of being placed by the size change.
    act(() => LayoutReports.frame());
    rerender(page(true));
    const [, later] = container.querySelectorAll('[data-loading]');
    expect(later?.hasAttribute('data-placed')).toBe(false);
    const [a, b] = later?.querySelectorAll<HTMLElement>('[data-lumo-skeleton]') ?? [];

    // The next frame: one of the two is clipped out of view.
    act(() => FrameReports.all[0]?.report((el) => el !== b));
    // A clipped skeleton's report counts too: two are awaited and two arrive, so the wrapper is
    // placed although `b` is out of view.
    expect(later?.hasAttribute('data-placed')).toBe(true);
    // The reported top of 100 less the host's own measured top, which is 0 here.
    expect(a?.style.getPropertyValue('--lumo-sk-dy')).toBe('100px');
    expect(a?.hasAttribute('data-lumo-shown')).toBe(true);
    expect(b?.hasAttribute('data-lumo-shown')).toBe(false);
  });
});
