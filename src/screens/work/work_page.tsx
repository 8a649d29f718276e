// Where each employee recorded the first and the last work location of a day, per attendance,
// for one day or a range in the account zone; and the day's work-location report.
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { DateTime } from 'luxon';
import { useQueryClient } from '@tanstack/react-query';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import DownloadIcon from '@mui/icons-material/Download';
import LocationOffIcon from '@mui/icons-material/LocationOff';
import PlaceIcon from '@mui/icons-material/Place';
import PlayCircleIcon from '@mui/icons-material/PlayCircle';
import RefreshIcon from '@mui/icons-material/Refresh';
import SearchIcon from '@mui/icons-material/Search';
import StopCircleIcon from '@mui/icons-material/StopCircle';
import type { Employee } from '../../models/employee';
import { employeesProvider } from '../../providers/employees_provider';
import { useLive, useSignedInUserId } from '../../providers/use_live';
import { DailyReportService } from '../../services/daily_report_service';
import { errorText } from '../../utils/error_text';
import { useTovan } from '../../theme/tovan_context';
import { TimezoneUtils } from '../../utils/timezone_utils';
import { AsyncView } from '../../widgets/async_view';
import { DayChipPicker } from '../../widgets/day_chip_picker';
import { EmployeeSelect } from '../../widgets/employee_select';
import { LetterAvatar } from '../../widgets/letter_avatar';
import { TovanOrb, OrbState } from '../../widgets/orb/tovan_orb';
import { PageHeader } from '../../widgets/page_header';
import { showSnack } from '../../widgets/snack_host';
import { useIsWide } from '../../widgets/use_is_wide';
import { VirtualCardList } from '../../widgets/virtual_card_list';
import { filterWorkEntries, groupWorkLocations, type WorkEntry, type WorkRow } from './work_groups';
import { WorkDetailsDialog } from './work_details_dialog';
import { workLocationsKey, workLocationsProvider } from './work_queries';
import { IconAction } from '../../widgets/icon_action';

/**
 * Three outcomes: null without a row, a dash for a row without a usable name, else the name.
 * Callers rely on the null to put in their own waiting text with `??`, so a dash here would hide
 * "Pending".
 */
const placeOf = (row: WorkRow | null) => (row ? (typeof row.location_name === 'string' && row.location_name !== '' ? row.location_name : '—') : null);
/**
 * "N/A" stands for a location not recorded yet. A row whose stamp is not a string still goes to
 * the formatter, as null, and the formatter decides the text.
 */
const timeOf = (row: WorkRow | null) => (row ? TimezoneUtils.formatISTTime(typeof row.created_at === 'string' ? row.created_at : null) : 'N/A');
/**
 * The locale is fixed so month names stay English whatever language the browser runs in.
 */
const dayText = (d: DateTime, pattern: string) => d.toFormat(pattern, { locale: 'en-US' });

/**
 * Shared by the table and the cards. `minWidth: 0` on both boxes lets them shrink below the width
 * of their text; without it `noWrap` could not cut a long name or e-mail, and the text would push
 * its neighbours out of the row.
 */
function Person({ entry }: { entry: WorkEntry }) {
  const c = useTovan();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, minWidth: 0, flex: 1 }}>
      <LetterAvatar name={entry.name} />
      <Box sx={{ minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 600, color: c.ink }}>
          {entry.name}
        </Typography>
        {entry.email && (
          <Typography noWrap sx={{ fontSize: 12, color: c.inkMuted }}>
            {entry.email}
          </Typography>
        )}
      </Box>
    </Box>
  );
}

/**
 * `missing` is the text for an absent row, and `warn` colours that text only; a recorded place
 * looks the same with or without it. Long names are cut after two lines so that one address cannot
 * stretch its table row.
 */
