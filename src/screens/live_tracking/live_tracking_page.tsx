// The field staff's GPS tracks of one day in the account zone: one entry per employee and
// attendance, filtered by employee, reloaded as new points arrive, each opening its route map.
import { lazy, Suspense, useEffect, useMemo, useRef, useState } from 'react';
import { DateTime } from 'luxon';
import { useQueryClient } from '@tanstack/react-query';
import Box from '@mui/material/Box';
import FormControl from '@mui/material/FormControl';
import InputLabel from '@mui/material/InputLabel';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Typography from '@mui/material/Typography';
import RefreshIcon from '@mui/icons-material/Refresh';
import PersonIcon from '@mui/icons-material/Person';
import LocationOffIcon from '@mui/icons-material/LocationOff';
import { useLive, useSignedInUserId } from '../../providers/use_live';
import { isAdminProvider } from '../../providers/auth_provider';
import type { TrackingGroup } from '../../services/tracking_service';
import { TimezoneUtils } from '../../utils/timezone_utils';
import { inNextTask } from '../../utils/next_task';
import { usePageStack } from '../../widgets/page_stack';
import { AsyncView } from '../../widgets/async_view';
import { PageHeader } from '../../widgets/page_header';
import { DatePickerField } from '../../widgets/date_pickers';
import { LoadingView } from '../../widgets/loading_view';
import { useWidthAtLeast } from '../../widgets/use_is_wide';
import { trackingByDateProvider, trackingKey, trackingServiceProvider } from './live_tracking_queries';
import { TrackingCards, TrackingTable } from './tracking_entries';
import { IconAction } from '../../widgets/icon_action';
import { AfterFirstPaint } from '../../widgets/after_first_paint';

/** The route map and everything of the map library load only when a map is first opened. */
const RouteMap = lazy(() => import('./route_map'));

/**
 * Both limits are compared with the measured width of a part of the page, not with the window:
 * this one with the content area, the next with the filter bar.
 */
const TABLE_MIN_PX = 800;
const FIELDS_SIDE_BY_SIDE_PX = 600;
/** A small outlined field's place, kept until it is drawn. */
const FIELD_SLOT = <div style={{ height: 40 }} />;

/**
 * Turns a calendar day into the two bounds that the day's query and its key are built from.
 * Everything that loads or invalidates a day must go through here, or the keys would not match.
 */
function dayBounds(day: DateTime) {
  return { start: TimezoneUtils.istDateToUtcStart(day), end: TimezoneUtils.istDateToUtcEnd(day) };
}

/** The distinct employees of the day's groups, in order of first appearance. */
function employeesOf(groups: readonly TrackingGroup[]): { id: string; name: string }[] {
  // A Map keeps insertion order, which gives the order of first appearance. Groups for A, B and A
  // again yield two entries, A then B.
  const seen = new Map<string, string>();
  for (const g of groups) {
    const id = g.employee?.id;
    // Groups without a text id are left out of the select but still appear under "All Employees".
    // For a repeated id the first name found stays.
    if (typeof id !== 'string' || seen.has(id)) continue;
    seen.set(id, typeof g.employee?.name === 'string' ? g.employee.name : 'Unknown');
  }
  return [...seen].map(([id, name]) => ({ id, name }));
}

/**
 * The chosen day decides what is loaded; the chosen employee only filters the loaded groups and
 * narrows the live feed. New points do not carry data into the page: they invalidate the day's
 * query, and the reload brings the new groups.
 */
