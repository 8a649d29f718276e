import { useEffect, useState, type RefObject } from 'react';

export const WIDE_MIN_PX = 800;

function windowWidth(): number {
  return typeof window === 'undefined' ? 0 : window.innerWidth;
}

/** Window width in pixels, following resizes. */
export function useWindowWidth(): number {
  const [w, setW] = useState(windowWidth);
  useEffect(() => {
    const on = () => setW(windowWidth());
    window.addEventListener('resize', on);
    return () => window.removeEventListener('resize', on);
  }, []);
  return w;
}

/** True while the window is wider than `minPx` (800 unless told). */
export function useIsWide(minPx: number = WIDE_MIN_PX): boolean {
  return useWindowWidth() > minPx;
}

/**
 * Width of an element, following its own resizes (0 until measured). `atOnce: false` leaves the
 * first width to the resize observer's first report, which comes after the browser's own layout:
 * reading it at once lays out a page that has just been mounted, inside the commit.
 */
export function useContainerWidth(ref: RefObject<HTMLElement | null>, { atOnce = true }: { atOnce?: boolean } = {}): number {
  const [w, setW] = useState(0);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    if (atOnce) setW(el.getBoundingClientRect().width);
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver((entries) => {
      for (const e of entries) setW(e.contentRect.width);
    });
    ro.observe(el);
    return () => ro.disconnect();
  }, [ref, atOnce]);
  return w;
}