function PlaceCell({ row, missing, warn }: { row: WorkRow | null; missing: string; warn?: boolean }) {
  const c = useTovan();
  // Leaving here also narrows `row` for the lines below, so `placeOf` cannot return null in the
  // box that follows.
  if (!row) return <Typography sx={{ fontSize: 14, color: warn ? c.warn : c.inkMuted }}>{missing}</Typography>;
  // An empty name counts as none, otherwise the line would read "Detected:" with nothing behind
  // it.
  const detected = typeof row.detected_location_name === 'string' && row.detected_location_name !== '' ? row.detected_location_name : null;
  return (
    <Box sx={{ maxWidth: 200 }}>
      <Typography sx={{ fontSize: 14, color: c.ink, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{placeOf(row)}</Typography>
      {detected && <Typography sx={{ fontSize: 12, color: c.inkMuted }}>{`Detected: ${detected}`}</Typography>}
    </Box>
  );
}

/**
 * The wide layout. It draws each entry at once, without the windowing of the card list, and
 * scrolls sideways inside its own box so the page itself keeps its width. Entry keys can serve as
 * row keys because the grouping holds its entries in a map under those same keys.
 */
function WorkTable({ entries, onOpen }: { entries: WorkEntry[]; onOpen: (e: WorkEntry) => void }) {
  return (
    <Box sx={{ p: 1.5, overflowX: 'auto' }}>
      <Table aria-label="Work locations">
        <TableHead>
          <TableRow>
            {['Employee', 'First Location', 'First Time', 'Last Time', 'Last Location', 'Actions'].map((h) => (
              <TableCell key={h}>{h}</TableCell>
            ))}
          </TableRow>
        </TableHead>
        <TableBody>
          {entries.map((e) => (
            <TableRow key={e.key} data-testid="work-row">
              <TableCell>
                <Person entry={e} />
              </TableCell>
              <TableCell>
                <PlaceCell row={e.first} missing="Pending" />
              </TableCell>
              <TableCell>{timeOf(e.first)}</TableCell>
              <TableCell>{timeOf(e.last)}</TableCell>
              <TableCell>
                <PlaceCell row={e.last} missing="Awaiting last location" warn />
              </TableCell>
              <TableCell>
                <Button variant="outlined" size="small" startIcon={<PlaceIcon />} onClick={() => onOpen(e)}>
                  View details
                </Button>
              </TableCell>
            </TableRow>
          ))}
        </TableBody>
      </Table>
    </Box>
  );
}

/**
 * Takes finished strings, so the wording for a missing place or time is settled by the caller. The
 * fixed label width makes "First" and "Last" take the same room, which lines up the places of the
 * two rows; the place takes what is left and is cut when too long.
 */
function LocationLine({ icon, color, label, place, time }: { icon: React.ReactNode; color: string; label: string; place: string; time: string }) {
  const c = useTovan();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <Box sx={{ color, display: 'flex' }}>{icon}</Box>
      <Typography sx={{ fontSize: 13, fontWeight: 600, color, width: 36 }}>{label}</Typography>
      <Typography noWrap sx={{ fontSize: 13, color: c.ink, flex: 1, minWidth: 0 }}>
        {place}
      </Typography>
      <Typography sx={{ fontSize: 12, color: c.inkMuted }}>{time}</Typography>
    </Box>
  );
}

/**
 * The memo holds while `e` and `onOpen` are the same references. The page passes its state setter
 * as `onOpen`, and filtering hands on the same entry objects, so typing in the search box does not
 * redraw cards that stay. The box is a plain element, so the role, tab stop and Enter handler are
 * what make it work from the keyboard.
 */
const WorkCard = memo(function WorkCard({ e, onOpen }: { e: WorkEntry; onOpen: (e: WorkEntry) => void }) {
  const c = useTovan();
  return (
    <Box
      data-testid="work-card"
      role="button"
      tabIndex={0}
      onClick={() => onOpen(e)}
      onKeyDown={(k) => k.key === 'Enter' && onOpen(e)}
      sx={{ bgcolor: c.surface, border: 1, borderColor: c.line, borderRadius: 2, p: 1.5, display: 'flex', flexDirection: 'column', gap: 1, cursor: 'pointer' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Person entry={e} />
        <ChevronRightIcon sx={{ color: c.inkMuted }} />
      </Box>
      <LocationLine icon={<PlayCircleIcon fontSize="small" />} color={c.ok} label="First" place={placeOf(e.first) ?? 'Pending'} time={timeOf(e.first)} />
      <LocationLine icon={<StopCircleIcon fontSize="small" />} color={c.danger} label="Last" place={placeOf(e.last) ?? 'Awaiting'} time={timeOf(e.last)} />
    </Box>
  );
});

/**
 * Each value travels with its setter. The page passes its state setters directly, and these keep
 * their identity between draws; wrapping one in an inline function would hand over a new reference
 * each time and defeat the memo on the filter block.
 */
interface WorkFiltersProps {
  /**
   * Chooses which days are in force. Switching does not touch the other mode's dates, so they are
   * still there on switching back.
   */
  useDateRange: boolean;
  setUseDateRange: (on: boolean) => void;
  /**
   * Also the day of the daily report, whichever mode the filters are in.
   */
  selectedDate: DateTime;
  setSelectedDate: (d: DateTime) => void;
  rangeStart: DateTime;
  setRangeStart: (d: DateTime) => void;
  rangeEnd: DateTime;
  setRangeEnd: (d: DateTime) => void;
  /** The employees once loaded; null while they load or after their load failed. */
  employees: Employee[] | null;
  /**
   * Null means no restriction, shown as "All".
   */
  selectedEmployeeId: string | null;
  setSelectedEmployeeId: (id: string | null) => void;
  /**
   * Kept exactly as typed, since it is also the text field's value. Upper and lower case are
   * evened out only when matching.
   */
  searchQuery: string;
  setSearchQuery: (q: string) => void;
}

/** The filter block: drawn again only when a filter or the employee list changes, not with the rows. */
const WorkFilters = memo(function WorkFilters(p: WorkFiltersProps) {
  const c = useTovan();
  return (
    <Box sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1, bgcolor: 'background.paper', borderBottom: 1, borderColor: 'divider' }}>
      <FormControlLabel control={<Checkbox checked={p.useDateRange} onChange={(e) => p.setUseDateRange(e.target.checked)} />} label="Date Range" />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, alignItems: 'center' }}>
        {p.useDateRange ? (
          <>
            <DayChipPicker label="From" value={p.rangeStart} onPick={p.setRangeStart} />
            <DayChipPicker label="To" value={p.rangeEnd} onPick={p.setRangeEnd} />
          </>
        ) : (
          <DayChipPicker label="Date" value={p.selectedDate} onPick={p.setSelectedDate} />
        )}
        {p.employees && <EmployeeSelect label="Employee" noneLabel="All" options={p.employees} value={p.selectedEmployeeId} onChange={p.setSelectedEmployeeId} width={180} />}
        <TextField
          size="small"
          sx={{ width: 200 }}
          placeholder="Search..."
          value={p.searchQuery}
          onChange={(e) => p.setSearchQuery(e.target.value)}
          slotProps={{ htmlInput: { 'aria-label': 'Search' }, input: { startAdornment: <InputAdornment position="start"><SearchIcon fontSize="small" /></InputAdornment> } }}
        />
      </Box>
      <Typography sx={{ fontSize: 13, color: c.inkMuted }}>
        {p.useDateRange ? `${dayText(p.rangeStart, 'MMM dd')} – ${dayText(p.rangeEnd, 'MMM dd, yyyy')}` : `Showing: ${dayText(p.selectedDate, 'MMM dd, yyyy')}`}
      </Typography>
    </Box>
  );
});

