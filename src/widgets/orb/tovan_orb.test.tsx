/*
 * Checks the orb component and its painter against a recording canvas context, with fake timers so
 * that a test moves time by hand. One group of tests runs twice: drawing on the page's thread, and
 * through a fake worker that runs the real service in this same thread. Both ways end in the same
 * recorder, so the same expectations on arcs, fills and paint times hold for both. The shared
 * setup must install the fake clock before the worker setup, which takes its frame functions from
 * window.
 */
import { StrictMode } from 'react';
import { act, render, screen } from '@testing-library/react';
import { DevicePerformanceLevel, PerformanceConfig } from '../../config/performance_config';
import { manualLifecycle, setPlatformForTest } from '../../platform';
import { AppFrame } from '../../theme/app_frame';
import { parseHex, TovanColors } from '../../theme/tovan_colors';
import { orbFrame, resolvePreset } from './engine';
import { _resetOrbHostForTest } from './orb_host';
import { paintOrb, serveOrbs, shouldRepaint, STILL_TIME, type OrbMessage, type OrbWorkerScope } from './orb_painter';
import { OrbState, TovanOrb } from './tovan_orb';

/**
 * One entry in `arcs` is one dot drawn, one in `fills` is the colour set when a fill ran, and one
 * in `paintedAt` is the time of a clear, which the tests count as one paint.
 */
type FakeCtx = { arcs: number[][]; fills: string[]; paintedAt: number[]; ctx: CanvasRenderingContext2D };

function fakeContext(): FakeCtx {
  const arcs: number[][] = [];
  const fills: string[] = [];
  const paintedAt: number[] = [];
  let fillStyle = '';
  const ctx = {
    setTransform() {},
    clearRect() {
      paintedAt.push(performance.now());
    },
    beginPath() {},
    fill() {
      fills.push(fillStyle);
    },
    arc(x: number, y: number, r: number) {
      arcs.push([x, y, r]);
    },
    // An accessor pair rather than a plain field, so `fill` records the colour in force at that
    // moment.
    set fillStyle(v: string) {
      fillStyle = v;
    },
    get fillStyle() {
      return fillStyle;
    },
  };
  return { arcs, fills, paintedAt, ctx: ctx as unknown as CanvasRenderingContext2D };
}

/**
 * A worker that runs the real orb service in this thread, on this window's (fake) animation frames,
 * with messages handed over as they are posted.
 */
class FakeWorker extends EventTarget {
  static made: FakeWorker[] = [];
  /** Frames the worker asked for; the page's own are counted apart. */
  static frames = 0;
  static pageFrames: Pick<Window, 'requestAnimationFrame' | 'cancelAnimationFrame'>;
  readonly messages: OrbMessage[] = [];
  /**
   * Stands in for the worker's global scope. The service sets `onmessage` on it, and its reports
   * come out as message events on the FakeWorker, where the page listens.
   */
  private readonly scope: OrbWorkerScope = {
    onmessage: null,
    postMessage: (report) => this.dispatchEvent(new MessageEvent('message', { data: report })),
    requestAnimationFrame: (cb) => {
      // Counted here and then passed to the saved frame functions, so a spy on
      // window.requestAnimationFrame sees the page's own requests and none of the worker's.
      FakeWorker.frames++;
      return FakeWorker.pageFrames.requestAnimationFrame(cb);
    },
    cancelAnimationFrame: (h) => FakeWorker.pageFrames.cancelAnimationFrame(h),
  };
  constructor(readonly url: URL) {
    super();
    FakeWorker.made.push(this);
    // Served within the constructor, so a message posted straight after `new Worker` already finds
    // its handler.
    serveOrbs(this.scope);
  }
  postMessage(message: OrbMessage) {
    this.messages.push(message);
    // Delivery is synchronous: the service has dealt with the message before `postMessage`
    // returns, so a test needs no extra wait for it.
    this.scope.onmessage?.({ data: message } as MessageEvent<OrbMessage>);
  }
  terminate() {}
}

