// Pull down at the top of a scrolling list to reload it.
import { useRef, useState, type ReactNode, type RefObject } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';

/**
 * How far, in CSS pixels, the finger must have moved down at release for a reload to start.
 */
const TRIGGER_PX = 64;

export interface PullToRefreshProps {
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
  /** Set to the scrolling box, for lists that draw only the rows in view. */
  scrollRef?: RefObject<HTMLDivElement | null>;
}

export function PullToRefresh({ onRefresh, children, scrollRef }: PullToRefreshProps) {
  const own = useRef<HTMLDivElement>(null);
  const box = scrollRef ?? own;
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [busy, setBusy] = useState(false);

  const end = () => {
    // At release a pull of 64 starts a reload and 63 does not; while one is running, a further
    // pull just springs back.
    const trigger = pull >= TRIGGER_PX && !busy;
    start.current = null;
    setPull(0);
    if (!trigger) return;
    setBusy(true);
    // A failed reload is swallowed here and still ends the spinner, so telling the user about it
    // is left to `onRefresh`.
    onRefresh()
      .catch(() => undefined)
      .finally(() => setBusy(false));
  };

  return (
    <Box
      ref={box}
      data-testid="pull-to-refresh"
      sx={{ flex: 1, overflowY: 'auto', minHeight: 0, position: 'relative' }}
      onTouchStart={(e) => {
        // A touch that begins further down the list leaves `start` null, and its moves then scroll
        // as usual.
        if ((box.current?.scrollTop ?? 0) <= 0) start.current = e.touches[0].clientY;
      }}
      onTouchMove={(e) => {
        if (start.current === null) return;
        // Upward moves count as 0 and long ones stop at 96: a finger 200 px down gives 96, one 32
        // px down gives 32 and a half-faded spinner.
        setPull(Math.max(0, Math.min(TRIGGER_PX * 1.5, e.touches[0].clientY - start.current)));
      }}
      onTouchEnd={end}
      onTouchCancel={() => {
        start.current = null;
        setPull(0);
      }}
    >
      {(busy || pull > 0) && (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 1, opacity: busy ? 1 : pull / TRIGGER_PX }}>
          <CircularProgress size={24} aria-label="Refreshing" />
        </Box>
      )}
      {children}
    </Box>
  );
}
