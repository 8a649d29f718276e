/*
 * Tests the hooks that follow an element's width, with a hand-driven observer in place of the
 * browser's. Small probe components write the hooks' answers into their text and count their
 * draws. A test renders a probe, reports widths through the fake observer, then reads the text or
 * the count. Every test starts with an empty observer list, a zero count and a window 390 px wide.
 */
import { useRef } from 'react';
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { useContainerWidth, useWidthAtLeast } from './use_is_wide';

/** A resize observer driven by the test: `report(width)` tells every observer of a new content width. */
class FakeObserver {
  static all: FakeObserver[] = [];
  observed: Element[] = [];
  constructor(private readonly onResize: ResizeObserverCallback) {
    FakeObserver.all.push(this);
  }
  observe(el: Element) {
    this.observed.push(el);
  }
  unobserve() {}
  /**
   * The observer stays in `all` but has no targets left, so later reports pass it by, as they must
   * once an effect has been cleaned up.
   */
  disconnect() {
    this.observed = [];
  }
  /**
   * Wrapped in `act` so that the state changes and redraws are done before the test reads the
   * page.
   */
  static report(width: number) {
    act(() => {
      for (const o of FakeObserver.all)
        for (const target of o.observed) o.onResize([{ target, contentRect: { width } } as unknown as ResizeObserverEntry], o as unknown as ResizeObserver);
    });
  }
}

let draws = 0;

function Probe({ minPx }: { minPx: number }) {
  const ref = useRef<HTMLDivElement>(null);
  const wide = useWidthAtLeast(ref, minPx);
  const width = useContainerWidth(ref, { atOnce: false });
  draws++;
  return <div ref={ref} data-testid="probe">{`${wide ? 'wide' : 'narrow'} ${width}`}</div>;
}

/**
 * Leaves out `useContainerWidth`, whose value changes with every new width and would cause draws
 * that hide what the draw counter is meant to show.
 */
function WideOnly({ minPx }: { minPx: number }) {
  const ref = useRef<HTMLDivElement>(null);
  const wide = useWidthAtLeast(ref, minPx);
  draws++;
  return <div ref={ref} data-testid="probe">{wide ? 'wide' : 'narrow'}</div>;
}

describe('element widths', () => {
  let rect: MockInstance<() => DOMRect>;
  beforeEach(() => {
    FakeObserver.all = [];
    draws = 0;
    // Spied on without a replacement, so the real method still runs; the spy is there to prove
    // whether it was called.
    rect = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect');
    vi.stubGlobal('ResizeObserver', FakeObserver);
    vi.stubGlobal('innerWidth', 390);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    rect.mockRestore();
  });

  it("starts from the window's width without reading the element's size, then follows its reports", () => {
    render(<Probe minPx={600} />);
    // 390 is below 600, hence narrow, and the container width is 0 until a first report.
    expect(screen.getByTestId('probe').textContent).toBe('narrow 0');
    expect(rect).not.toHaveBeenCalled();
    FakeObserver.report(366);
    expect(screen.getByTestId('probe').textContent).toBe('narrow 366');
    FakeObserver.report(900);
    expect(screen.getByTestId('probe').textContent).toBe('wide 900');
    // Widths are compared unrounded: 599.5 would round up to 600 and wrongly count as wide.
    FakeObserver.report(599.5);
    expect(screen.getByTestId('probe').textContent).toBe('narrow 599.5');
  });

  it('answers for the window until the element reports its own width', () => {
    vi.stubGlobal('innerWidth', 1280);
    render(<WideOnly minPx={800} />);
    expect(screen.getByTestId('probe').textContent).toBe('wide');
    FakeObserver.report(760);
    expect(screen.getByTestId('probe').textContent).toBe('narrow');
  });

  it('draws again only when the element crosses the width asked about', () => {
    render(<WideOnly minPx={600} />);
    // The draws of mounting are taken as the baseline, so the checks below do not depend on how
    // many there were.
    const first = draws;
    FakeObserver.report(366);
    // Both 366 and 580 give false, which is the state already held, so React has nothing to
    // redraw.
    FakeObserver.report(580);
    expect(draws).toBe(first);
    FakeObserver.report(600);
    expect(screen.getByTestId('probe').textContent).toBe('wide');
    expect(draws).toBe(first + 1);
  });

  it('answers anew when the width asked about changes', () => {
    const { rerender } = render(<WideOnly minPx={600} />);
    FakeObserver.report(700);
    expect(screen.getByTestId('probe').textContent).toBe('wide');
    // The new minimum is the hook's key, so its effect runs again with a new observer and a new
    // comparison; 700 passed for 600 but fails for 800.
    rerender(<WideOnly minPx={800} />);
    // Observing again brings the element's size at once, as a browser's observer does.
    FakeObserver.report(700);
    expect(screen.getByTestId('probe').textContent).toBe('narrow');
  });

  it('measures the element once where the browser has no resize observer', () => {
    vi.stubGlobal('ResizeObserver', undefined);
    // The test DOM does no layout, so a width has to be supplied for the single measurement.
    rect.mockReturnValue({ width: 1000 } as DOMRect);
    render(<Probe minPx={600} />);
    expect(screen.getByTestId('probe').textContent).toBe('wide 1000');
  });
});