/** Lets canvases hand their drawing to a (fake) worker, once each, as browsers do. */
function offscreenCanvases(): { transfers: HTMLCanvasElement[] } {
  const transfers: HTMLCanvasElement[] = [];
  // The (fake) timers' own frames, taken before a test spies on the page's.
  FakeWorker.pageFrames = { requestAnimationFrame: window.requestAnimationFrame, cancelAnimationFrame: window.cancelAnimationFrame };
  vi.stubGlobal('Worker', FakeWorker);
  HTMLCanvasElement.prototype.transferControlToOffscreen = function (this: HTMLCanvasElement) {
    // A second transfer of the same element throws, so code that hands a canvas over twice fails
    // the test instead of passing unnoticed.
    if (transfers.includes(this)) throw new DOMException('The canvas has already been transferred.', 'InvalidStateError');
    transfers.push(this);
    // `fake` and `offscreenDrawable` are read when the context is asked for, not at transfer. A
    // null context plays a worker that cannot draw.
    return { width: this.width, height: this.height, getContext: () => (offscreenDrawable ? fake.ctx : null) } as unknown as OffscreenCanvas;
  };
  return { transfers };
}

let fake: FakeCtx;
let offscreenDrawable = true;
let life: ReturnType<typeof manualLifecycle>;
let restore: () => void;

/**
 * Call it before rendering: the listener methods do nothing, so a mounted orb hears of no later
 * change.
 */
function reducedMotion(on: boolean) {
  vi.spyOn(window, 'matchMedia').mockImplementation(
    (q: string) => ({ matches: on && q.includes('reduce'), media: q, addEventListener() {}, removeEventListener() {} }) as unknown as MediaQueryList,
  );
}

beforeEach(() => {
  // Clock and frames are faked together, so paint times and frame times agree. Promises stay real,
  // which is why tests await `act`.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'Date'] });
  fake = fakeContext();
  offscreenDrawable = true;
  FakeWorker.made = [];
  FakeWorker.frames = 0;
  // Reads `fake` at call time, so it hands out the recorder made for the current test.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation((() => fake.ctx) as never);
  life = manualLifecycle('resumed');
  restore = setPlatformForTest({ lifecycle: life });
  reducedMotion(false);
});

afterEach(() => {
  restore();
  // The worker tests look at `FakeWorker.made[0]`; a worker kept from an earlier test would leave
  // that list empty.
  _resetOrbHostForTest();
  vi.unstubAllGlobals();
  // Assigned straight onto the prototype, so neither unstubbing globals nor restoring spies would
  // remove it, and later page-thread tests would still find it.
  delete (HTMLCanvasElement.prototype as Partial<HTMLCanvasElement>).transferControlToOffscreen;
  vi.useRealTimers();
  PerformanceConfig._resetForTest();
});

const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

function renderOrb() {
  return render(
    <AppFrame>
      <TovanOrb state={OrbState.breathing} size={64} label="Loading" />
    </AppFrame>,
  );
}

