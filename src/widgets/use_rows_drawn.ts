// A list that is not virtual draws its first rows at once and the others in the frames after,
// a few at a time and each time as a transition, so that no single task builds the whole list.
import { startTransition, useEffect, useState } from 'react';

/**
 * How many of `total` rows to draw now: `first` at once, then `step` more after every frame until
 * all are drawn. Rows once drawn stay drawn, so a list that shrinks and grows again (a filter
 * changed back, a reload) is drawn whole at once.
 */
export function useRowsDrawn(total: number, first = 6, step = 6): number {
  const [drawn, setDrawn] = useState(first);
  const more = drawn < total;
  useEffect(() => {
    if (!more) return;
    // After the browser has painted what is drawn so far.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => startTransition(() => setDrawn((d) => d + step)), 0);
    });
    let timer: ReturnType<typeof setTimeout> | undefined;
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [more, drawn, step]);
  return Math.min(drawn, total);
}
