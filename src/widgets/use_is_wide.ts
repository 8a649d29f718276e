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
 * `read` of an element's content width, following its resizes; `first` until it is known.
 * `atOnce: false` leaves the first width to the resize observer's first report, which comes after
 * the browser's own layout: reading it at once lays out a page that has just been mounted, inside
 * the commit. A state that `read` gives again draws nothing again.
 */
function useWidthAs<T>(ref: RefObject<HTMLElement | null>, read: (width: number) => T, first: () => T, atOnce: boolean, readKey: unknown): T {
  const [value, setValue] = useState(first);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const noObserver = typeof ResizeObserver === 'undefined';
    if (atOnce || noObserver) setValue(read(el.getBoundingClientRect().width));
    if (noObserver) return;
    const ro = new ResizeObserver((entries) => {
      for (const e of entries) setValue(read(e.contentRect.width));
    });
    ro.observe(el);
    return () => ro.disconnect();
    // A new `read` comes with a new key; observing again reports the size at once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ref, atOnce, readKey]);
  return value;
}

const widthItself = (w: number) => w;
const unmeasured = () => 0;

/** Width of an element, following its own resizes (0 until measured); see `useWidthAs` for `atOnce`. */
export function useContainerWidth(ref: RefObject<HTMLElement | null>, { atOnce = true }: { atOnce?: boolean } = {}): number {
  return useWidthAs(ref, widthItself, unmeasured, atOnce, null);
}

/**
 * Whether an element is at least `minPx` wide, following its resizes, and drawn again only when
 * that changes. Until the element's first size report it answers for the window's width, which a
 * page's content spans; its size is never read while a page is being put on screen.
 */
export function useWidthAtLeast(ref: RefObject<HTMLElement | null>, minPx: number): boolean {
  return useWidthAs(
    ref,
    (w) => w >= minPx,
    () => windowWidth() >= minPx,
    false,
    minPx,
  );
}