describe.each([
  ['on the page\'s thread', () => undefined],
  ['in the orb worker', offscreenCanvases],
])('TovanOrb drawn %s', (_where, setUp) => {
  beforeEach(() => {
    // Runs after the outer beforeEach, so the frame functions it saves from window are the fake
    // ones. The page-thread row installs nothing.
    setUp();
  });

  it('draws nothing and shows no label for its first 300 ms', async () => {
    const { container } = renderOrb();
    // 299 ms and then 1 ms pin the delay at exactly 300 ms.
    await advance(299);
    expect(container.querySelector('canvas')).toBeNull();
    expect(screen.queryByText('Loading')).toBeNull();
    expect(screen.queryByRole('img')).toBeNull();
    expect(fake.arcs).toHaveLength(0);
    await advance(1);
    expect(container.querySelector('canvas')).not.toBeNull();
    expect(screen.getByText('Loading')).toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'Loading' })).toBeInTheDocument();
    // One frame of the breathing preset at size 64 has 484 dots, so this count means exactly one
    // paint.
    expect(fake.arcs).toHaveLength(484);
  });

  it('removed within 300 ms, it never draws and asks for no frame', async () => {
    const raf = vi.spyOn(window, 'requestAnimationFrame');
    const view = renderOrb();
    // Unmounting at 200 ms clears the pending delay timer; the next 1000 ms run well past the
    // moment it would have fired.
    await advance(200);
    view.unmount();
    await advance(1000);
    expect(fake.arcs).toHaveLength(0);
    expect(raf).not.toHaveBeenCalled();
    expect(FakeWorker.made).toHaveLength(0);
  });

  it('animates only in the foreground', async () => {
    renderOrb();
    await advance(300);
    await advance(100);
    const running = fake.arcs.length;
    // More than 484 arcs means a second paint has at least begun, so the ticker runs.
    expect(running).toBeGreaterThan(484);
    await act(async () => life.emit('paused'));
    const paused = fake.arcs.length;
    await advance(500);
    expect(fake.arcs.length).toBe(paused);
    await act(async () => life.emit('resumed'));
    await advance(100);
    expect(fake.arcs.length).toBeGreaterThan(paused);
  });

  it('with animations off shows one still frame and runs no ticker', async () => {
    // Replaces the shared setup's answer before the orb reads the query for its first state.
    reducedMotion(true);
    const raf = vi.spyOn(window, 'requestAnimationFrame');
    renderOrb();
    await advance(1000);
    expect(raf).not.toHaveBeenCalled();
    // A worker asks for one frame only, after which it reports its first frame shown.
    expect(FakeWorker.frames).toBeLessThanOrEqual(1);
    const still = orbFrame(resolvePreset('breathing', 64), 64, STILL_TIME).map((d) => [d.x, d.y, d.radius]);
    // Full equality also rules out a second paint, which would double the list.
    expect(fake.arcs).toEqual(still);
  });

  it.each([
    [DevicePerformanceLevel.medium, 16, 17],
    [DevicePerformanceLevel.low, 33, 50],
  ])('on a %s-tier device repaints at most every %d ms', async (tier, least, most) => {
    // Set before rendering, because the orb reads the tier once, when its state is first made.
    PerformanceConfig._performanceLevel = tier;
    renderOrb();
    await advance(300);
    await advance(1000);
    // The first paint comes with the drawing itself; the ticker's repaints follow.
    const gaps = fake.paintedAt.slice(2).map((t, i) => t - fake.paintedAt[i + 1]);
    // Guards against an empty list, on which the loop below would pass. With a 17 ms limit, 1000 /
    // 17 - 2 is about 56.8, so 57 gaps are needed; with 50 ms, 19.
    expect(gaps.length).toBeGreaterThan(1000 / most - 2);
    for (const gap of gaps) {
      expect(gap).toBeGreaterThanOrEqual(least);
      expect(gap).toBeLessThanOrEqual(most);
    }
  });

  it.each([
    ['the page colours by default', {}, TovanColors.dark.orbInk, TovanColors.dark.bg],
    ['the colours it is given', { dotColor: TovanColors.dark.onAccent, backgroundColor: TovanColors.dark.accent }, TovanColors.dark.onAccent, TovanColors.dark.accent],
  ])('blends its dots from %s', async (_name, colours, dot, bg) => {
    // A still orb paints at STILL_TIME, so the expected fills can be computed without knowing when
    // it was drawn.
    reducedMotion(true);
    render(
      <AppFrame>
        <TovanOrb state={OrbState.working} size={20} {...colours} />
      </AppFrame>,
    );
    await advance(300);
    // A second recorder, so the direct paint below does not mix with what the component drew.
    const expected = fakeContext();
    paintOrb(expected.ctx, resolvePreset('working', 20), 20, STILL_TIME, parseHex(dot), parseHex(bg));
    expect(fake.fills).toEqual(expected.fills);
  });

  it('reads one clock, started by the first paint: a later orb moves in step with the first', async () => {
    const preset = resolvePreset('breathing', 64);
    const view = render(
      <AppFrame>
        <TovanOrb state={OrbState.breathing} size={64} label="Loading" />
      </AppFrame>,
    );
    await advance(300);
    const firstPaintAt = fake.paintedAt[0];
    // The second orb is added 200 ms after the first paint and draws 300 ms later, 500 ms behind.
    // With a clock of its own it would show an earlier moment of the motion.
    await advance(200);
    view.rerender(
      <AppFrame>
        <TovanOrb state={OrbState.breathing} size={64} label="Loading" />
        <TovanOrb state={OrbState.breathing} size={64} />
      </AppFrame>,
    );
    await advance(700);
    // The last tick painted both orbs, one after the other, at the clock's time.
    const t = ((fake.paintedAt.at(-1)! - firstPaintAt) / 1000) * preset.speed;
    const expected = orbFrame(preset, 64, t).map((d) => [d.x, d.y, d.radius]);
    // Two orbs of 484 dots make 968 arcs per tick: the first half belongs to one orb, the second
    // half to the other.
    const lastTwo = [fake.arcs.slice(-968, -484), fake.arcs.slice(-484)];
    for (const arcs of lastTwo) {
      expect(arcs).toHaveLength(expected.length);
      arcs.forEach((arc, i) => arc.forEach((v, j) => expect(v).toBeCloseTo(expected[i][j], 6)));
    }
  });

  it('fails to build at a size without a preset', () => {
    // React logs a render error to the console as well as throwing it; the mock keeps the test
    // output quiet.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<TovanOrb state={OrbState.working} size={32} />)).toThrow('thinking-orb: no preset for working @ 32');
  });
});

