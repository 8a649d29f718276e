// "Detailed Records": the first twenty rows of the period, and for each whether its overtime and
// its short hours count toward salary. The working-hours rule needs the record's first and last
// work-location times and the calendars of its year; until those are known the cell shows "—".
import { memo, useDeferredValue, useMemo } from 'react';
import { useQueries } from '@tanstack/react-query';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Paper from '@mui/material/Paper';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { AdjustmentOverride, Row } from '../../services/admin_service';
import type { CompanyCalendar } from '../../services/company_calendar';
import { useLive, useSignedInUserId } from '../../providers/use_live';
import type { TovanColorSet } from '../../theme/tovan_colors';
import { useTovan } from '../../theme/tovan_context';
import { TimezoneUtils } from '../../utils/timezone_utils';
import { engineDayHours, type DayHours, type FirstLastTimes } from '../../utils/working_hours';
import { useRowsDrawn } from '../../widgets/use_rows_drawn';
import { useSetOverride } from './analytics_mutations';
import { analyticsQueries } from './analytics_queries';
import { rowHours, stampMillis } from './analytics_stats';

export const SHOWN_RECORDS = 20;
const RECORDS_A_FRAME = 5;
export const COUNTS_TIP = 'Counts toward salary. Tap to leave it out.';
export const LEFT_OUT_TIP = 'Left out of salary. Tap to count it.';

/** "Mar 05, 09:30 AM" in the account zone; "—" for none or a text that does not read. */
export function formatDateTime(text: unknown): string {
  const ms = stampMillis(text);
  return ms === null ? '—' : TimezoneUtils.toIST(new Date(ms)).toFormat('MMM dd, hh:mm a', { locale: 'en-US' });
}

/** The account-zone year of a check-in text; null when missing or unreadable. */
function accountYear(text: unknown): number | null {
  const ms = stampMillis(text);
  return ms === null ? null : TimezoneUtils.toIST(new Date(ms)).year;
}

const HEADINGS = ['Employee', 'Shift', 'Check In', 'Check Out', 'Hours', 'Status', 'Counts toward salary'];

interface CellProps {
  id: string;
  override: AdjustmentOverride | undefined;
  /** False until the stored overrides are known: a tap before then would overwrite the other flag. */
  loaded: boolean;
  idsKey: string;
  hours: DayHours | null;
}

function OverrideCell({ id, override, loaded, idsKey, hours }: CellProps) {
  const save = useSetOverride();
  const overtime = (hours?.overtime ?? 0) > 0;
  const short = (hours?.undercut ?? 0) > 0;
  if (!overtime && !short) return <Typography className="muted">—</Typography>;
  const shown = override ?? { excludeOvertime: false, excludeUndercut: false };
  const chip = (label: string, counts: boolean, next: AdjustmentOverride) => (
    <Tooltip title={counts ? COUNTS_TIP : LEFT_OUT_TIP}>
      <span>
        <Chip
          size="small"
          label={label}
          aria-pressed={counts}
          disabled={!loaded}
          variant={counts ? 'filled' : 'outlined'}
          color={counts ? 'primary' : 'default'}
          onClick={() => void save.run({ attendanceId: id, excludeOvertime: next.excludeOvertime, excludeUndercut: next.excludeUndercut, idsKey })}
        />
      </span>
    </Tooltip>
  );
  return (
    <div className="chips">
      {overtime && chip('Overtime', !shown.excludeOvertime, { excludeOvertime: !shown.excludeOvertime, excludeUndercut: shown.excludeUndercut })}
      {short && chip('Short hours', !shown.excludeUndercut, { excludeOvertime: shown.excludeOvertime, excludeUndercut: !shown.excludeUndercut })}
    </div>
  );
}

function Tag({ text, fg, bg }: { text: string; fg: string; bg: string }) {
  return (
    <span className="tag" style={{ color: fg, backgroundColor: bg }}>
      {text}
    </span>
  );
}

// The rows' parts are styled once, on the table, rather than on every row.
const recordsTableSx = (c: TovanColorSet) => ({
  '& .tag': { px: 1, py: 0.25, borderRadius: 1, fontSize: 12, fontWeight: 600, whiteSpace: 'nowrap' },
  '& .nowrap': { whiteSpace: 'nowrap' },
  '& .muted': { color: c.inkMuted },
  '& .auto': { ml: 0.5 },
  '& .chips': { display: 'flex', gap: 0.5 },
});

/** The company's days off of the records' years: holidays by date, and the weekly days off. */
interface DaysOff {
  holidays: ReadonlySet<string>;
  offDays: ReadonlySet<number>;
}

interface RecordRowProps {
  row: Row;
  c: TovanColorSet;
  override: AdjustmentOverride | undefined;
  loaded: boolean;
  idsKey: string;
  /** The record's first and last work-location times; undefined while they are not known. */
  times: FirstLastTimes | undefined;
  /** Null until the times and the calendars are all known. */
  daysOff: DaysOff | null;
}

/**
 * One record; its own component, so that a long table renders row by row and a row whose inputs
 * stay the same is not drawn again. Its working hours are worked out here too, so that the
 * calendars' arrival is also worked through row by row.
 */
