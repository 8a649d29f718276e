// Attendance logs of one account-zone day or a range of days, for everyone or one employee,
// searched on the device and shown ten to a page: cards on a phone (with corrections for
// administrators), a read-only table on a wide screen. The title bar shares the day's report.
import { Suspense, useEffect, useMemo, useRef, useState } from 'react';
import type { DateTime } from 'luxon';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { styled } from '@mui/material/styles';
import ClearIcon from '@mui/icons-material/Clear';
import DownloadIcon from '@mui/icons-material/Download';
import EventBusyIcon from '@mui/icons-material/EventBusy';
import RefreshIcon from '@mui/icons-material/Refresh';
import SearchIcon from '@mui/icons-material/Search';
import type { Attendance } from '../../models/attendance';
import type { RangeKey } from '../../providers/admin_provider';
import { useIsAdmin } from '../../providers/auth_provider';
import { useLive } from '../../providers/use_live';
import { ErrorService, errorText } from '../../services/error_service';
import { DailyReportService, type DailyAttendanceSummary } from '../../services/daily_report_service';
import { TovanContext, useTovan } from '../../theme/tovan_context';
import { TimezoneUtils } from '../../utils/timezone_utils';
import { ErrorView } from '../../widgets/error_view';
import { ConfirmDialog } from '../../widgets/confirm_dialog';
import { DayChipPicker } from '../../widgets/day_chip_picker';
import { EmployeeSelect } from '../../widgets/employee_select';
import { LoadingView, SmallOrb } from '../../widgets/loading_view';
import { PageHeader } from '../../widgets/page_header';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { showSnack } from '../../widgets/snack_host';
import { useIsWide } from '../../widgets/use_is_wide';
import { lazyView } from '../../widgets/lazy_view';
import { AfterFirstPaint } from '../../widgets/after_first_paint';
import { AttendanceCards, type CardActions } from './attendance_cards';
import { useDeleteAttendance, useUpdateAttendance } from './attendance_mutations';
import { Pagination } from './attendance_parts';
import { attendanceQueries } from './attendance_queries';
import { dayText, pageSlice, rowOf, searchEntry, searchRows } from './attendance_rows';

// A phone never draws the table, and the corrections dialog with its time pickers is wanted only
// once a card has been opened: neither is loaded, nor its styles worked out, with the page.
const AttendanceTable = lazyView(() => import('./attendance_table').then((m) => ({ default: m.AttendanceTable })));
const EditAttendanceDialog = lazyView(() => import('./attendance_edit_dialog').then((m) => ({ default: m.EditAttendanceDialog })));

// The page's own boxes, styled once; the toolkit's controls keep their own styles.
const Shell = styled('div')(({ theme }) => {
  const c = TovanContext.tovan(theme);
  return {
    display: 'flex',
    flexDirection: 'column',
    flex: 1,
    minHeight: 0,
    backgroundColor: c.bg,
    '& .filters': { padding: theme.spacing(1, 1.5), display: 'flex', flexDirection: 'column', gap: theme.spacing(1) },
    '& .range': { display: 'flex', alignItems: 'center', gap: theme.spacing(1) },
    '& .fields': { display: 'flex', flexWrap: 'wrap', gap: theme.spacing(1), alignItems: 'center' },
    '& .muted': { color: c.inkMuted },
    '& .scroll': { flex: 1, overflowY: 'auto', minHeight: 0 },
  };
});

/** The search field's place in the filters, kept until it is drawn. */
const SEARCH_SLOT = <div style={{ width: 200, height: 40 }} />;

interface Filters {
  selectedDate: DateTime;
  rangeStart: DateTime;
  rangeEnd: DateTime;
  useRange: boolean;
  employeeId: string | null;
  search: string;
}

function freshFilters(): Filters {
  const today = TimezoneUtils.getTodayIST();
  return { selectedDate: today, rangeStart: today, rangeEnd: today, useRange: false, employeeId: null, search: '' };
}

