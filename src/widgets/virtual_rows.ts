// Helpers for lists drawn with @tanstack/react-virtual.
import { observeElementRect, type Virtualizer } from '@tanstack/react-virtual';

/**
 * The scroll box's size as the virtualizer watches it; a box that reports no height yet (nothing
 * laid out) counts the window's, so that the first rows are drawn rather than none.
 */
export function observeRectOrWindow<T extends Element>(instance: Virtualizer<T, Element>, cb: (rect: { width: number; height: number }) => void) {
  return observeElementRect(instance, (r) => cb(r.height > 0 ? r : { width: r.width, height: window.innerHeight }));
}