const RecordRow = memo(function RecordRow({ row: r, c, override, loaded, idsKey, times, daysOff }: RecordRowProps) {
  const id = String(r.id);
  const dayHours = useMemo(
    () =>
      daysOff === null || typeof r.check_in_time !== 'string'
        ? null
        : engineDayHours(r.check_in_time, r.check_out_time as string | null, times?.first, times?.last, daysOff.holidays, daysOff.offDays),
    [daysOff, r.check_in_time, r.check_out_time, times],
  );
  const hours = rowHours(r) ?? 0;
  const name = typeof (r.employees as Row | null)?.name === 'string' ? String((r.employees as Row).name) : 'Unknown';
  const shift1 = r.shift === 'shift1';
  const status =
    shift1 && hours > 0 && hours < 9 ? (
      <Tag text="Incomplete" fg={c.dangerInk} bg={c.dangerSoft} />
    ) : hours >= 9 ? (
      <Tag text="Full Day" fg={c.ok} bg={`${c.ok}1F`} />
    ) : (
      <Typography className="muted">—</Typography>
    );
  return (
    <TableRow data-testid="record-row" data-id={id}>
      <TableCell className="nowrap">{name}</TableCell>
      <TableCell>{shift1 ? <Tag text="Shift 1" fg={c.accent} bg={`${c.accent}1F`} /> : <Tag text="Shift 2" fg={c.neutral} bg={`${c.neutral}1F`} />}</TableCell>
      <TableCell className="nowrap">{formatDateTime(r.check_in_time)}</TableCell>
      <TableCell className="nowrap">
        {formatDateTime(r.check_out_time)}
        {r.is_auto_checkout === true && (
          <span className="auto">
            <Tag text="Auto" fg={c.warn} bg={`${c.warn}26`} />
          </span>
        )}
      </TableCell>
      <TableCell align="right">{hours > 0 ? hours.toFixed(1) : '—'}</TableCell>
      <TableCell>{status}</TableCell>
      <TableCell>
        <OverrideCell id={id} override={override} loaded={loaded} idsKey={idsKey} hours={dayHours} />
      </TableCell>
    </TableRow>
  );
});

/** The calendars' values, one array that stays the same while they do (the query library keeps it). */
const valuesOf = (results: readonly { data: Set<string> | CompanyCalendar | undefined }[]) => results.map((r) => r.data);

export function DetailedRecords({ rows }: { rows: readonly Row[] }) {
  const c = useTovan();
  const userId = useSignedInUserId() ?? '';
  const tableSx = useMemo(() => recordsTableSx(c), [c]);
  const shown = useMemo(() => rows.slice(0, SHOWN_RECORDS), [rows]);
  const idsKey = shown.map((r) => String(r.id)).join(',');
  const years = useMemo(() => [...new Set(shown.map((r) => accountYear(r.check_in_time)).filter((y): y is number => y !== null))].sort(), [shown]);

  const overrides = useLive(analyticsQueries.overrides, idsKey);
  const firstLast = useLive(analyticsQueries.firstLast, idsKey);
  const delivered = useQueries({
    queries: years.flatMap((y) => [
      { ...analyticsQueries.holidays(userId, y), enabled: userId !== '' },
      { ...analyticsQueries.calendar(userId, y), enabled: userId !== '' },
    ]),
    combine: valuesOf,
  });
  // The calendars arrive as a synchronous update: the hours and the rows follow them in a later
  // render, in slices, not in the task that delivers them. That update also reads the overrides and
  // the times as the cache holds them now, so the rows take those from the later render too.
  const calendars = useDeferredValue(delivered);
  const stored = useDeferredValue(overrides.data);
  const times = useDeferredValue(firstLast.data);
  const ready = times !== undefined && calendars.every((v) => v !== undefined);

  const daysOff = useMemo((): DaysOff | null => {
    if (!ready) return null;
    const holidays = new Set<string>();
    const offDays = new Set<number>();
    for (const v of calendars) {
      if (v instanceof Set) for (const d of v) holidays.add(d);
      else if (v) for (const n of v.weeklyOff) offDays.add(n);
    }
    return { holidays, offDays };
  }, [ready, calendars]);

  // A few rows a frame, for the rows themselves and again for their hours once the calendars are
  // in: each of those frames lays out or draws its rows' chips for a few rows, not for all twenty.
  const drawn = useRowsDrawn(shown.length, RECORDS_A_FRAME, RECORDS_A_FRAME);
  const withHours = useRowsDrawn(daysOff === null ? 0 : shown.length, RECORDS_A_FRAME, RECORDS_A_FRAME);

  return (
    <>
      {/* Below the first screenful on a phone: the browser lays the table out once it comes near
          the screen, not while the page opens (about its height until then). */}
      <Paper variant="outlined" component="section" aria-label="Detailed Records" sx={{ p: 2, contentVisibility: 'auto', containIntrinsicSize: 'auto 840px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mb: 1 }}>
          <Typography variant="h6" component="h2" sx={{ color: c.ink }}>
            Detailed Records
          </Typography>
          <Typography variant="body2" sx={{ color: c.inkMuted }}>{`Showing ${shown.length} of ${rows.length}`}</Typography>
        </Box>
        <Box sx={{ overflowX: 'auto' }}>
          <Table size="small" aria-label="Detailed records" sx={tableSx}>
            <TableHead sx={{ bgcolor: c.bg }}>
              <TableRow>
                {HEADINGS.map((h) => (
                  <TableCell key={h} align={h === 'Hours' ? 'right' : 'left'} sx={{ fontWeight: 700, whiteSpace: 'nowrap' }}>
                    {h}
                  </TableCell>
                ))}
              </TableRow>
            </TableHead>
            <TableBody>
              {shown.slice(0, drawn).map((r, i) => {
                const id = String(r.id);
                const counted = i < withHours ? daysOff : null;
                const known = counted === null ? undefined : (times as Map<string, FirstLastTimes>).get(id);
                return <RecordRow key={id} row={r} c={c} override={stored?.get(id)} loaded={stored !== undefined} idsKey={idsKey} times={known} daysOff={counted} />;
              })}
            </TableBody>
          </Table>
        </Box>
      </Paper>
    </>
  );
}
