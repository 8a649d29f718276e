// Attendance analytics of a period of the device's own days, for everyone or one employee: five
// figures, a line per employee, and the first records in detail with their salary overrides.
import { useMemo, useRef, useState, type ReactNode } from 'react';
import { DateTime } from 'luxon';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import Typography from '@mui/material/Typography';
import { styled } from '@mui/material/styles';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import PersonIcon from '@mui/icons-material/Person';
import RefreshIcon from '@mui/icons-material/Refresh';
import TimerIcon from '@mui/icons-material/Timer';
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import type { Row } from '../../services/admin_service';
import { ErrorService } from '../../services/error_service';
import { useLive } from '../../providers/use_live';
import type { TovanColorSet } from '../../theme/tovan_colors';
import { TovanContext, useTovan } from '../../theme/tovan_context';
import { AfterFirstPaint } from '../../widgets/after_first_paint';
import { ErrorView } from '../../widgets/error_view';
import { DayChipPicker, FIRST_PICKABLE_DAY } from '../../widgets/day_chip_picker';
import { LoadingView } from '../../widgets/loading_view';
import { PageHeader } from '../../widgets/page_header';
import { EmployeeSelect } from '../../widgets/employee_select';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { useWidthAtLeast } from '../../widgets/use_is_wide';
import { analyticsQueries, analyticsRange } from './analytics_queries';
import { DetailedRecords } from './analytics_records';
import { attendanceRate, employeeStats, employeesOfRows, lastMonth, periodStats, thisMonth } from './analytics_stats';

const NARROW_PX = 600;

/** The employee select's place in the filters, kept until it is drawn. */
const SELECT_SLOT = <div style={{ flex: 1, minWidth: 0, height: 40 }} />;

// One sheet for the five cards, rather than an `sx` per part of each card: their styles are worked
// out and inserted once, and a card's own values are its texts and its colour.
const CardsRow = styled('div')(({ theme }) => {
  const c = TovanContext.tovan(theme);
  const t = theme.typography;
  return {
    display: 'flex',
    flexWrap: 'wrap',
    gap: '12px',
    '& .card': { padding: theme.spacing(1.5), display: 'flex', flexDirection: 'column', gap: theme.spacing(1), boxSizing: 'border-box' },
    '& .badge': { width: 36, height: 36, borderRadius: theme.shape.borderRadius, display: 'flex', alignItems: 'center', justifyContent: 'center' },
    '& .title': { ...t.body2, margin: 0, color: c.inkMuted },
    '& .value': { ...t.h5, margin: 0, color: c.ink, fontWeight: 700 },
  };
});

function SummaryCard({ title, value, icon, colour, width }: { title: string; value: string; icon: ReactNode; colour: string; width: number | string }) {
  return (
    <Paper variant="outlined" data-testid="summary-card" className="card" style={{ width }}>
      <div className="badge" style={{ color: colour, backgroundColor: `${colour}1F` }}>{icon}</div>
      <p className="title">{title}</p>
      <h5 className="value">{value}</h5>
    </Paper>
  );
}

const EMPLOYEE_HEADINGS = ['Employee', 'Days', 'Hours', 'Overtime', 'Avg/Day', 'Rate'];

// The table's parts are styled once, on the table, rather than on every row. The initial is
// semibold, a weight whose Devanagari face the dashboard has already loaded: a bold one would be
// fetched when this page opens and, once it arrived, the whole page would be laid out again.
const employeeTableSx = (c: TovanColorSet) => ({
  '& .who': { display: 'flex', alignItems: 'center', gap: 1, whiteSpace: 'nowrap' },
  '& .initial': { width: 28, height: 28, borderRadius: '50%', display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 13, fontWeight: 600, color: c.accent, bgcolor: `${c.accent}26` },
  '& .rate': { px: 1, py: 0.25, borderRadius: 999, fontSize: 12, fontWeight: 600 },
});

