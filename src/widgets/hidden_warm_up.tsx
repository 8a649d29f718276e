// Parts a page is about to draw, drawn once out of sight while it waits for its data: their style
// rules are written, and their faces and sizes laid out, in a task of their own, rather than in
// the commit and the layout that first show the data.
import type { ReactNode } from 'react';
import { useAfterFirstPaint } from './after_first_paint';

// Laid out at a phone's width, so text is shaped at the sizes the page draws, but never painted,
// never hit and out of the accessibility tree; its layout is contained and does not move the page.
const BOX = { position: 'fixed', left: 0, top: 0, width: 360, height: 8, overflow: 'hidden', visibility: 'hidden', pointerEvents: 'none', contain: 'strict' } as const;

/** `children`, hidden and inert, from just after the page's first frame. */
export function HiddenWarmUp({ children }: { children: ReactNode }) {
  return useAfterFirstPaint() ? (
    <div aria-hidden inert style={BOX} data-warm-up="">
      {children}
    </div>
  ) : null;
}
