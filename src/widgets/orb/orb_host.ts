// Where orbs are drawn: where the browser can hand a canvas to a worker, every orb is drawn by one
// shared orb worker on its own frames, so the page's thread is free exactly while the app is busy;
// elsewhere (old WebViews, tests) on the page's thread with the same painting code.
import { OrbDrawing, type FrameSource, type OrbMessage, type OrbReport, type OrbLook } from './orb_painter';

let clockStartMs: number | null = null;

/** Seconds on the one clock all orbs share, started by the first paint; orbs of a preset move in step. */
export function orbClockSeconds(): number {
  const now = performance.now();
  clockStartMs ??= now;
  return (now - clockStartMs) / 1000;
}

/** The clock's start as wall time, which the worker's own clock can be read against. */
function clockStartEpochMs(): number {
  orbClockSeconds();
  return performance.timeOrigin + clockStartMs!;
}

/** One orb being drawn, on whichever thread. */
export interface OrbPainting {
  /** Stops its frames at once; what it holds is given up once the canvas has left the page. */
  end(): void;
}

const pageFrames: FrameSource = {
  request: (cb) => requestAnimationFrame(cb),
  cancel: (h) => cancelAnimationFrame(h),
};

interface Transferred {
  id: number;
  /** Called when the worker has failed, so the orb can draw on a new canvas of its own. */
  onLost: () => void;
  releaseTimer: ReturnType<typeof setTimeout> | null;
}

let worker: Worker | null = null;
let workerFailed = false;
let nextId = 1;
/** A canvas hands its drawing over only once: a remount of the same element (StrictMode) finds it here. */
const transferred = new WeakMap<HTMLCanvasElement, Transferred>();
const live = new Map<number, Transferred>();
/** Canvases kept hidden until the worker's first frame is on them. */
const unrevealed = new Map<number, HTMLCanvasElement>();
const finalizer = typeof FinalizationRegistry === 'function' ? new FinalizationRegistry<number>((id) => release(id)) : null;

function offThreadAvailable(): boolean {
  return (
    !workerFailed &&
    typeof Worker === 'function' &&
    typeof HTMLCanvasElement !== 'undefined' &&
    typeof HTMLCanvasElement.prototype.transferControlToOffscreen === 'function'
  );
}

/** The shared worker, started (and its script fetched) when the first orb draws; null where none can start. */
function orbWorker(): Worker | null {
  if (!worker && !workerFailed) {
    try {
      worker = new Worker(new URL('./orb_worker.ts', import.meta.url), { type: 'module' });
      worker.addEventListener('message', ({ data }: MessageEvent<OrbReport>) => {
        // A canvas the worker cannot draw on leaves every orb to this thread.
        if (data.kind === 'lost') return failWorker();
        unrevealed.get(data.id)?.style.removeProperty('visibility');
        unrevealed.delete(data.id);
      });
      worker.addEventListener('error', failWorker);
      worker.addEventListener('messageerror', failWorker);
    } catch {
      // A WebView without module workers refuses the type.
      workerFailed = true;
    }
  }
  return worker;
}

function failWorker(): void {
  workerFailed = true;
  worker?.terminate();
  worker = null;
  const lost = [...live.values()];
  live.clear();
  unrevealed.clear();
  for (const t of lost) t.onLost();
}

function post(message: OrbMessage, transfer: Transferable[] = []): void {
  worker?.postMessage(message, transfer);
}

function release(id: number): void {
  unrevealed.delete(id);
  if (!live.delete(id) || !worker) return;
  post({ kind: 'release', id });
}

function drawOffThread(canvas: HTMLCanvasElement, look: OrbLook, onLost: () => void): OrbPainting | null {
  let t = transferred.get(canvas);
  if (t && live.has(t.id)) {
    if (t.releaseTimer !== null) clearTimeout(t.releaseTimer);
    t.releaseTimer = null;
    t.onLost = onLost;
    post({ kind: 'set', id: t.id, look });
  } else if (t) {
    // Given up already (or its worker failed): this element can no longer be drawn on.
    return null;
  } else {
    // The placeholder keeps the size it had when it was handed over.
    const px = Math.round(look.size * look.devicePixelRatio);
    canvas.width = px;
    canvas.height = px;
    // Until the worker's first frame is in, the canvas would show empty.
    canvas.style.visibility = 'hidden';
    const offscreen = canvas.transferControlToOffscreen();
    t = { id: nextId++, onLost, releaseTimer: null };
    transferred.set(canvas, t);
    live.set(t.id, t);
    unrevealed.set(t.id, canvas);
    finalizer?.register(canvas, t.id);
    post({ kind: 'attach', id: t.id, canvas: offscreen, look, clockStartEpochMs: clockStartEpochMs() }, [offscreen]);
  }
  const entry = t;
  return {
    end() {
      if (!live.has(entry.id)) return;
      post({ kind: 'stop', id: entry.id });
      // A remount of the same element comes within the same commit; one that has left the page is let go.
      entry.releaseTimer = setTimeout(() => {
        entry.releaseTimer = null;
        if (!canvas.isConnected) release(entry.id);
      }, 0);
    },
  };
}

/**
 * Starts drawing an orb on `canvas`; `onLost` is called if the worker drawing it fails, after which
 * a new canvas is drawn on the page's thread. Null when the canvas cannot be drawn on.
 */
export function drawOrb(canvas: HTMLCanvasElement, look: OrbLook, onLost: () => void): OrbPainting | null {
  if (transferred.has(canvas) || (offThreadAvailable() && orbWorker())) return drawOffThread(canvas, look, onLost);
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  const drawing = new OrbDrawing(canvas, ctx, orbClockSeconds, pageFrames);
  drawing.set(look);
  return { end: () => drawing.stop() };
}

/** Forgets the worker and the clock, so each test starts as a fresh page does. */
export function _resetOrbHostForTest(): void {
  worker?.terminate();
  worker = null;
  workerFailed = false;
  live.clear();
  unrevealed.clear();
  clockStartMs = null;
}