/** "12 present, 3 absent", with ", 2 still checked in" only when someone still is. */
export function reportSummaryText(s: DailyAttendanceSummary): string {
  const base = `${s.present} present, ${s.absent} absent`;
  return s.stillCheckedIn >= 1 ? `${base}, ${s.stillCheckedIn} still checked in` : base;
}

/** The member's key: the account zone's 00:00 of the first day up to 00:00 after the last. */
export function rangeOf(f: Filters): RangeKey {
  const first = f.useRange ? f.rangeStart : f.selectedDate;
  const last = f.useRange ? f.rangeEnd : f.selectedDate;
  return { start: TimezoneUtils.istDateToUtcStart(first), end: TimezoneUtils.istDateToUtcEnd(last), employeeId: f.employeeId };
}

function deleteText(record: Attendance): string {
  const name = typeof record.employees?.name === 'string' && record.employees.name !== '' ? record.employees.name : 'this employee';
  const day = dayText(TimezoneUtils.toIST(record.checkInTime));
  return `Delete the record for ${name} on ${day}? The check-in and check-out photos are removed too. This cannot be undone.`;
}

export default function AttendancePage() {
  const c = useTovan();
  const wide = useIsWide();
  const isAdmin = useIsAdmin();
  const [filters, setFilters] = useState<Filters>(freshFilters);
  const [page, setPage] = useState(1);
  const [generating, setGenerating] = useState(false);
  const [editing, setEditing] = useState<Attendance | null>(null);
  const [deleting, setDeleting] = useState<Attendance | null>(null);
  const scrollRef = useRef<HTMLDivElement>(null);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const range = rangeOf(filters);
  const list = useLive(attendanceQueries.list, range);
  const employees = useLive(attendanceQueries.employees);
  const update = useUpdateAttendance(range);
  const remove = useDeleteAttendance(range);

  // Each list's search keys are made once; a page's rows are worked out once per record.
  const entries = useMemo(() => (list.data ?? []).map(searchEntry), [list.data]);
  const found = useMemo(() => searchRows(entries, filters.search), [entries, filters.search]);
  const slice = pageSlice(found.length, page);
  // The same row objects from one draw to the next, so the cards of the page are not drawn again.
  const pageRows = useMemo(() => found.slice(slice.from, slice.to).map((e) => rowOf(e.record)), [found, slice.from, slice.to]);

  const change = (next: Partial<Filters>) => {
    setFilters((f) => ({ ...f, ...next }));
    setPage(1);
  };

  const actions = useMemo<CardActions | null>(
    () => (isAdmin ? { onEdit: setEditing, onDelete: setDeleting, onExpand: () => void EditAttendanceDialog.preload().catch(() => undefined) } : null),
    [isAdmin],
  );

  const runReport = async () => {
    setGenerating(true);
    try {
      const summary = await DailyReportService.shareAttendanceReport(filters.selectedDate);
      if (shown.current) showSnack(reportSummaryText(summary));
    } catch (e) {
      if (shown.current) showSnack(`Could not generate the report: ${errorText(e)}`);
    } finally {
      if (shown.current) setGenerating(false);
    }
  };

  const confirmDelete = (record: Attendance) => {
    setDeleting(null);
    void remove.run(record.id);
  };

  const reload = () => void list.refresh();

  const content = (() => {
    if (list.state === 'loading') return <LoadingView />;
    if (list.state === 'error') {
      return <ErrorView text={ErrorService.instance.getUserFriendlyError(list.error)} onRetry={reload} />;
    }
    if (found.length === 0) {
      return (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, p: 4, textAlign: 'center' }}>
          <EventBusyIcon sx={{ fontSize: 48, color: c.inkMuted, opacity: 0.5 }} />
          <Typography sx={{ color: c.ink }}>No attendance records found</Typography>
          <Typography variant="body2" sx={{ color: c.inkMuted }}>
            Adjust filters or date range
          </Typography>
        </Box>
      );
    }
    return (
      <>
        {wide ? (
          <Suspense fallback={<LoadingView />}>
            <AttendanceTable rows={pageRows} />
          </Suspense>
        ) : (
          <AttendanceCards rows={pageRows} actions={actions} scrollRef={scrollRef} />
        )}
        {slice.pages > 1 && <Pagination slice={slice} total={found.length} onPage={setPage} />}
      </>
    );
  })();

  return (
    <Shell>
      <PageHeader
        title="Attendance Logs"
        actions={
          <>
            <Tooltip title="Daily attendance report">
              <span>
                <IconButton aria-label="Daily attendance report" disabled={generating} onClick={() => void runReport()}>
                  {generating ? <SmallOrb /> : <DownloadIcon />}
                </IconButton>
              </span>
            </Tooltip>
            <IconButton aria-label="Refresh" onClick={reload}>
              <RefreshIcon />
            </IconButton>
          </>
        }
      />
      <section aria-label="Filters" className="filters">
        <div className="range">
          <Checkbox
            checked={filters.useRange}
            onChange={(e) => change({ useRange: e.target.checked })}
            style={{ width: 24, height: 24, padding: 0 }}
            slotProps={{ input: { 'aria-label': 'Use Date Range' } }}
          />
          <Typography variant="body2" className="muted">
            Use Date Range
          </Typography>
        </div>
        <div className="fields">
          {filters.useRange ? (
            <>
              <DayChipPicker label="From" value={filters.rangeStart} onPick={(d) => change({ rangeStart: d })} />
              <DayChipPicker label="To" value={filters.rangeEnd} onPick={(d) => change({ rangeEnd: d })} />
            </>
          ) : (
            <DayChipPicker label="Date" value={filters.selectedDate} onPick={(d) => change({ selectedDate: d })} />
          )}
          <div style={{ width: 180 }}>
            {employees.state === 'data' && (
              // The select sets state from its own ref as it mounts, so React renders it again
              // and runs the effects of everything in the same commit at once: it gets a commit
              // of its own rather than sharing the one that first draws the records.
              <AfterFirstPaint>
                <EmployeeSelect
                  // Made anew when the choice changes, so "Clear" shows in it.
                  key={filters.employeeId ?? 'all'}
                  label="Employee"
                  noneLabel="All"
                  options={employees.data ?? []}
                  value={filters.employeeId}
                  onChange={(id) => change({ employeeId: id })}
                  width={180}
                />
              </AfterFirstPaint>
            )}
          </div>
          {/* Drawn just after the rest of the page, in a commit of its own: the first one holds the
              title bar, the range and day choice and the loading state. */}
          <AfterFirstPaint placeholder={SEARCH_SLOT}>
            <TextField
              size="small"
              placeholder="Search..."
              value={filters.search}
              onChange={(e) => change({ search: e.target.value })}
              style={{ width: 200 }}
              slotProps={{
                input: { startAdornment: <InputAdornment position="start"><SearchIcon fontSize="small" /></InputAdornment> },
                htmlInput: { 'aria-label': 'Search attendance' },
              }}
            />
            <Button size="small" startIcon={<ClearIcon style={{ color: c.inkMuted }} />} onClick={() => change(freshFilters())}>
              Clear
            </Button>
          </AfterFirstPaint>
        </div>
      </section>
      {list.state === 'data' ? (
        <PullToRefresh
          scrollRef={scrollRef}
          onRefresh={() => {
            reload();
            return Promise.resolve();
          }}
        >
          {content}
        </PullToRefresh>
      ) : (
        <div className="scroll">{content}</div>
      )}
      {editing && (
        <Suspense fallback={null}>
          <EditAttendanceDialog
            record={editing}
            onClose={() => setEditing(null)}
            save={update.run}
            onSaved={() => {
              setEditing(null);
              showSnack('Attendance updated');
            }}
          />
        </Suspense>
      )}
      <ConfirmDialog
        open={deleting !== null}
        title="Delete attendance record"
        body={deleting ? deleteText(deleting) : undefined}
        actionLabel="Delete"
        destructive
        onCancel={() => setDeleting(null)}
        onConfirm={() => deleting && confirmDelete(deleting)}
      />
    </Shell>
  );
}
