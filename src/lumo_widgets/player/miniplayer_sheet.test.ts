/*
 * Checks how a `MiniplayerSheet` turns drags, taps, back presses and controller requests into
 * heights, without a browser or real time. `setUp` builds a sheet between 70 and 770 on a
 * `ManualFrameClock`, so time moves only when a test runs a frame. Snaps and requests merely ask
 * for frames, which is why the final height is read after `runAll`.
 */
import { ValueNotifier } from 'lumo_widgets/core/change_notifier';
import { describe, expect, it } from 'vitest';
import { ManualFrameClock } from './frame_clock';
import { MiniplayerController, PanelState } from './miniplayer_controller';
import { MiniplayerSheet } from './miniplayer_sheet';

/**
 * The travel is 700 pixels, so 7 pixels are 1 % of it and 105 are 15 %.
 */
const MIN = 70;
const MAX = 770;

function setUp(start = MIN) {
  const clock = new ManualFrameClock();
  const height = new ValueNotifier(start);
  const written: number[] = [];
  height.addListener(() => written.push(height.value));
  const controller = new MiniplayerController();
  const sheet = new MiniplayerSheet({
    minHeight: MIN,
    maxHeight: MAX,
    heightNotifier: height,
    controller,
    clock,
  });
  // The constructor does not listen to the controller; without this call `animateToHeight` would
  // move nothing.
  sheet.attach();
  return { clock, height, written, controller, sheet };
}

/** A drag of `updates` equal steps covering `dy` pixels (up is negative). */
function drag(sheet: MiniplayerSheet, clock: ManualFrameClock, dy: number, updates: number) {
  sheet.dragStart();
  for (let i = 0; i < updates; i++) {
    sheet.dragUpdate(dy / updates);
    clock.frame();
  }
  sheet.dragEnd();
}

describe('MiniplayerSheet', () => {
  it('follows a finger once a frame and snaps by the update count', () => {
    const { clock, height, written, sheet } = setUp();
    sheet.dragStart();
    // Three moves within one frame are written once.
    sheet.dragUpdate(-10);
    sheet.dragUpdate(-10);
    sheet.dragUpdate(-10);
    expect(written).toEqual([]);
    clock.frame();
    expect(written).toEqual([100]);
    // 3 updates: 1 % of the travel suffices; 30 px is 4.3 %.
    sheet.dragEnd();
    clock.runAll();
    expect(height.value).toBe(MAX);
  });

  // The share of the travel that is enough depends on the number of updates: 7 pixels in one
  // update reach the other end, while 105 pixels over 30 updates spring back and 175 go through.
  it.each([
    ['a flick of one update up by 1 %', MIN, -7, 1, MAX],
    ['a slow drag up by 15 %', MIN, -105, 30, MIN],
    ['a slow drag up by 25 %', MIN, -175, 30, MAX],
    ['a slow drag down by 25 % from the top', MAX, 175, 30, MIN],
    ['a slow drag down by 15 % from the top springs back', MAX, 105, 30, MAX],
  ])('%s', (_name, start, dy, n, end) => {
    const { clock, height, sheet } = setUp(start);
    drag(sheet, clock, dy, n);
    clock.runAll();
    expect(height.value).toBe(end);
  });

  it('never writes a height outside the limits, and a drag below the mini bar snaps back', () => {
    const { clock, height, written, sheet } = setUp();
    drag(sheet, clock, 120, 30);
    // The working height is 70 - 120 = -50, while the notifier stays at 70 because heights below
    // the minimum are not written.
    expect(sheet.dragHeight).toBe(MIN - 120);
    clock.runAll();
    expect(height.value).toBe(MIN);
    expect(written.every((h) => h >= MIN && h <= MAX)).toBe(true);

    // 900 pixels up in 40 steps of 22.5: the last height written is 767.5, the working height ends
    // at 970, and the snap comes down from there to exactly 770.
    drag(sheet, clock, -(MAX - MIN + 200), 40);
    expect(height.value).toBeLessThanOrEqual(MAX);
    clock.runAll();
    expect(height.value).toBe(MAX);
    expect(written.every((h) => h >= MIN && h <= MAX)).toBe(true);
  });

  it('moves over 300 ms on the ease-out curve', () => {
    const { clock, height, controller } = setUp();
    controller.animateToHeight(PanelState.MAX);
    // Here t is 150 / 300 = 0.5: a linear move would stand at 420, but the bound below is 490.
    clock.frame(150);
    // Half the time is well past half the way.
    expect(height.value).toBeGreaterThan(MIN + 0.6 * (MAX - MIN));
    expect(height.value).toBeLessThan(MAX);
    // At t = 1 the tick writes the target itself, not a curve result, and asks for no further
    // frame.
    clock.frame(150);
    expect(height.value).toBe(MAX);
    clock.frame();
    expect(clock.pendingFrames).toBe(0);
  });

  it('a drag start stops a running move; the same request twice still moves the sheet', () => {
    const { clock, height, controller, sheet } = setUp(MAX);
    controller.animateToHeight(PanelState.MIN);
    clock.frame(100);
    const stopped = height.value;
    sheet.dragStart();
    clock.frame(100);
    expect(height.value).toBe(stopped);
    // A small move up from part way is judged from the top: it goes down.
    sheet.dragUpdate(-5);
    sheet.dragEnd();
    clock.runAll();
    expect(height.value).toBe(MIN);
    controller.animateToHeight(PanelState.MAX);
    clock.runAll();
    expect(height.value).toBe(MAX);
    controller.animateToHeight(PanelState.MIN);
    clock.frame(50);
    // The drag takes over from the running move, so the sheet ends at the top while the controller
    // still holds its `MIN` request.
    drag(sheet, clock, -600, 30);
    clock.runAll();
    expect(height.value).toBe(MAX);
    // The same code as the last request: it still reaches the sheet.
    controller.animateToHeight(PanelState.MIN);
    clock.runAll();
    expect(height.value).toBe(MIN);
  });

  it('a tap goes to the other end; the back press lowers a raised sheet and keeps the press', () => {
    const { clock, height, sheet } = setUp();
    expect(sheet.willPop()).toBe(true);
    sheet.tap();
    clock.runAll();
    expect(height.value).toBe(MAX);
    expect(sheet.willPop()).toBe(false);
    clock.runAll();
    expect(height.value).toBe(MIN);
    expect(sheet.willPop()).toBe(true);
  });

  it('resumes at the stored height and stops listening when disposed', () => {
    const { clock, height, controller, sheet } = setUp(400);
    expect(sheet.dragHeight).toBe(400);
    sheet.dispose();
    expect(controller.hasListeners).toBe(false);
    controller.animateToHeight(PanelState.MAX);
    // No frame is pending: the request changed the controller's value, but no listener turned it
    // into a move.
    clock.runAll();
    expect(height.value).toBe(400);
  });
});
