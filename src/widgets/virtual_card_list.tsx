// A list of cards of varying height inside pull-to-refresh (or any scroll box), drawing only the
// cards near the visible part; a card that opens or closes is measured again.
import { useRef, type ReactNode } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import Box from '@mui/material/Box';
import { observeRectOrWindow } from './virtual_rows';

export interface VirtualCardListProps<T> {
  rows: readonly T[];
  rowKey: (row: T, index: number) => string;
  renderRow: (row: T, index: number) => ReactNode;
  /** A collapsed card's usual height, for the first layout. */
  estimate?: number;
}

export function VirtualCardList<T>({ rows, rowKey, renderRow, estimate = 80 }: VirtualCardListProps<T>) {
  const list = useRef<HTMLDivElement>(null);
  const v = useVirtualizer({
    count: rows.length,
    getScrollElement: () => {
      const own = list.current;
      if (!own) return null;
      return own.closest<HTMLElement>('[data-testid="pull-to-refresh"]') ?? own.parentElement;
    },
    estimateSize: () => estimate,
    observeElementRect: observeRectOrWindow,
    overscan: 6,
    getItemKey: (i) => rowKey(rows[i], i),
  });
  return (
    <Box ref={list} sx={{ position: 'relative', height: v.getTotalSize(), mx: 1.5, my: 1.5 }}>
      {v.getVirtualItems().map((item) => (
        <Box key={item.key} data-index={item.index} ref={v.measureElement} sx={{ position: 'absolute', top: 0, left: 0, right: 0, transform: `translateY(${item.start}px)`, pb: 1 }}>
          {renderRow(rows[item.index], item.index)}
        </Box>
      ))}
    </Box>
  );
}
