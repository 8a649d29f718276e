// A list of cards of varying height inside pull-to-refresh (or any scroll box), drawing only the
// cards near the visible part; a card that opens or closes is measured again.
import { memo, useRef, type ReactNode } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import Box from '@mui/material/Box';
import { useAfterFirstPaint } from './after_first_paint';
import { measureFromObserver, observeRectOrWindow, rowPlace, useScrollBoxAfterPaint, windowRect } from './virtual_rows';

export interface VirtualCardListProps<T> {
  rows: readonly T[];
  rowKey: (row: T, index: number) => string;
  renderRow: (row: T, index: number) => ReactNode;
  /** A collapsed card's usual height, for the first layout. */
  estimate?: number;
}

const LIST = { position: 'relative', mx: 1.5, my: 1.5 } as const;
const SLOT = { position: 'absolute', top: 0, left: 0, right: 0, pb: 1 } as const;

type CardProps<T> = { row: T; index: number; render: (row: T, index: number) => ReactNode };

// A card moves as the cards above it are measured; its content need not render again for that.
const Card = memo(function Card<T>({ row, index, render }: CardProps<T>) {
  return <>{render(row, index)}</>;
}) as <T>(props: CardProps<T>) => ReactNode;

export function VirtualCardList<T>({ rows, rowKey, renderRow, estimate = 80 }: VirtualCardListProps<T>) {
  const list = useRef<HTMLDivElement>(null);
  // The first frame holds only the cards the screen shows; those below follow in a later one.
  const painted = useAfterFirstPaint();
  const scrollBox = useScrollBoxAfterPaint(() => {
    const own = list.current;
    if (!own) return null;
    return own.closest<HTMLElement>('[data-testid="pull-to-refresh"]') ?? own.parentElement;
  });
  const v = useVirtualizer({
    count: rows.length,
    getScrollElement: scrollBox,
    estimateSize: () => estimate,
    observeElementRect: observeRectOrWindow,
    measureElement: measureFromObserver(estimate),
    // The list mounts with its scroll box, at the top; reading the offset would lay the page out.
    initialOffset: 0,
    initialRect: windowRect(),
    overscan: painted ? 6 : 0,
    getItemKey: (i) => rowKey(rows[i], i),
  });
  return (
    <Box ref={list} sx={LIST} style={{ height: v.getTotalSize() }}>
      {v.getVirtualItems().map((item) => (
        <Box key={item.key} data-index={item.index} ref={v.measureElement} sx={SLOT} style={rowPlace(item.start)}>
          <Card row={rows[item.index]} index={item.index} render={renderRow} />
        </Box>
      ))}
    </Box>
  );
}
