// The phone layout: one expandable card per record, drawn only while it is in view.
import { memo, useRef, useState, type RefObject } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import { styled } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import type { Attendance } from '../../models/attendance';
import { TovanContext, useTovan } from '../../theme/tovan_context';
import { AutoTag, DetailRow, RowAvatar, ShiftBadge, StatusBadge } from './attendance_parts';
import type { AttendanceRow } from './attendance_rows';
import { measureFromObserver, observeRectOrWindow, rowPlace, useScrollBoxAfterPaint, windowRect } from '../../widgets/virtual_rows';

const LIST = { position: 'relative', margin: '12px 12px 0' } as const;
const CARD_SLOT = { position: 'absolute', top: 0, left: 0, width: '100%' } as const;

/** A collapsed card with its gap. */
const ESTIMATED_CARD_PX = 132;

export interface CardActions {
  onEdit: (record: Attendance) => void;
  onDelete: (record: Attendance) => void;
  /** A card was opened: its corrections may be asked for next. */
  onExpand?: () => void;
}

// One sheet for every card of the list, rather than an `sx` per part of each card: the parts'
// styles are worked out and inserted once, and a card's own values are only its texts.
const CardRoot = styled('div')(({ theme }) => {
  const c = TovanContext.tovan(theme);
  return {
    marginBottom: theme.spacing(1),
    color: theme.palette.text.primary,
    backgroundColor: c.surface,
    border: `1px solid ${theme.palette.divider}`,
    borderRadius: theme.shape.borderRadius,
    '& .head': { display: 'flex', width: '100%', textAlign: 'left', alignItems: 'flex-start', gap: theme.spacing(1.5), padding: theme.spacing(1.5) },
    '& .who': { flex: 1, minWidth: 0 },
    '& .name': { fontWeight: 600, color: c.ink },
    '& .email': { color: c.inkMuted },
    '& .badges': { display: 'flex', gap: theme.spacing(1), margin: theme.spacing(0.5, 0) },
    '& .times': { color: c.ink },
    '& .details': { padding: theme.spacing(0, 2, 1.5) },
    '& .auto': { marginTop: theme.spacing(1) },
    '& .rule': { margin: theme.spacing(1, 0) },
    '& .actions': { display: 'flex', justifyContent: 'flex-end', gap: theme.spacing(1) },
  };
});

const AttendanceCard = memo(function AttendanceCard({ row, actions }: { row: AttendanceRow; actions: CardActions | null }) {
  const c = useTovan();
  const [open, setOpen] = useState(false);
  const toggle = () => {
    if (!open) actions?.onExpand?.();
    setOpen((o) => !o);
  };
  return (
    <CardRoot data-testid="attendance-card">
      <ButtonBase className="head" onClick={toggle} aria-expanded={open}>
        <RowAvatar initial={row.initial} />
        <div className="who">
          <Typography className="name" noWrap>
            {row.name}
          </Typography>
          {row.email !== '' && (
            <Typography variant="body2" className="email" noWrap>
              {row.email}
            </Typography>
          )}
          <div className="badges">
            <ShiftBadge shift2={row.isShift2} />
            <StatusBadge status={row.record.status} />
          </div>
          <Typography variant="body2" className="times">{`In: ${row.inTime}  •  Out: ${row.outTime}  •  ${row.duration}`}</Typography>
        </div>
      </ButtonBase>
      {open && (
        <div className="details">
          <DetailRow label="Date" value={row.inDay} />
          <DetailRow label="Shift" value={row.isShift2 ? 'Shift 2' : 'Shift 1'} />
          <DetailRow label="Check-In" value={row.inTime} />
          <DetailRow label="Check-Out" value={row.outTime} />
          <DetailRow label="Duration" value={row.duration} />
          {row.inPlace !== null && <DetailRow label="Check-In Location" value={row.inPlace} />}
          {row.outPlace !== null && <DetailRow label="Check-Out Location" value={row.outPlace} />}
          {row.auto && (
            <div className="auto">
              <AutoTag text="Auto Checkout" />
            </div>
          )}
          {actions && (
            <>
              <Divider className="rule" />
              <div className="actions">
                <Button startIcon={<EditIcon />} onClick={() => actions.onEdit(row.record)}>
                  Edit
                </Button>
                <Button startIcon={<DeleteIcon />} style={{ color: c.danger }} onClick={() => actions.onDelete(row.record)}>
                  Delete
                </Button>
              </div>
            </>
          )}
        </div>
      )}
    </CardRoot>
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
    <div ref={own} style={{ ...LIST, height: virtual.getTotalSize() }}>
      {virtual.getVirtualItems().map((item) => (
        <div key={item.key} data-index={item.index} ref={virtual.measureElement} style={{ ...CARD_SLOT, ...rowPlace(item.start) }}>
          <AttendanceCard row={rows[item.index]!} actions={actions} />
        </div>
      ))}
    </div>
  );
}
