// The wide layout: a read-only table of the page's records (at most ten), scrolling both ways.
import Box from '@mui/material/Box';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import Typography from '@mui/material/Typography';
import { useTovan } from '../../theme/tovan_context';
import { AutoTag, RowAvatar, ShiftBadge, StatusBadge } from './attendance_parts';
import type { AttendanceRow } from './attendance_rows';

/**
 * The order must match the eight cells written out in each body row, since nothing else ties a
 * heading to its column. The text is also the React key, so no two headings may be the same.
 */
const HEADINGS = ['Employee', 'Shift', 'Check-In', 'Check-Out', 'Duration', 'Check-In Location', 'Check-Out Location', 'Status'];

/**
 * A null name means the record has no location. It reads "N/A", the same text a location without a
 * usable name already carries. The two-line limit needs the -webkit-box display, the line clamp,
 * the orientation and the hidden overflow together; without one of them a long name is no longer
 * cut.
 */
function Place({ name }: { name: string | null }) {
  return (
    <Typography variant="body2" sx={{ maxWidth: 180, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
      {name ?? 'N/A'}
    </Typography>
  );
}

/**
 * The rows come in already formatted and cut to the page; nothing is sorted or filtered here. The
 * check-out cell goes by the record's own `checkOutTime`, so the AUTO tag appears just beside a
 * real check-out time. Both days are shown because a shift can pass midnight: in at 10:00 PM on
 * Jan 05 and out at 06:00 AM on Jan 06 reads "8h 0m".
 */
export function AttendanceTable({ rows }: { rows: readonly AttendanceRow[] }) {
  const c = useTovan();
  // Several cells forbid wrapping, so the table can be wider than a narrow window; this box then
  // scrolls, not the whole page. The heading's tint appends the alpha 14 to the accent, about 8%,
  // which again needs a six-digit hex colour.
  return (
    <Box sx={{ overflow: 'auto', m: 1.5, border: 1, borderColor: c.line, borderRadius: 1 }}>
      <Table size="small" aria-label="Attendance records">
        <TableHead sx={{ bgcolor: `${c.accent}14` }}>
          <TableRow>
            {HEADINGS.map((h) => (
              <TableCell key={h} sx={{ fontWeight: 700, whiteSpace: 'nowrap' }}>
                {h}
              </TableCell>
            ))}
          </TableRow>
        </TableHead>
        <TableBody>
          {rows.map((r) => (
            <TableRow key={r.record.id} data-testid="attendance-row">
              <TableCell>
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                  <RowAvatar initial={r.initial} size={28} />
                  <Box sx={{ minWidth: 0 }}>
                    <Typography variant="body2" sx={{ color: c.ink, whiteSpace: 'nowrap' }}>
                      {r.name}
                    </Typography>
                    {r.email !== '' && (
                      <Typography variant="caption" sx={{ color: c.inkMuted, whiteSpace: 'nowrap' }}>
                        {r.email}
                      </Typography>
                    )}
                  </Box>
                </Box>
              </TableCell>
              <TableCell>
                <ShiftBadge shift2={r.isShift2} />
              </TableCell>
              <TableCell sx={{ whiteSpace: 'nowrap' }}>
                <Typography variant="body2">{r.inTime}</Typography>
                <Typography variant="caption" sx={{ color: c.inkMuted }}>
                  {r.inDayShort}
                </Typography>
              </TableCell>
              <TableCell sx={{ whiteSpace: 'nowrap' }}>
                {r.record.checkOutTime === null ? (
                  <Typography variant="body2" sx={{ color: c.inkMuted }}>
                    —
                  </Typography>
                ) : (
                  <>
                    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
                      <Typography variant="body2">{r.outTime}</Typography>
                      {r.auto && <AutoTag text="AUTO" strong />}
                    </Box>
                    <Typography variant="caption" sx={{ color: c.inkMuted }}>
                      {r.outDayShort}
                    </Typography>
                  </>
                )}
              </TableCell>
              <TableCell sx={{ whiteSpace: 'nowrap' }}>{r.duration}</TableCell>
              <TableCell>
                <Place name={r.inPlace} />
              </TableCell>
              <TableCell>
                <Place name={r.outPlace} />
              </TableCell>
              <TableCell>
                <StatusBadge status={r.record.status} />
              </TableCell>
            </TableRow>
          ))}
        </TableBody>
      </Table>
    </Box>
  );
}
