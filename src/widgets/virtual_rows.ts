// Helpers for lists drawn with @tanstack/react-virtual.
import type { Virtualizer } from '@tanstack/react-virtual';
import { useAfterFirstPaint } from './after_first_paint';
import { SCREEN_HEIGHT } from './screen_height';

/**
 * The scroll box's size as the virtualizer watches it; a box that reports no height yet (nothing
 * laid out) counts the window's, so that the first rows are drawn rather than none. Until the
 * resize observer's first entry, which comes right after the next layout, the window stands in
 * too: reading the box's size as the list mounts would lay the whole page out mid-commit.
 */
export function observeRectOrWindow<T extends Element>(instance: Virtualizer<T, Element>, cb: (rect: { width: number; height: number }) => void) {
  const box = instance.scrollElement as Element | null;
  const win = instance.targetWindow;
  if (!box || !win) return;
  const report = (width: number, height: number) => cb(height > 0 ? { width, height } : { width, height: win.innerHeight });
  if (!win.ResizeObserver) {
    report(box.clientWidth, box.clientHeight);
    return () => undefined;
  }
  report(win.innerWidth, win.innerHeight);
  // Inside the observer's callback the layout is fresh, so these reads cost nothing.
  const observer = new win.ResizeObserver(() => report(box.clientWidth, box.clientHeight));
  observer.observe(box, { box: 'content-box' });
  return () => observer.disconnect();
}

/**
 * The virtualizer's `initialRect` for a list watched by `observeRectOrWindow`: the window's size,
 * which is also that watcher's first report. The first render then draws a screenful, and the
 * first report changes nothing; from a rect of nothing, it would draw the whole screenful again
 * in a synchronous render before the list's first commit ends.
 */
export function windowRect(): { width: number; height: number } {
  return { width: window.innerWidth, height: window.innerHeight };
}

/**
 * The virtualizer's `getScrollElement`, which hands over the scroll box only from the render after
 * the list was first painted. Taking a scroll box on, the virtualizer scrolls it and reads its
 * height, which in the task that mounts the list lays out the whole new page; until then the
 * rows a screen holds are drawn from `windowRect()`.
 */
export function useScrollBoxAfterPaint(find: () => HTMLElement | null): () => HTMLElement | null {
  const painted = useAfterFirstPaint();
  return () => (painted ? find() : null);
}

/**
 * A page whose list scrolls inside it: as tall as the screen between the safe areas, so that its
 * own scroll box, not the document, scrolls, and only the rows in view are drawn.
 */
export const SCREEN_HIGH_PAGE = {
  display: 'flex',
  flexDirection: 'column',
  height: SCREEN_HEIGHT,
  minHeight: 0,
} as const;

/**
 * The virtualizer's `measureElement` for rows of varying height: sizes come from the resize
 * observer's entries once the rows are laid out. Reading a row's height as it is attached, as the
 * default does, forces a layout of the whole page in the middle of the commit.
 */
export function measureFromObserver(estimate: number) {
  return <T extends Element>(el: Element, entry: ResizeObserverEntry | undefined, instance: Virtualizer<T, Element>): number => {
    const box = entry?.borderBoxSize?.[0];
    if (box) return Math.round(box.blockSize);
    const key = instance.options.getItemKey(instance.indexFromElement(el));
    return instance.itemSizeCache.get(key) ?? (typeof ResizeObserver === 'undefined' ? (el as HTMLElement).offsetHeight : estimate);
  };
}

/**
 * A drawn row's place in the list, as an inline style: an offset in `sx` would make a class of
 * its own for every position the row takes.
 */
export function rowPlace(start: number): { transform: string } {
  return { transform: `translateY(${start}px)` };
}
