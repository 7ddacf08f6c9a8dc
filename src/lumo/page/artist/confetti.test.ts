/*
 * Checks the star path by its geometry, and the confetti controller against a recording double of
 * the library, a hand-driven frame clock and a chosen random source. With those three fixed, the
 * number of `fire` calls tells exactly how many emissions ran, since one emission is
 * `CONFETTI_PARTICLES` calls of one particle each. The tests follow an effect from `attach`
 * through `play` and its frames to its end or to `dispose`, where no frame may stay pending.
 */
import type confetti from 'canvas-confetti';
import { ManualFrameClock } from 'lumo_widgets/player/frame_clock';
import { describe, expect, it, vi } from 'vitest';
import { CONFETTI_COLORS, CONFETTI_PARTICLES, type Confetti, ConfettiController, drawStar } from './confetti';

/** The path's points, in order. */
function points(d: string): [number, number][] {
  // Blanks out the command letters and pairs up the numbers: `M 20 10 L 20 10 Z` gives [20, 10]
  // twice.
  const nums = d.replace(/[MLZ]/g, ' ').trim().split(/\s+/).map(Number);
  const out: [number, number][] = [];
  for (let i = 0; i < nums.length; i += 2) out.push([nums[i] ?? 0, nums[i + 1] ?? 0]);
  return out;
}

describe('drawStar', () => {
  it('is a closed five-pointed star in the particle box: outer radius width / 2, inner r / 2.5', () => {
    // Width 20 makes the radius and both centre coordinates 10; the height does not enter the
    // path.
    const d = drawStar({ width: 20, height: 10 });
    expect(d.startsWith('M 20 10 ')).toBe(true);
    expect(d.endsWith(' Z')).toBe(true);
    // The `M` point is split off because it repeats the first outer point; the ten left are five
    // pairs of outer and inner points.
    const [start, ...rest] = points(d);
    expect(start).toEqual([20, 10]);
    expect(rest).toHaveLength(10);
    const distance = ([x, y]: [number, number]) => Math.hypot(x - 10, y - 10);
    // Even indexes are outer points at radius 10, odd ones inner points at 10 / 2.5 = 4. The
    // tolerance leaves room for coordinates rounded to three decimals.
    rest.forEach((p, i) => {
      expect(distance(p)).toBeCloseTo(i % 2 === 0 ? 10 : 4, 2);
    });
    // Outer points a fifth of a turn apart from angle 0; each inner point a tenth of a turn past its outer one.
    const angle = ([x, y]: [number, number]) => (Math.atan2(y - 10, x - 10) + 2 * Math.PI) % (2 * Math.PI);
    expect(angle(rest[0] as [number, number])).toBeCloseTo(0, 3);
    expect(angle(rest[1] as [number, number])).toBeCloseTo(Math.PI / 5, 3);
    expect(angle(rest[2] as [number, number])).toBeCloseTo((2 * Math.PI) / 5, 3);
  });
});