/**
 * The chosen days become two bounds, the bounds pick the query, its rows are grouped into entries,
 * and the filtered entries go to the table or the cards. Only the days reach the service: the
 * employee and the search text narrow rows already loaded, so changing them sends no request.
 */
export default function WorkPage() {
  const userId = useSignedInUserId();
  const client = useQueryClient();
  const wide = useIsWide();
  // The filters start on the day the page opened; the picker reads today afresh when it opens.
  const [today] = useState(() => TimezoneUtils.getTodayIST());
  // Disables the report button while a report runs, so a second one cannot be started alongside
  // it.
  const [isDownloading, setIsDownloading] = useState(false);
  const [useDateRange, setUseDateRange] = useState(false);
  const [selectedDate, setSelectedDate] = useState(today);
  // Both ends start on the same day as the single date, so ticking the range box at first shows
  // the same rows as before.
  const [rangeStart, setRangeStart] = useState(today);
  const [rangeEnd, setRangeEnd] = useState(today);
  const [selectedEmployeeId, setSelectedEmployeeId] = useState<string | null>(null);
  const [searchQuery, setSearchQuery] = useState('');
  // Holds the entry itself and not its key. A reload or a filter that drops the entry from the
  // list therefore leaves the open dialog as it was.
  const [details, setDetails] = useState<WorkEntry | null>(null);
  // A report still running when the page is left shows nothing.
  const shown = useRef(true);
  // The flag is set again inside the effect because React's strict mode in development runs
  // effect, cleanup and effect once more on mounting. With only the initial value, it would stay
  // false after that cleanup and the report's messages would be lost.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // A single day is treated as a range with the same first and last day, so everything below works
  // with one pair of bounds.
  const firstDay = useDateRange ? rangeStart : selectedDate;
  const lastDay = useDateRange ? rangeEnd : selectedDate;
  // Worked out anew on each draw. The cache key holds the text of the bounds and not these
  // objects, so bounds with the same text lead to the same cached rows.
  const start = TimezoneUtils.istDateToUtcStart(firstDay);
  const end = TimezoneUtils.istDateToUtcEnd(lastDay);
  const query = useLive(workLocationsProvider, start, end);
  // Loaded apart from the rows: while the employees load, or if that fails, only the employee
  // select is absent and the list still works.
  const employees = useLive(employeesProvider);
  // The key has to be built from the same user and bounds as the query's own, or nothing would be
  // reloaded. `exact` limits this to the range on screen; other cached ranges are left alone. The
  // promise is returned so that the caller can wait for the reload.
  const reload = () => client.invalidateQueries({ queryKey: workLocationsKey(userId, start, end), exact: true });

  // Grouping runs again only when the query delivers different data. Until there is data the list
  // is empty.
  const groups = useMemo(() => (query.data ? groupWorkLocations(query.data) : []), [query.data]);
  // Kept apart from the grouping so that a keystroke filters existing entries and does not build
  // new ones, which the memo on the cards depends on.
  const entries = useMemo(() => filterWorkEntries(groups, selectedEmployeeId, searchQuery), [groups, selectedEmployeeId, searchQuery]);

  // Catches its own failures and turns them into a message, so the button can start it without
  // waiting for the promise. Each step after the await first asks whether the page is still there.
  const downloadDailyReport = async () => {
    setIsDownloading(true);
    try {
      // Uses the single date even while a range is shown. The employee and search filters have no
      // part in the report.
      const s = await DailyReportService.shareWorkLocationReport(selectedDate);
      if (shown.current) showSnack(`${s.complete} complete, ${s.partial} partial, ${s.none} none`);
    } catch (e) {
      if (shown.current) showSnack(`Could not generate the report: ${errorText(e)}`);
    } finally {
      // Runs after success and failure alike, otherwise one failed report would leave the button
      // disabled.
      if (shown.current) setIsDownloading(false);
    }
  };

  // The span around the report button is there for the tooltip: a disabled button sends no pointer
  // events, so the tooltip needs another element to listen on. Emptiness is judged on the filtered
  // entries, so a search without hits gives the same text as a day without rows.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <PageHeader
        title="Work Locations"
        actions={
          <>
            <Tooltip title="Daily work location report">
              <span>
                <IconButton aria-label="Daily work location report" disabled={isDownloading} onClick={() => void downloadDailyReport()}>
                  {isDownloading ? <TovanOrb state={OrbState.working} size={20} /> : <DownloadIcon />}
                </IconButton>
              </span>
            </Tooltip>
            <IconAction label="Refresh" icon={<RefreshIcon />} onClick={() => void reload()} />
          </>
        }
      />
      <WorkFilters
        useDateRange={useDateRange}
        setUseDateRange={setUseDateRange}
        selectedDate={selectedDate}
        setSelectedDate={setSelectedDate}
        rangeStart={rangeStart}
        setRangeStart={setRangeStart}
        rangeEnd={rangeEnd}
        setRangeEnd={setRangeEnd}
        employees={employees.state === 'data' ? (employees.data ?? null) : null}
        selectedEmployeeId={selectedEmployeeId}
        setSelectedEmployeeId={setSelectedEmployeeId}
        searchQuery={searchQuery}
        setSearchQuery={setSearchQuery}
      />
      <AsyncView
        query={query}
        isEmpty={() => entries.length === 0}
        emptyText="No work location data found"
        emptyDetail="Adjust filters or date"
        emptyIcon={<LocationOffIcon sx={{ fontSize: 64 }} />}
        onRefresh={reload}
      >
        {() => (wide ? <WorkTable entries={entries} onOpen={setDetails} /> : <VirtualCardList rows={entries} rowKey={(e) => e.key} estimate={130} renderRow={(e) => <WorkCard e={e} onOpen={setDetails} />} />)}
      </AsyncView>
      {details && <WorkDetailsDialog entry={details} onClose={() => setDetails(null)} />}
    </Box>
  );
}
