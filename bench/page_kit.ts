// What the bench pages share: a phone-sized box to mount a view in, and the waits and frame timing they
// measure with.
import type { ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';

export const SCREEN = { width: 390, height: 844 };

export const nextTask = () => new Promise((r) => setTimeout(r, 0));

export const nextFrame = () => new Promise<number>((r) => requestAnimationFrame(r));

export interface MountedHost {
  host: HTMLElement;
  root: Root;
}

/** A phone-sized box in the document with a React root in it. */
export function mountHost(): MountedHost {
  const host = document.createElement('div');
  Object.assign(host.style, {
    position: 'relative',
    width: `${SCREEN.width}px`,
    height: `${SCREEN.height}px`,
  });
  document.body.append(host);
  return { host, root: createRoot(host) };
}

export function removeHost({ host, root }: MountedHost): void {
  root.unmount();
  host.remove();
}

/** Renders `view` into the box at once (no deferred commit), so the clock sees the whole mount. */
export function renderNow({ root }: MountedHost, view: ReactNode): void {
  flushSync(() => root.render(view));
}

/** Waits a task at a time, at most `tries` times, until `done` holds. */
export async function until(done: () => boolean, tries: number): Promise<void> {
  for (let i = 0; i < tries && !done(); i++) await nextTask();
}

/**
 * Scrolls `scroller` 24 px a frame (about 1 440 px a second) for `frames` frames, running `eachFrame`
 * after every step; gives each frame's length in milliseconds.
 */
export async function scrollFrames(
  scroller: HTMLElement,
  frames: number,
  eachFrame?: () => void,
): Promise<number[]> {
  await nextFrame();
  let last = await nextFrame();
  const lengths: number[] = [];
  for (let i = 0; i < frames; i++) {
    scroller.scrollTop += 24;
    eachFrame?.();
    const now = await nextFrame();
    lengths.push(now - last);
    last = now;
  }
  return lengths;
}

/**
 * Mounts `view` in a phone-sized box, waits (a task at a time, at most `wait.tries` times) until `wait.shown`
 * holds, or until `rows` matches something, when `wait` is given, lays it out and gives the time that took;
 * the box is removed again. Fails when `rows` matches nothing, so an empty view is never timed.
 */
export async function timeMount(
  view: ReactNode,
  rows: string,
  wait?: { tries: number; shown?: (host: HTMLElement) => boolean },
): Promise<number> {
  const box = mountHost();
  const { host } = box;
  const count = () => host.querySelectorAll(rows).length;
  const t0 = performance.now();
  renderNow(box, view);
  if (wait) {
    const shown = wait.shown;
    await until(shown ? () => shown(host) : () => count() > 0, wait.tries);
  }
  // Layout is part of what the rows cost.
  host.getBoundingClientRect();
  const ms = performance.now() - t0;
  const mounted = count();
  removeHost(box);
  if (mounted === 0) throw new Error(`nothing was mounted (${rows})`);
  return ms;
}

/** A follower row gets its button once its profile is in. */
export const FILLED_FOLLOWER_ROWS = '[data-testid="follower-row"] button';

/** Whether follower rows are mounted and every one shows its profile. */
export function followerRowsFilled(host: HTMLElement): boolean {
  const rows = host.querySelectorAll('[data-testid="follower-row"]').length;
  return rows > 0 && host.querySelectorAll(FILLED_FOLLOWER_ROWS).length === rows;
}