function EmployeeDetails({ rows, totalDays }: { rows: readonly Row[]; totalDays: number }) {
  const c = useTovan();
  // Worked out here, drawn a task after the figures, rather than with them.
  const people = useMemo(() => employeeStats(rows), [rows]);
  const tableSx = useMemo(() => employeeTableSx(c), [c]);
  const rateColour = (r: number) => (r >= 80 ? c.ok : r >= 60 ? c.warn : c.danger);
  return (
    <Paper variant="outlined" component="section" aria-label="Employee Details" sx={{ p: 2 }}>
      <Typography variant="h6" component="h2" sx={{ color: c.ink, mb: 1 }}>
        Employee Details
      </Typography>
      <Box sx={{ overflowX: 'auto' }}>
        <Table size="small" aria-label="Employee details" sx={tableSx}>
          <TableHead>
            <TableRow>
              {EMPLOYEE_HEADINGS.map((h, i) => (
                <TableCell key={h} align={i >= 1 && i <= 4 ? 'right' : 'left'} sx={{ fontWeight: 700 }}>
                  {h}
                </TableCell>
              ))}
            </TableRow>
          </TableHead>
          <TableBody>
            {people.map((p) => {
              const rate = attendanceRate(p.daysWorked, totalDays);
              const rc = rateColour(rate);
              return (
                <TableRow key={p.id} data-testid="employee-stats-row">
                  <TableCell>
                    <div className="who">
                      <div className="initial">{p.name === '' ? '?' : Array.from(p.name)[0]!.toUpperCase()}</div>
                      {p.name}
                    </div>
                  </TableCell>
                  <TableCell align="right">{p.daysWorked}</TableCell>
                  <TableCell align="right">{p.totalHours.toFixed(1)}</TableCell>
                  <TableCell align="right">{`${p.overtime.toFixed(1)}h`}</TableCell>
                  <TableCell align="right">{p.avgHoursPerDay.toFixed(1)}</TableCell>
                  <TableCell>
                    <span className="rate" style={{ color: rc, backgroundColor: `${rc}1F` }}>{`${rate.toFixed(0)}%`}</span>
                  </TableCell>
                </TableRow>
              );
            })}
          </TableBody>
        </Table>
      </Box>
    </Paper>
  );
}

function Figures({ rows, start, end }: { rows: readonly Row[]; start: DateTime; end: DateTime }) {
  const c = useTovan();
  const box = useRef<HTMLDivElement>(null);
  const wide = useWidthAtLeast(box, NARROW_PX);
  const stats = useMemo(() => periodStats(rows, start, end), [rows, start, end]);
  // Two cards a row, or all five, with the row's 12 px gaps between them.
  const cardWidth = wide ? 'calc((100% - 48px) / 5)' : 'calc((100% - 12px) / 2)';
  const cards: [string, string, ReactNode, string][] = [
    ['Total Days', String(stats.totalDays), <CalendarTodayIcon key="i" />, c.neutral],
    ['Days Present', String(stats.daysPresent), <CheckCircleIcon key="i" />, c.accent],
    ['Total Hours', stats.totalHours.toFixed(1), <AccessTimeIcon key="i" />, c.accent],
    ['Overtime', `${stats.totalOvertime.toFixed(1)}h`, <TimerIcon key="i" />, c.danger],
    ['Avg Hours/Day', stats.avgHoursPerDay.toFixed(1), <TrendingUpIcon key="i" />, c.neutral],
  ];
  return (
    <Box ref={box} sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <CardsRow>
        {cards.map(([title, value, icon, colour]) => (
          <SummaryCard key={title} title={title} value={value} icon={icon} colour={colour} width={cardWidth} />
        ))}
      </CardsRow>
      {/* Below the figures, out of the first screenful on a phone: drawn in the next task, and
          the records after the employees, so that each table is committed and laid out in a
          frame of its own. */}
      <AfterFirstPaint>
        <EmployeeDetails rows={rows} totalDays={stats.totalDays} />
        <AfterFirstPaint>
          <DetailedRecords rows={rows} />
        </AfterFirstPaint>
      </AfterFirstPaint>
    </Box>
  );
}