describe('shouldRepaint', () => {
  // On a low tier a gap of 33,000 us is enough and 32,000 us is not. The last row has a non-zero
  // earlier repaint: 80,000 - 40,000 leaves 40,000, so it repaints.
  it.each([
    [false, 16_700, 0, true],
    [true, 16_700, 0, false],
    [true, 33_400, 0, true],
    [true, 32_000, 0, false],
    [true, 33_000, 0, true],
    [true, 80_000, 40_000, true],
  ])('low tier %s, tick at %d us after a repaint at %d us: %s', (low, at, last, expected) => {
    expect(shouldRepaint(low, at, last)).toBe(expected);
  });
});

describe('paintOrb', () => {
  it('blends faded dots toward the given background, with the dot alpha as opacity', () => {
    const preset = resolvePreset('working', 20);
    paintOrb(fake.ctx, preset, 20, 1.5, [255, 255, 255], [0, 0, 0]);
    const expected = orbFrame(preset, 20, 1.5).map((d) => {
      // White on black makes the three channels equal, at 255 times the unfaded share. Fade is
      // clamped first: 0 or less gives 255, 1 or more gives 0.
      const v = Math.round(255 * (1 - Math.min(1, Math.max(0, d.fade))));
      return `rgba(${v},${v},${v},${d.alpha})`;
    });
    expect(fake.fills).toEqual(expected);
    // Ghost dots (fade 0.72) lie mostly toward the black background: 255 * 0.28 = 71.
    expect(fake.fills.filter((f) => f.startsWith('rgba(71,71,71,'))).toHaveLength(30);
  });
});

