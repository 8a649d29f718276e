// The attendance page's small views: badges, the avatar, the detail row and the paging bar.
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { styled } from '@mui/material/styles';
import { TovanContext, useTovan } from '../../theme/tovan_context';
import { pageWindow, type PageSlice } from './attendance_rows';

// Styled once for every badge and detail line of the list; a badge's own colour is inline.
const BadgeRoot = styled('span')(({ theme }) => ({
  padding: theme.spacing(0.25, 1),
  borderRadius: theme.shape.borderRadius,
  fontSize: 12,
  fontWeight: 600,
  whiteSpace: 'nowrap',
}));

/**
 * The background is the text colour with two hex digits of alpha appended, so `colour` must be a
 * six-digit hex value: '#1E88E5' with the default '26' becomes '#1E88E526', about 15% opaque. A
 * colour in another notation, such as rgb(), would give an invalid background.
 */
function Badge({ text, colour, alpha = '26' }: { text: string; colour: string; alpha?: string }) {
  return <BadgeRoot style={{ color: colour, backgroundColor: `${colour}${alpha}` }}>{text}</BadgeRoot>;
}

export function ShiftBadge({ shift2 }: { shift2: boolean }) {
  const c = useTovan();
  return shift2 ? <Badge text="Shift 2" colour={c.accent} /> : <Badge text="Shift 1" colour={c.neutral} />;
}

/**
 * The colour is chosen from the raw status, before it is upper-cased for display. Just the exact
 * text 'checked-out' gets the ok colour; any other status, 'checked-in' included, gets the accent.
 */
export function StatusBadge({ status }: { status: string }) {
  const c = useTovan();
  return <Badge text={status.toUpperCase()} colour={status === 'checked-out' ? c.ok : c.accent} />;
}

/**
 * `strong` raises the background's alpha from 26 to 33 in hex, about 15% to 20%; the text colour
 * stays the same.
 */
export function AutoTag({ text, strong = false }: { text: string; strong?: boolean }) {
  const c = useTovan();
  return <Badge text={text} colour={c.warn} alpha={strong ? '33' : '26'} />;
}

export function RowAvatar({ initial, size = 36 }: { initial: string; size?: number }) {
  const c = useTovan();
  // The letter scales with the circle: 16.2 px at the default size of 36, 12.6 px at the table's
  // 28.
  return <Avatar style={{ width: size, height: size, fontSize: size * 0.45, backgroundColor: c.accent, color: c.onAccent }}>{initial}</Avatar>;
}

/**
 * The fixed label width lines the values up from row to row. `minWidth: 0` lets the value shrink
 * below its longest word and `overflowWrap` then breaks it, so a long e-mail wraps instead of
 * widening the line.
 */
const DetailLine = styled('div')(({ theme }) => {
  const c = TovanContext.tovan(theme);
  return {
    display: 'flex',
    padding: theme.spacing(0.25, 0),
    '& > p': { ...theme.typography.body2, margin: 0 },
    '& > .label': { width: 130, flexShrink: 0, color: c.inkMuted },
    '& > .value': { color: c.ink, minWidth: 0, overflowWrap: 'anywhere' },
  };
});

export function DetailRow({ label, value }: { label: string; value: string }) {
  return (
    <DetailLine>
      <p className="label">{`${label}:`}</p>
      <p className="value">{value}</p>
    </DetailLine>
  );
}

/**
 * Keeps no page of its own: it draws the slice it is given and hands the wanted page to `onPage`.
 * The arrows are disabled at both ends, so they ask for pages from 1 to `pages`. Page 3 of 23
 * records reads "Showing 21–23 of 23" with "Next" disabled.
 */
export function Pagination({ slice, total, onPage }: { slice: PageSlice; total: number; onPage: (page: number) => void }) {
  const c = useTovan();
  const { current, pages } = slice;
  // Of 12 pages, page 6 gives the buttons 4 to 8, and page 11 gives 8 to 12.
  return (
    <Box component="nav" aria-label="Attendance pages" sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', flexWrap: 'wrap', gap: 1, px: 2, py: 1 }}>
      <Typography variant="body2" sx={{ color: c.inkMuted }}>{`Showing ${slice.first}–${slice.last} of ${total}`}</Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
        <IconButton size="small" aria-label="Previous page" disabled={current <= 1} onClick={() => onPage(current - 1)}>
          <ChevronLeftIcon />
        </IconButton>
        {pageWindow(pages, current).map((n) => (
          <ButtonBase
            key={n}
            aria-label={`Page ${n}`}
            aria-current={n === current ? 'page' : undefined}
            onClick={() => onPage(n)}
            sx={{
              width: 32,
              height: 32,
              borderRadius: 1,
              fontWeight: n === current ? 700 : 400,
              color: n === current ? c.onAccent : c.inkMuted,
              bgcolor: n === current ? c.accent : 'transparent',
            }}
          >
            {n}
          </ButtonBase>
        ))}
        <IconButton size="small" aria-label="Next page" disabled={current >= pages} onClick={() => onPage(current + 1)}>
          <ChevronRightIcon />
        </IconButton>
      </Box>
    </Box>
  );
}