export default function AnalyticsPage() {
  const c = useTovan();
  const [period, setPeriod] = useState(() => thisMonth());
  // The name is kept with the choice: the next period's rows may still be loading, or lack them.
  const [chosen, setChosen] = useState<{ id: string; name: string } | null>(null);
  const employeeId = chosen?.id ?? null;
  const bar = useRef<HTMLDivElement>(null);
  const narrow = !useWidthAtLeast(bar, NARROW_PX);
  const range = analyticsRange(period.start, period.end, employeeId);
  const rows = useLive(analyticsQueries.rows, range);
  const people = useMemo(() => (rows.data ? employeesOfRows(rows.data) : []), [rows.data]);
  const reload = () => void rows.refresh();

  const dates = (
    <>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <DayChipPicker label="Start Date" value={period.start} maxDate={period.end} minDate={FIRST_PICKABLE_DAY} onPick={(d) => setPeriod((p) => ({ ...p, start: d }))} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <DayChipPicker label="End Date" value={period.end} minDate={period.start} maxDate={() => DateTime.local()} onPick={(d) => setPeriod((p) => ({ ...p, end: d }))} />
      </Box>
    </>
  );
  // The select is drawn just after the rest of the page, in a commit of its own: it sets state
  // from its own ref as it mounts, so React renders it again and runs the effects of everything in
  // that commit at once, and its styles are most of what the page's first commit would write.
  const employee = (
    <AfterFirstPaint placeholder={SELECT_SLOT}>
      <EmployeeSelect
        label="Employee"
        noneLabel="All Employees"
        options={people}
        value={employeeId}
        valueName={chosen?.name}
        onChange={(id) => setChosen(id === null ? null : { id, name: people.find((p) => p.id === id)?.name ?? '' })}
        startAdornment={<PersonIcon fontSize="small" sx={{ mr: 1, color: c.inkMuted }} />}
      />
    </AfterFirstPaint>
  );

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, bgcolor: c.bg }}>
      <PageHeader
        title="Attendance Analytics"
        subtitle="Employee attendance overview & statistics"
        actions={
          <IconButton aria-label="Refresh" onClick={reload}>
            <RefreshIcon />
          </IconButton>
        }
      />
      <Box ref={bar} component="section" aria-label="Filters" sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}>
        {narrow ? (
          <>
            <Box sx={{ display: 'flex', gap: 1 }}>{dates}</Box>
            <Box sx={{ display: 'flex' }}>{employee}</Box>
          </>
        ) : (
          <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-end' }}>
            {dates}
            {employee}
          </Box>
        )}
        <Box sx={{ display: 'flex', gap: 1 }}>
          <Button variant="outlined" sx={{ flex: 1 }} onClick={() => setPeriod(thisMonth())}>
            This Month
          </Button>
          <Button variant="outlined" sx={{ flex: 1 }} onClick={() => setPeriod(lastMonth())}>
            Last Month
          </Button>
        </Box>
      </Box>
      {rows.state === 'loading' && <LoadingView />}
      {rows.state === 'error' && <ErrorView text={ErrorService.instance.getUserFriendlyError(rows.error)} onRetry={reload} />}
      {rows.state === 'data' && (
        <PullToRefresh
          onRefresh={() => {
            reload();
            return Promise.resolve();
          }}
        >
          {rows.data!.length === 0 ? (
            <Typography sx={{ color: c.inkMuted, textAlign: 'center', p: 4 }}>No attendance data for selected period</Typography>
          ) : (
            <Box sx={{ p: 1.5 }}>
              <Figures rows={rows.data!} start={period.start} end={period.end} />
            </Box>
          )}
        </PullToRefresh>
      )}
    </Box>
  );
}