describe('ConfettiController', () => {
  function library() {
    // The controller needs just these two things of a cannon: the call itself and `reset`.
    const fire = Object.assign(
      vi.fn((_o?: confetti.Options) => null),
      { reset: vi.fn() },
    );
    const lib = {
      create: vi.fn((_c?: HTMLCanvasElement, _o?: confetti.GlobalOptions) => fire),
      shapeFromPath: vi.fn((p: { path: string }) => ({ type: 'path', path: p.path, matrix: [] })),
    } as unknown as Confetti;
    return { lib, fire };
  }

  it('blows stars from the top centre in every direction for five seconds, with the effect values', async () => {
    const { lib, fire } = library();
    const frames = new ManualFrameClock();
    // Every frame emits, so the emission is seen to stop at five seconds.
    const c = new ConfettiController({ load: async () => lib, frames, random: () => 0, durationMs: 5000 });
    c.attach({} as HTMLCanvasElement);
    await c.play();
    expect(lib.create).toHaveBeenCalledWith(expect.anything(), {
      resize: true,
      disableForReducedMotion: true,
    });
    // `play` emits once itself, before any frame has run.
    expect(fire).toHaveBeenCalledTimes(CONFETTI_PARTICLES);
    expect(fire.mock.calls[0]?.[0]).toMatchObject({
      particleCount: 1,
      origin: { x: 0.5, y: 0 },
      spread: 360,
      startVelocity: 10,
      gravity: 0.7,
      decay: 0.95,
      colors: [CONFETTI_COLORS[0]],
      scalar: 2,
      disableForReducedMotion: true,
    });
    // At 1000 ms the effect is still running and the draw 0 is below the emission chance, so a
    // second emission follows.
    frames.frame(1000);
    expect(fire).toHaveBeenCalledTimes(2 * CONFETTI_PARTICLES);
    // The clock now stands at 5000 ms, the end itself: the tick stops before drawing a chance, so
    // the count stays at two emissions.
    frames.frame(4000);
    frames.runAll();
    expect(c.isPlaying).toBe(false);
    expect(fire).toHaveBeenCalledTimes(2 * CONFETTI_PARTICLES);
    expect(frames.pendingFrames).toBe(0);
  });

  it('one emission carries every colour, not only the first', async () => {
    const { lib, fire } = library();
    let n = 0;
    // Steps through the range, so the draws for force, size and colour all vary.
    const c = new ConfettiController({
      load: async () => lib,
      frames: new ManualFrameClock(),
      // A particle draws size, colour and force in that order, so the colour draws are .1, .4, .7,
      // 0, .3, .6, .9 and so on. Times five and floored they give 0, 2, 3, 0, 1, 3, 4: all five
      // colours within seven particles.
      random: () => (n++ % 10) / 10,
    });
    c.attach({} as HTMLCanvasElement);
    await c.play();
    const colours = new Set(fire.mock.calls.flatMap(([o]) => o?.colors ?? []));
    expect([...colours].sort()).toEqual([...CONFETTI_COLORS].sort());
    c.dispose();
  });

  it('forces and sizes spread over their ranges; a frame emits only at the emission chance', async () => {
    const { lib, fire } = library();
    const frames = new ManualFrameClock();
    // Close to the top of the range: force 10 + 0.999 × 40 = 49.96 and size 29.99 / 10 = 2.999. As
    // a chance it is above 0.02, so the next frame emits nothing.
    let r = 0.999;
    const c = new ConfettiController({ load: async () => lib, frames, random: () => r });
    c.attach({} as HTMLCanvasElement);
    await c.play();
    expect(fire.mock.calls[0]?.[0]).toMatchObject({
      startVelocity: expect.closeTo(50, 1),
      scalar: expect.closeTo(3, 1),
    });
    frames.frame();
    expect(fire).toHaveBeenCalledTimes(CONFETTI_PARTICLES);
    r = 0.01;
    frames.frame();
    expect(fire).toHaveBeenCalledTimes(2 * CONFETTI_PARTICLES);
    c.dispose();
    expect(fire.reset).toHaveBeenCalled();
    expect(frames.pendingFrames).toBe(0);
  });

  it('without a canvas, or disposed while the library loads, nothing is drawn', async () => {
    const { lib, fire } = library();
    const frames = new ManualFrameClock();
    // No canvas was attached: `play` gives up after loading, before it creates a cannon.
    await new ConfettiController({ load: async () => lib, frames }).play();
    const c = new ConfettiController({ load: async () => lib, frames });
    c.attach({} as HTMLCanvasElement);
    const playing = c.play();
    // `play` is still awaiting the library here; it must look at the disposed flag again once the
    // load resolves.
    c.dispose();
    await playing;
    expect(fire).not.toHaveBeenCalled();
    expect(frames.pendingFrames).toBe(0);
  });
});
