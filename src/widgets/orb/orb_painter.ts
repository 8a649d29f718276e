// Painting and ticking of one orb, free of React and of the page, so that the same code draws on the
// main thread or in the orb worker on a transferred canvas.
import { orbFrame, resolvePreset, type OrbPreset } from './engine';

/** The frame shown when the platform asks for no animations. */
export const STILL_TIME = 0.6;
/** Least ticker time between two repaints on a low-tier device. */
export const LOW_TIER_REPAINT_US = 33_000;

/** Whether a tick at `elapsedUs` repaints, given the last repaint's ticker time. */
export function shouldRepaint(lowTier: boolean, elapsedUs: number, lastRepaintUs: number): boolean {
  return !lowTier || elapsedUs - lastRepaintUs >= LOW_TIER_REPAINT_US;
}

/** What a frame needs of a 2-D context; both the page's and a worker's contexts have it. */
export type OrbContext = Pick<CanvasRenderingContext2D, 'setTransform' | 'clearRect' | 'beginPath' | 'arc' | 'fill' | 'fillStyle'>;

const TAU = 2 * Math.PI;

/** An opaque colour as red, green and blue, 0 to 255. */
export type Rgb = readonly [number, number, number];

/** Draws one frame. Faded dots blend toward the background colour; alpha is the dot's own. */
export function paintOrb(ctx: OrbContext, preset: OrbPreset, size: number, frameTime: number, dotColor: Rgb, backgroundColor: Rgb): void {
  const [dr, dg, db] = dotColor;
  const [br, bgG, bb] = backgroundColor;
  const spanR = dr - br;
  const spanG = dg - bgG;
  const spanB = db - bb;
  ctx.clearRect(0, 0, size, size);
  for (const d of orbFrame(preset, size, frameTime)) {
    const k = 1 - Math.min(1, Math.max(0, d.fade));
    ctx.fillStyle = `rgba(${Math.round(br + spanR * k)},${Math.round(bgG + spanG * k)},${Math.round(bb + spanB * k)},${Math.min(1, Math.max(0, d.alpha))})`;
    ctx.beginPath();
    ctx.arc(d.x, d.y, d.radius, 0, TAU);
    ctx.fill();
  }
}

/** Everything that decides what an orb draws and whether it moves. Plain data: it crosses to the worker. */
export interface OrbLook {
  /** The state word of the preset ("breathing", "working"). */
  state: string;
  /** Side in logical pixels; its whole part picks the preset. */
  size: number;
  devicePixelRatio: number;
  dotColor: Rgb;
  /** The colour faded dots blend into. */
  backgroundColor: Rgb;
  /** Show the still frame and run no ticker. */
  still: boolean;
  /** The ticker runs (visible, in the foreground); a still orb never ticks. */
  running: boolean;
  lowTier: boolean;
}

/** The animation frames of whichever thread draws. */
export interface FrameSource {
  request(callback: (nowMs: number) => void): number;
  cancel(handle: number): void;
}

/** The canvas side of a drawing: an element on the page or the worker's offscreen canvas. */
export interface OrbSurface {
  width: number;
  height: number;
}

/**
 * One orb's drawing: paints at once on every new look, then on each animation frame while it
 * runs, reading its frame time from the shared clock (seconds).
 */
export class OrbDrawing {
  private frame: number | null = null;
  private preset: OrbPreset | null = null;
  private look: OrbLook | null = null;

  constructor(
    private readonly surface: OrbSurface,
    private readonly ctx: OrbContext,
    private readonly clockSeconds: () => number,
    private readonly frames: FrameSource,
  ) {}

  set(look: OrbLook): void {
    this.stop();
    this.look = look;
    this.preset = resolvePreset(look.state, Math.trunc(look.size));
    const px = Math.round(look.size * look.devicePixelRatio);
    if (this.surface.width !== px) this.surface.width = px;
    if (this.surface.height !== px) this.surface.height = px;
    this.ctx.setTransform(look.devicePixelRatio, 0, 0, look.devicePixelRatio, 0, 0);
    this.paint();
    if (look.still || !look.running) return;
    let startMs: number | null = null;
    let lastRepaintUs = 0;
    const onTick = (nowMs: number) => {
      startMs ??= nowMs;
      const elapsedUs = (nowMs - startMs) * 1000;
      if (shouldRepaint(look.lowTier, elapsedUs, lastRepaintUs)) {
        lastRepaintUs = elapsedUs;
        this.paint();
      }
      this.frame = this.frames.request(onTick);
    };
    this.frame = this.frames.request(onTick);
  }

  /** Stops the ticker; what was drawn stays. */
  stop(): void {
    if (this.frame !== null) this.frames.cancel(this.frame);
    this.frame = null;
  }

  private paint(): void {
    const look = this.look!;
    const time = look.still ? STILL_TIME : this.clockSeconds() * this.preset!.speed;
    paintOrb(this.ctx, this.preset!, look.size, time, look.dotColor, look.backgroundColor);
  }
}

/** What the page sends the orb worker. */
export type OrbMessage =
  | { kind: 'attach'; id: number; canvas: OffscreenCanvas; look: OrbLook; clockStartEpochMs: number }
  | { kind: 'set'; id: number; look: OrbLook }
  | { kind: 'stop'; id: number }
  | { kind: 'release'; id: number };

/** What the orb worker tells the page: an attached canvas shows its first frame, or cannot be drawn on. */
export type OrbReport = { kind: 'drawn' | 'lost'; id: number };

/** The parts of a worker's global scope the orb service uses. */
export interface OrbWorkerScope {
  onmessage: ((event: MessageEvent<OrbMessage>) => void) | null;
  postMessage(report: OrbReport): void;
  requestAnimationFrame?: (callback: (nowMs: number) => void) => number;
  cancelAnimationFrame?: (handle: number) => void;
}

/** Serves the page's orbs from a worker: each attached canvas is drawn on the worker's own frames. */
export function serveOrbs(scope: OrbWorkerScope): void {
  const frames: FrameSource =
    scope.requestAnimationFrame && scope.cancelAnimationFrame
      ? { request: (cb) => scope.requestAnimationFrame!(cb), cancel: (h) => scope.cancelAnimationFrame!(h) }
      : {
          // Where a worker has no animation frames, a 60 Hz timer stands in.
          request: (cb) => setTimeout(() => cb(performance.now()), 16) as unknown as number,
          cancel: (h) => clearTimeout(h),
        };
  const orbs = new Map<number, OrbDrawing>();
  scope.onmessage = ({ data }) => {
    switch (data.kind) {
      case 'attach': {
        const ctx = data.canvas.getContext('2d');
        if (!ctx) {
          scope.postMessage({ kind: 'lost', id: data.id });
          return;
        }
        // Both threads read one clock: the page's start, as wall time, against this thread's own.
        const start = data.clockStartEpochMs;
        const drawing = new OrbDrawing(data.canvas, ctx, () => (performance.timeOrigin + performance.now() - start) / 1000, frames);
        orbs.set(data.id, drawing);
        drawing.set(data.look);
        // The painted frame reaches the page's canvas once this task is done; by the next frame it has.
        const id = data.id;
        frames.request(() => scope.postMessage({ kind: 'drawn', id }));
        return;
      }
      case 'set':
        orbs.get(data.id)?.set(data.look);
        return;
      case 'stop':
        orbs.get(data.id)?.stop();
        return;
      case 'release':
        orbs.get(data.id)?.stop();
        orbs.delete(data.id);
        return;
    }
  };
}
