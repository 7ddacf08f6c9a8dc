/**
 * The featured artist's confetti: star particles blown from the top centre in every direction for five
 * seconds, drawn on a canvas over the page. Nothing is drawn for a listener who asks for reduced motion.
 */
import type confetti from 'canvas-confetti';
import { errorText } from 'lumo_widgets/core/error_text';
import { Logger } from 'lumo_widgets/core/logging';
import { browserFrameClock, type FrameClock } from 'lumo_widgets/player/frame_clock';

const log = Logger.get('ArtistDetail');

export type Confetti = typeof confetti;

export const CONFETTI_DURATION_MS = 5000;
/** Particles per emission. */
export const CONFETTI_PARTICLES = 15;
/** The chance, per frame, of a further emission while the effect runs. */
export const CONFETTI_EMISSION_FREQUENCY = 0.02;
/** Green, blue, pink, orange and purple. */
export const CONFETTI_COLORS: readonly string[] = ['#4caf50', '#2196f3', '#e91e63', '#ff9800', '#9c27b0'];
const MIN_FORCE = 10;
const MAX_FORCE = 50;
const GRAVITY = 0.7;
const DRAG = 0.05;
const MIN_SIZE = { width: 20, height: 10 };
const MAX_SIZE = { width: 30, height: 15 };
/** The size the library draws a path shape at, before its scalar. */
const LIBRARY_SHAPE_SIZE = 10;

export interface ParticleSize {
  readonly width: number;
  readonly height: number;
}

/**
 * A closed five-pointed star in the particle's box, as SVG path data: outer radius r = width / 2 around
 * (r, r), inner radius r / 2.5, from (width, r) to each outer point and the inner point a tenth of a turn on.
 */
export function drawStar(size: ParticleSize): string {
  const r = size.width / 2;
  const inner = r / 2.5;
  const step = (2 * Math.PI) / 5;
  const at = (radius: number, angle: number) =>
    `${round(r + radius * Math.cos(angle))} ${round(r + radius * Math.sin(angle))}`;
  let d = `M ${round(size.width)} ${round(r)}`;
  for (let i = 0; i < 5; i++) {
    const angle = i * step;
    d += ` L ${at(r, angle)} L ${at(inner, angle + step / 2)}`;
  }
  return `${d} Z`;
}

const round = (n: number) => Math.round(n * 1000) / 1000;

export interface ConfettiOptions {
  readonly load?: () => Promise<Confetti>;
  readonly frames?: FrameClock;
  readonly random?: () => number;
  readonly durationMs?: number;
}

const loadLibrary = (): Promise<Confetti> => import('canvas-confetti').then((m) => m.default);

/**
 * The effect of one page: `play` emits for the duration (not looping), `stop` ends the emission (particles
 * in the air finish their fall), `dispose` clears the canvas for good.
 */
export class ConfettiController {
  private readonly _load: () => Promise<Confetti>;
  private readonly _frames: FrameClock;
  private readonly _random: () => number;
  private readonly _durationMs: number;
  private _canvas: HTMLCanvasElement | null = null;
  private _fire: confetti.CreateTypes | undefined;
  private _star: confetti.Shape | undefined;
  private _frame: number | undefined;
  private _endsAt = 0;
  private _playing = false;
  private _disposed = false;

  constructor(options: ConfettiOptions = {}) {
    this._load = options.load ?? loadLibrary;
    this._frames = options.frames ?? browserFrameClock;
    this._random = options.random ?? Math.random;
    this._durationMs = options.durationMs ?? CONFETTI_DURATION_MS;
  }

  get isPlaying(): boolean {
    return this._playing;
  }

  /** The canvas to draw on; the effect waits for it. */
  attach(canvas: HTMLCanvasElement | null): void {
    if (canvas === this._canvas) return;
    this._fire?.reset();
    this._fire = undefined;
    this._canvas = canvas;
  }

  async play(): Promise<void> {
    if (this._disposed || this._playing) return;
    this._playing = true;
    try {
      const lib = await this._load();
      if (this._disposed || !this._playing) return;
      const canvas = this._canvas;
      if (!canvas) {
        this._playing = false;
        return;
      }
      this._fire ??= lib.create(canvas, { resize: true, disableForReducedMotion: true });
      this._star ??= starShape(lib);
    } catch (e) {
      this._playing = false;
      log.warning(`confetti: ${errorText(e)}`);
      return;
    }
    this._endsAt = this._frames.now() + this._durationMs;
    this._emit();
    this._frame = this._frames.request(() => this._tick());
  }

  stop(): void {
    this._playing = false;
    if (this._frame !== undefined) this._frames.cancel(this._frame);
    this._frame = undefined;
  }

  dispose(): void {
    this.stop();
    this._disposed = true;
    this._fire?.reset();
    this._fire = undefined;
  }

  private _tick(): void {
    this._frame = undefined;
    if (!this._playing) return;
    if (this._frames.now() >= this._endsAt) {
      this._playing = false;
      return;
    }
    if (this._random() < CONFETTI_EMISSION_FREQUENCY) this._emit();
    this._frame = this._frames.request(() => this._tick());
  }

  /** One emission: every particle with a force and a size of its own. */
  private _emit(): void {
    const fire = this._fire;
    const star = this._star;
    if (!fire || !star) return;
    for (let i = 0; i < CONFETTI_PARTICLES; i++) {
      const width = between(this._random(), MIN_SIZE.width, MAX_SIZE.width);
      // The library colours particles by their index in a call: one particle a call would always take the first.
      const color = CONFETTI_COLORS[Math.floor(this._random() * CONFETTI_COLORS.length)] ?? '#4caf50';
      try {
        void fire({
          particleCount: 1,
          origin: { x: 0.5, y: 0 },
          angle: 90,
          spread: 360,
          startVelocity: between(this._random(), MIN_FORCE, MAX_FORCE),
          gravity: GRAVITY,
          decay: 1 - DRAG,
          colors: [color],
          shapes: [star],
          scalar: width / LIBRARY_SHAPE_SIZE,
          disableForReducedMotion: true,
        });
      } catch (e) {
        log.warning(`confetti: ${errorText(e)}`);
        this.stop();
        return;
      }
    }
  }
}

const between = (t: number, min: number, max: number) => min + t * (max - min);

/**
 * The star of `drawStar` at the smallest particle size, scaled to the library's own shape size around its
 * centre: the scalar of each particle then gives its size. Given with its matrix, so the library does not
 * search the path's bounds pixel by pixel.
 */
function starShape(lib: Confetti): confetti.Shape {
  const size = MIN_SIZE;
  const r = size.width / 2;
  const scale = LIBRARY_SHAPE_SIZE / size.width;
  // The library reads the matrix as the six numbers of a 2D transform.
  const matrix = [scale, 0, 0, scale, -r * scale, -r * scale] as unknown as DOMMatrix;
  return lib.shapeFromPath({ path: drawStar(size), matrix });
}
