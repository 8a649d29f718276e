// The phone layout: one expandable card per record, drawn only while it is in view.
import { memo, useRef, useState, type RefObject } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import type { Attendance } from '../../models/attendance';
import { useTovan } from '../../theme/tovan_context';
import { AutoTag, DetailRow, RowAvatar, ShiftBadge, StatusBadge } from './attendance_parts';
import type { AttendanceRow } from './attendance_rows';
import { measureFromObserver, observeRectOrWindow, rowPlace, useScrollBoxAfterPaint, windowRect } from '../../widgets/virtual_rows';

const LIST = { position: 'relative', mx: 1.5, mt: 1.5 } as const;
const CARD_SLOT = { position: 'absolute', top: 0, left: 0, width: '100%' } as const;

/** A collapsed card with its gap. */
const ESTIMATED_CARD_PX = 132;

export interface CardActions {
  onEdit: (record: Attendance) => void;
  onDelete: (record: Attendance) => void;
}

const AttendanceCard = memo(function AttendanceCard({ row, actions }: { row: AttendanceRow; actions: CardActions | null }) {
  const c = useTovan();
  const [open, setOpen] = useState(false);
  return (
    <Paper variant="outlined" data-testid="attendance-card" sx={{ mb: 1, bgcolor: c.surface }}>
      <ButtonBase onClick={() => setOpen((o) => !o)} aria-expanded={open} sx={{ display: 'flex', width: '100%', textAlign: 'left', alignItems: 'flex-start', gap: 1.5, p: 1.5 }}>
        <RowAvatar initial={row.initial} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 600, color: c.ink }} noWrap>
            {row.name}
          </Typography>
          {row.email !== '' && (
            <Typography variant="body2" sx={{ color: c.inkMuted }} noWrap>
              {row.email}
            </Typography>
          )}
          <Box sx={{ display: 'flex', gap: 1, my: 0.5 }}>
            <ShiftBadge shift2={row.isShift2} />
            <StatusBadge status={row.record.status} />
          </Box>
          <Typography variant="body2" sx={{ color: c.ink }}>{`In: ${row.inTime}  •  Out: ${row.outTime}  •  ${row.duration}`}</Typography>
        </Box>
      </ButtonBase>
      {open && (
        <Box sx={{ px: 2, pb: 1.5 }}>
          <DetailRow label="Date" value={row.inDay} />
          <DetailRow label="Shift" value={row.isShift2 ? 'Shift 2' : 'Shift 1'} />
          <DetailRow label="Check-In" value={row.inTime} />
          <DetailRow label="Check-Out" value={row.outTime} />
          <DetailRow label="Duration" value={row.duration} />
          {row.inPlace !== null && <DetailRow label="Check-In Location" value={row.inPlace} />}
          {row.outPlace !== null && <DetailRow label="Check-Out Location" value={row.outPlace} />}
          {row.auto && (
            <Box sx={{ mt: 1 }}>
              <AutoTag text="Auto Checkout" />
            </Box>
          )}
          {actions && (
            <>
              <Divider sx={{ my: 1 }} />
              <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
                <Button startIcon={<EditIcon />} onClick={() => actions.onEdit(row.record)}>
                  Edit
                </Button>
                <Button startIcon={<DeleteIcon />} sx={{ color: c.danger }} onClick={() => actions.onDelete(row.record)}>
                  Delete
                </Button>
              </Box>
            </>
          )}
        </Box>
      )}
    </Paper>
  );
});

export function AttendanceCards({ rows, actions, scrollRef }: { rows: readonly AttendanceRow[]; actions: CardActions | null; scrollRef: RefObject<HTMLElement | null> }) {
  const own = useRef<HTMLDivElement>(null);
  // The scroller's ref is attached only after this list's first layout pass; until then its
  // parent, which is that scroller, stands in.
  const scrollBox = useScrollBoxAfterPaint(() => scrollRef.current ?? own.current?.parentElement ?? null);
  const virtual = useVirtualizer({
    count: rows.length,
    getScrollElement: scrollBox,
    estimateSize: () => ESTIMATED_CARD_PX,
    overscan: 3,
    getItemKey: (i) => rows[i]!.record.id,
    // A new list starts at the top; reading the offset instead would lay the page out mid-commit.
    initialOffset: 0,
    // Without a measured viewport (tests, first paint) draw a screenful rather than nothing.
    initialRect: windowRect(),
    observeElementRect: observeRectOrWindow,
    measureElement: measureFromObserver(ESTIMATED_CARD_PX),
  });
  return (
    <Box ref={own} sx={LIST} style={{ height: virtual.getTotalSize() }}>
      {virtual.getVirtualItems().map((item) => (
        <Box key={item.key} data-index={item.index} ref={virtual.measureElement} sx={CARD_SLOT} style={rowPlace(item.start)}>
          <AttendanceCard row={rows[item.index]!} actions={actions} />
        </Box>
      ))}
    </Box>
  );
}
