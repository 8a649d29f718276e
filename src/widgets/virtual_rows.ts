// Helpers for lists drawn with @tanstack/react-virtual.
import { observeElementRect, type Virtualizer } from '@tanstack/react-virtual';
import { SCREEN_HEIGHT } from './screen_height';

/**
 * The scroll box's size as the virtualizer watches it; a box that reports no height yet (nothing
 * laid out) counts the window's, so that the first rows are drawn rather than none.
 */
export function observeRectOrWindow<T extends Element>(instance: Virtualizer<T, Element>, cb: (rect: { width: number; height: number }) => void) {
  return observeElementRect(instance, (r) => cb(r.height > 0 ? r : { width: r.width, height: window.innerHeight }));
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