describe('TovanOrb in the orb worker', () => {
  let transfers: HTMLCanvasElement[];
  beforeEach(() => {
    ({ transfers } = offscreenCanvases());
  });

  it('starts one worker when the first orb draws, and hands each canvas over at its size', async () => {
    render(
      <AppFrame>
        <TovanOrb state={OrbState.breathing} size={64} label="Loading" />
        <SmallOrbs />
      </AppFrame>,
    );
    await advance(299);
    expect(FakeWorker.made).toHaveLength(0);
    await advance(1);
    expect(FakeWorker.made).toHaveLength(1);
    expect(FakeWorker.made[0].url.pathname).toMatch(/orb_worker\.ts$/);
    expect(transfers.map((c) => [c.width, c.height])).toEqual([
      [64, 64],
      [20, 20],
    ]);
    const attached = FakeWorker.made[0].messages.filter((m) => m.kind === 'attach');
    expect(attached.map((m) => m.look.state)).toEqual(['breathing', 'working']);
    // Hidden until the worker's first frame is on them, then shown.
    expect(transfers.map((c) => c.style.visibility)).toEqual(['hidden', 'hidden']);
    // Long enough for one animation frame, after which the worker's report makes the canvases
    // visible.
    await advance(17);
    expect(transfers.map((c) => c.style.visibility)).toEqual(['', '']);
  });

  it('under StrictMode hands its canvas over once, and stops drawing and lets it go when removed', async () => {
    // In development StrictMode runs mount effects, cleans them up and runs them again, so the
    // first delay timer is cleared and the second one leads to the drawing.
    const view = render(
      <StrictMode>
        <AppFrame>
          <TovanOrb state={OrbState.breathing} size={64} label="Loading" />
        </AppFrame>
      </StrictMode>,
    );
    await advance(300);
    await advance(100);
    expect(transfers).toHaveLength(1);
    expect(fake.arcs.length).toBeGreaterThan(484);
    view.unmount();
    const atRemoval = fake.arcs.length;
    await advance(500);
    expect(fake.arcs.length).toBe(atRemoval);
    const kinds = FakeWorker.made[0].messages.map((m) => m.kind);
    expect(kinds.filter((k) => k === 'attach')).toHaveLength(1);
    // The release must come last: a message after it would concern a canvas already let go.
    expect(kinds.at(-1)).toBe('release');
  });

  it('where no worker can start, draws on the page\'s thread and hands no canvas over', async () => {
    // Replaces the fake worker but keeps the canvas transfer available, so the failing constructor
    // alone causes the fallback.
    vi.stubGlobal(
      'Worker',
      class {
        constructor() {
          throw new TypeError('Module scripts are not supported on DedicatedWorker.');
        }
      },
    );
    renderOrb();
    await advance(300);
    await advance(100);
    // A transferred canvas can no longer be drawn on by the page, so the worker must be known to
    // start before any handover.
    expect(transfers).toHaveLength(0);
    expect(fake.arcs.length).toBeGreaterThan(484);
  });

  it.each([
    ['fails', () => act(async () => void FakeWorker.made[0].dispatchEvent(new Event('error'))), () => {}],
    ['cannot draw on the canvas', async () => {}, () => void (offscreenDrawable = false)],
  ])('when the worker %s, draws on a new canvas on the page\'s thread', async (_what, fail, before) => {
    // The drawing failure has to be set up before rendering, while the error event below needs a
    // worker that already exists.
    before();
    const { container } = renderOrb();
    await advance(300);
    expect(transfers).toHaveLength(1);
    const raf = vi.spyOn(window, 'requestAnimationFrame');
    await fail();
    const fresh = container.querySelector('canvas');
    // The old element went with its worker, so the orb mounts a new one under a new key.
    expect(fresh).not.toBe(transfers[0]);
    expect(fresh?.style.visibility).toBe('');
    expect(transfers).toHaveLength(1);
    const before100 = fake.arcs.length;
    await advance(100);
    expect(fake.arcs.length).toBeGreaterThan(before100);
    // The fake worker bypasses this spy, so a call proves that the page itself now runs the
    // ticker.
    expect(raf).toHaveBeenCalled();
  });
});

function SmallOrbs() {
  return <TovanOrb state={OrbState.working} size={20} />;
}