export default function LiveTrackingPage() {
  const userId = useSignedInUserId();
  const client = useQueryClient();
  const stack = usePageStack();
  const [selectedDate, setSelectedDate] = useState(() => TimezoneUtils.getTodayIST());
  // Null stands for all employees; the select itself uses an empty string for the same choice.
  const [selectedEmployeeId, setSelectedEmployeeId] = useState<string | null>(null);
  const { start, end } = dayBounds(selectedDate);
  const query = useLive(trackingByDateProvider, start, end);

  // The live feed always reloads the day being viewed, whatever day that is by then.
  const currentKey = useRef(trackingKey(userId, start, end));
  // Written during each render, so the feed's callback finds the present day even though the date
  // is not among the subscription effect's dependencies. Changing the day therefore does not
  // reopen the feed.
  currentKey.current = trackingKey(userId, start, end);
  // The exact match confines the reload to this one day; other cached days are left alone.
  const invalidate = () => void client.invalidateQueries({ queryKey: currentKey.current, exact: true });

  // Subscribes again when the user or the chosen employee changes, and does nothing while nobody
  // is signed in.
  useEffect(() => {
    if (userId === null) return;
    const service = trackingServiceProvider(userId);
    // Each run of the effect has its own flag, so a callback from an earlier subscription can no
    // longer trigger a reload.
    let shown = true;
    // Opened from a task of its own: setting up the channel costs a slow phone several
    // milliseconds, which would lengthen the commit that first shows the page.
    const cancelOpening = inNextTask(() => {
      service.subscribeToLiveTracking(selectedEmployeeId, () => {
        if (shown) void client.invalidateQueries({ queryKey: currentKey.current, exact: true });
      });
    });
    // Cancelling matters when the page closes before the task has run: the feed would otherwise be
    // opened after the page had gone. A feed already open is not closed here but by the next
    // effect.
    return () => {
      shown = false;
      cancelOpening();
    };
  }, [client, userId, selectedEmployeeId]);
  // Kept apart from the subscription so that unsubscribe runs on leaving the page or changing
  // user, not at each change of employee.
  useEffect(() => {
    if (userId === null) return;
    const service = trackingServiceProvider(userId);
    return () => service.unsubscribe();
  }, [userId]);

  const barRef = useRef<HTMLDivElement>(null);
  const side = useWidthAtLeast(barRef, FIELDS_SIDE_BY_SIDE_PX);
  const contentRef = useRef<HTMLDivElement>(null);
  const asTable = useWidthAtLeast(contentRef, TABLE_MIN_PX);

  // Empty unless the query is in its data state. During a load the select may thus lack the chosen
  // employee, and the remembered name fills in.
  const employees = useMemo(() => (query.state === 'data' && query.data ? employeesOf(query.data) : []), [query.state, query.data]);
  // Filters in memory, because the query's key holds the day but no employee.
  const shownGroups = useMemo(() => {
    const all = query.data ?? [];
    return selectedEmployeeId === null ? all : all.filter((g) => g.employee?.id === selectedEmployeeId);
  }, [query.data, selectedEmployeeId]);

  // The name last picked in the select. After choosing Asha and moving to a day without her, the
  // list no longer has her id, and this still supplies "Asha". A ref is enough, since the state
  // change made with it causes the render.
  const chosenName = useRef<string | null>(null);

  // The map receives the group as it was at the tap, and the admin flag is read once at that
  // moment. Later reloads of the list do not replace the group passed to an open map.
  const openRoute = (group: TrackingGroup) => {
    const isAdmin = isAdminProvider.get();
    void stack.push(({ close }) => (
      <Suspense fallback={<LoadingView />}>
        <RouteMap trackingData={group} isAdmin={isAdmin} close={() => close()} />
      </Suspense>
    ));
  };

  // Taken at each render, so the picker's range moves with the clock: on 31 March it reaches back
  // 30 days, to 1 March.
  const now = DateTime.now();
  // Whether the page counts as empty depends on the filtered groups, so a chosen employee without
  // entries shows the empty text even when others have some. AsyncView gets a refresh action only
  // with the cards; with the table, the header's button does that job.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <PageHeader
        title="Live Tracking"
        subtitle="Employee location tracking & route analysis"
        actions={
          <IconAction label="Refresh" icon={<RefreshIcon />} onClick={invalidate} />
        }
      />
      <Box
        ref={barRef}
        sx={{ display: 'flex', flexDirection: side ? 'row' : 'column', gap: side ? 1.5 : 1.25, p: 1.5, bgcolor: 'background.paper', borderBottom: 1, borderColor: 'divider' }}
      >
        <FormControl size="small" sx={{ flex: 1, minWidth: 0 }}>
          <InputLabel id="live-employee-label">Employee</InputLabel>
          <Select
            labelId="live-employee-label"
            label="Employee"
            value={selectedEmployeeId ?? ''}
            displayEmpty
            startAdornment={<PersonIcon fontSize="small" sx={{ mr: 1 }} />}
            onChange={(e) => {
              const id = e.target.value === '' ? null : String(e.target.value);
              // Looked up while the present list still holds the employee. Choosing "All
              // Employees" finds no match and clears the name.
              chosenName.current = employees.find((x) => x.id === id)?.name ?? null;
              setSelectedEmployeeId(id);
              // The filter alone would not load anything, so this asks for the day's points again.
              invalidate();
            }}
            renderValue={(id) => (id === '' ? 'All Employees' : (employees.find((e) => e.id === id)?.name ?? chosenName.current ?? 'Unknown'))}
          >
            <MenuItem value="">All Employees</MenuItem>
            {employees.map((e) => (
              <MenuItem key={e.id} value={e.id}>
                <Typography noWrap>{e.name}</Typography>
              </MenuItem>
            ))}
            {/* A chosen employee without an entry on this day stays chosen, under its last known name. */}
            {selectedEmployeeId !== null && !employees.some((e) => e.id === selectedEmployeeId) && (
              <MenuItem value={selectedEmployeeId} disabled>
                <Typography noWrap>{chosenName.current ?? 'Unknown'}</Typography>
              </MenuItem>
            )}
          </Select>
        </FormControl>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          {/* Drawn just after the rest of the page, in a commit of its own: the first one holds the
              title bar, the select and the loading state. */}
          <AfterFirstPaint placeholder={FIELD_SLOT}>
            <DatePickerField
              label="Date"
              value={selectedDate}
              format="MMM dd, yyyy"
              fullWidth
              minDate={now.minus({ days: 30 })}
              maxDate={now}
              onChange={(d) => {
                // An empty value from the picker leaves the present day in place.
                if (!d) return;
                // Rebuilt from year, month and day, which drops any time of day that came with the
                // picked value.
                const day = DateTime.local(d.year, d.month, d.day);
                setSelectedDate(day);
                const b = dayBounds(day);
                // The key is built from the new day because currentKey still names the old one
                // until the next render. For a day already cached, this makes the page fetch it
                // again instead of settling for the stored copy.
                void client.invalidateQueries({ queryKey: trackingKey(userId, b.start, b.end), exact: true });
              }}
            />
          </AfterFirstPaint>
        </Box>
      </Box>
      <Box ref={contentRef} sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
        <AsyncView
          query={query}
          isEmpty={() => shownGroups.length === 0}
          emptyText="No tracking data available"
          emptyDetail="No employees have recorded location data for this date."
          emptyIcon={<LocationOffIcon sx={{ fontSize: 64 }} />}
          onRefresh={asTable ? null : query.refresh}
        >
          {() =>
            asTable ? (
              <TrackingTable groups={shownGroups} onOpen={openRoute} />
            ) : (
              <TrackingCards groups={shownGroups} onOpen={openRoute} />
            )
          }
        </AsyncView>
      </Box>
    </Box>
  );
}
