import { act, render, screen } from '@testing-library/react';
import { DevicePerformanceLevel, PerformanceConfig } from '../../config/performance_config';
import { manualLifecycle, setPlatformForTest } from '../../platform';
import { AppFrame } from '../../theme/app_frame';
import { TovanColors } from '../../theme/tovan_colors';
import { orbFrame, resolvePreset } from './engine';
import { OrbState, paintOrb, shouldRepaint, STILL_TIME, TovanOrb } from './tovan_orb';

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
    set fillStyle(v: string) {
      fillStyle = v;
    },
    get fillStyle() {
      return fillStyle;
    },
  };
  return { arcs, fills, paintedAt, ctx: ctx as unknown as CanvasRenderingContext2D };
}

let fake: FakeCtx;
let life: ReturnType<typeof manualLifecycle>;
let restore: () => void;

function reducedMotion(on: boolean) {
  vi.spyOn(window, 'matchMedia').mockImplementation(
    (q: string) => ({ matches: on && q.includes('reduce'), media: q, addEventListener() {}, removeEventListener() {} }) as unknown as MediaQueryList,
  );
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'Date'] });
  fake = fakeContext();
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation((() => fake.ctx) as never);
  life = manualLifecycle('resumed');
  restore = setPlatformForTest({ lifecycle: life });
  reducedMotion(false);
});

afterEach(() => {
  restore();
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

describe('TovanOrb', () => {
  it('draws nothing and shows no label for its first 300 ms', async () => {
    const { container } = renderOrb();
    await advance(299);
    expect(container.querySelector('canvas')).toBeNull();
    expect(screen.queryByText('Loading')).toBeNull();
    expect(screen.queryByRole('img')).toBeNull();
    expect(fake.arcs).toHaveLength(0);
    await advance(1);
    expect(container.querySelector('canvas')).not.toBeNull();
    expect(screen.getByText('Loading')).toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'Loading' })).toBeInTheDocument();
    expect(fake.arcs).toHaveLength(484);
  });

  it('removed within 300 ms, it never draws and asks for no frame', async () => {
    const raf = vi.spyOn(window, 'requestAnimationFrame');
    const view = renderOrb();
    await advance(200);
    view.unmount();
    await advance(1000);
    expect(fake.arcs).toHaveLength(0);
    expect(raf).not.toHaveBeenCalled();
  });

  it('animates only in the foreground', async () => {
    renderOrb();
    await advance(300);
    await advance(100);
    const running = fake.arcs.length;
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
    reducedMotion(true);
    const raf = vi.spyOn(window, 'requestAnimationFrame');
    renderOrb();
    await advance(1000);
    expect(raf).not.toHaveBeenCalled();
    const still = orbFrame(resolvePreset('breathing', 64), 64, STILL_TIME).map((d) => [d.x, d.y, d.radius]);
    expect(fake.arcs).toEqual(still);
  });

  it.each([
    [DevicePerformanceLevel.medium, 16, 17],
    [DevicePerformanceLevel.low, 33, 50],
  ])('on a %s-tier device repaints at most every %d ms', async (tier, least, most) => {
    PerformanceConfig._performanceLevel = tier;
    renderOrb();
    await advance(300);
    await advance(1000);
    // The first paint comes with the drawing itself; the ticker's repaints follow.
    const gaps = fake.paintedAt.slice(2).map((t, i) => t - fake.paintedAt[i + 1]);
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
    reducedMotion(true);
    render(
      <AppFrame>
        <TovanOrb state={OrbState.working} size={20} {...colours} />
      </AppFrame>,
    );
    await advance(300);
    const expected = fakeContext();
    paintOrb(expected.ctx, resolvePreset('working', 20), 20, STILL_TIME, dot, bg);
    expect(fake.fills).toEqual(expected.fills);
  });

  it('fails to build at a size without a preset', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<TovanOrb state={OrbState.working} size={32} />)).toThrow('thinking-orb: no preset for working @ 32');
  });
});

describe('shouldRepaint', () => {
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
    paintOrb(fake.ctx, preset, 20, 1.5, '#FFFFFF', '#000000');
    const expected = orbFrame(preset, 20, 1.5).map((d) => {
      const v = Math.round(255 * (1 - Math.min(1, Math.max(0, d.fade))));
      return `rgba(${v},${v},${v},${d.alpha})`;
    });
    expect(fake.fills).toEqual(expected);
    // Ghost dots (fade 0.72) lie mostly toward the black background: 255 * 0.28 = 71.
    expect(fake.fills.filter((f) => f.startsWith('rgba(71,71,71,'))).toHaveLength(30);
  });
});
