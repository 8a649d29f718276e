// Parts of a page that lie below its first screenful: drawn in a later task, as a transition,
// so the task that first shows the page holds only what the user sees at once.
import { startTransition, useEffect, useState, type ReactNode } from 'react';

/** False for the first render of the calling component, true from a transition just after it. */
export function useAfterFirstPaint(): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    if (shown) return;
    // A timer rather than the effect itself: effects of an urgent update run in the same task.
    const t = setTimeout(() => startTransition(() => setShown(true)), 0);
    return () => clearTimeout(t);
  }, [shown]);
  return shown;
}

/** `children` once the surrounding content has been drawn; `placeholder` (nothing unless told) before. */
export function AfterFirstPaint({ children, placeholder = null }: { children: ReactNode; placeholder?: ReactNode }) {
  return useAfterFirstPaint() ? <>{children}</> : <>{placeholder}</>;
}
