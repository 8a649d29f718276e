// Today at a glance: six counts, the security alerts, today's check-ins, late arrivals and the
// active employees without a check-in. Read only; every time shown is in the account zone.
import { useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { useQueryClient, type QueryKey } from '@tanstack/react-query';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import DescriptionIcon from '@mui/icons-material/Description';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import EventBusyIcon from '@mui/icons-material/EventBusy';
import LoginIcon from '@mui/icons-material/Login';
import PeopleIcon from '@mui/icons-material/People';
import RefreshIcon from '@mui/icons-material/Refresh';
import ScheduleIcon from '@mui/icons-material/Schedule';
import type { Attendance } from '../../models/attendance';
import type { OnLeaveEntry } from '../../services/admin_service';
import { ErrorService } from '../../services/error_service';
import { invalidateLive } from '../../providers/live';
import { useLive, useSignedInUserId, type LiveResult } from '../../providers/use_live';
import type { TovanColorSet } from '../../theme/tovan_colors';
import { useTovan } from '../../theme/tovan_context';
import { TimezoneUtils } from '../../utils/timezone_utils';
import { LetterAvatar } from '../../widgets/letter_avatar';
import { SmallOrb } from '../../widgets/loading_view';
import { PageHeader } from '../../widgets/page_header';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { dashboardQueries, prefetchDashboard, type DashboardCounts } from './dashboard_queries';
import { SecurityAlertsCard } from './security_alerts_card';
import { IconAction } from '../../widgets/icon_action';
import { AfterFirstPaint } from '../../widgets/after_first_paint';

/**
 * Cards and skeletons share this size, so the row keeps its height when the counts arrive.
 * `statFontSize` works with a fixed 126 px of inner width; a change of the card's width or padding
 * must change that number too.
 */
const CARD_W = 150;
const CARD_H = 120;

/**
 * `key` picks the count out of the loaded data. `color` is a function because the list below is
 * built once, when the module loads, while the theme's colours are known only when a card is
 * drawn.
 */
interface StatCardInfo {
  title: string;
  key: string;
  icon: ReactElement<{ sx?: object }>;
  color: (c: TovanColorSet) => string;
}

/**
 * Drawn from left to right in this order. A key that the loaded counts do not hold shows as 0 and
 * not as an error, so a new entry's key must match its count's name exactly.
 */
const STATS: StatCardInfo[] = [
  { title: 'Total Employees', key: 'totalEmployees', icon: <PeopleIcon />, color: (c) => c.accent },
  { title: 'Checked In', key: 'checkedIn', icon: <AccessTimeIcon />, color: (c) => c.warn },
  { title: 'Checked In Today', key: 'checkedInToday', icon: <LoginIcon />, color: (c) => c.ok },
  { title: 'Pending Reports', key: 'pendingReports', icon: <DescriptionIcon />, color: (c) => c.neutral },
  { title: 'Late Arrivals', key: 'lateEmployees', icon: <ScheduleIcon />, color: (c) => c.accent },
  { title: 'On Leave', key: 'onLeave', icon: <EventBusyIcon />, color: (c) => c.danger },
];

/** A check-in time in the account zone, "09:05 AM". */
export function checkInText(a: Attendance): string {
  // The locale is fixed so that the AM/PM mark does not follow the browser's language.
  return TimezoneUtils.toIST(a.checkInTime).toFormat('hh:mm a', { locale: 'en-US' });
}

/**
 * Covers a record without an employee, a name that is not text and an empty name alike. The
 * attendance list differs: there an empty name stays empty.
 */
function employeeName(a: Attendance): string {
  const name = a.employees?.name;
  return typeof name === 'string' && name !== '' ? name : 'Unknown';
}

/** The number's size: 28 px, smaller for a long number so that it fits the card's width. */
export function statFontSize(text: string): number {
  // A digit of this face is about 0.6 em wide; the card leaves 126 px inside its padding.
  return Math.min(28, Math.floor(126 / (0.6 * Math.max(text.length, 1))));
}

/**
 * The size is worked out from the same text that is drawn. The line may not wrap, so the shrinking
 * font is what keeps a long count inside the card: ten digits give 126 / 6 = 21 px. The title is
 * also the card's accessible label, by which the tests find it.
 */
function StatCard({ stat, value }: { stat: StatCardInfo; value: number }) {
  const c = useTovan();
  const color = stat.color(c);
  return (
    <Card
      variant="outlined"
      data-testid="stat-card"
      aria-label={stat.title}
      sx={{ width: CARD_W, height: CARD_H, flexShrink: 0, p: 1.5, bgcolor: c.surface, borderColor: c.line, display: 'flex', flexDirection: 'column', justifyContent: 'space-between' }}
    >
      <Box sx={{ color }}>{stat.icon}</Box>
      <Typography data-testid="stat-value" sx={{ color, fontWeight: 700, fontSize: statFontSize(String(value)), lineHeight: 1.1, whiteSpace: 'nowrap' }}>
        {String(value)}
      </Typography>
      <Typography variant="body2" sx={{ color: c.inkMuted, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
        {stat.title}
      </Typography>
    </Card>
  );
}

function StatSkeleton() {
  const c = useTovan();
  return (
    <Card variant="outlined" data-testid="stat-skeleton" sx={{ width: CARD_W, height: CARD_H, flexShrink: 0, p: 1.5, bgcolor: c.surface, borderColor: c.line, display: 'flex', flexDirection: 'column', justifyContent: 'space-between' }}>
      <Box sx={{ width: 24, height: 24, bgcolor: c.line, borderRadius: 1 }} />
      <Box sx={{ width: 60, height: 28, bgcolor: c.line, borderRadius: 1 }} />
      <Box sx={{ width: 100, height: 14, bgcolor: c.line, borderRadius: 1 }} />
    </Card>
  );
}

/**
 * An error replaces the whole row, so a failed read can't pass for a row of zeros. `retry` comes
 * from the page and reloads the counts alone.
 */
function StatsRow({ stats, retry }: { stats: LiveResult<DashboardCounts>; retry: () => void }) {
  const c = useTovan();
  if (stats.state === 'error') {
    return (
      <Box role="alert" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, p: 2 }}>
        <ErrorOutlineIcon sx={{ color: c.danger }} />
        <Typography sx={{ color: c.danger, textAlign: 'center' }}>{ErrorService.instance.getUserFriendlyError(stats.error)}</Typography>
        <Button variant="contained" onClick={retry} sx={{ bgcolor: c.accent, color: c.onAccent }}>
          Retry
        </Button>
      </Box>
    );
  }
  // Four skeletons stand in while loading, though six cards follow; the row scrolls sideways. Once
  // loaded, a missing count falls back to 0.
  return (
    <Box sx={{ display: 'flex', gap: 1.5, overflowX: 'auto', pb: 1 }}>
      {stats.state === 'loading'
        ? [0, 1, 2, 3].map((i) => <StatSkeleton key={i} />)
        : STATS.map((stat) => <StatCard key={stat.key} stat={stat} value={stats.data?.[stat.key] ?? 0} />)}
    </Box>
  );
}

/**
 * `label` is separate from `title` because the title may be any node, while the section needs
 * plain text as its accessible name. That name makes it a region for screen readers, and the tests
 * look it up that way.
 */
function Panel({ title, children, label }: { title: ReactNode; children: ReactNode; label: string }) {
  const c = useTovan();
  return (
    <Card variant="outlined" component="section" aria-label={label} sx={{ bgcolor: c.surface, borderColor: c.line, p: 2, mb: 2 }}>
      {title}
      {children}
    </Card>
  );
}

/**
 * A null, missing or empty `line` leaves the second line out. The middle box takes the free width,
 * which pushes the pill to the right edge; its `minWidth: 0` lets a long name end in an ellipsis
 * instead of pushing the pill out.
 */
function PersonRow({ name, line, avatar, pill }: { name: string; line?: string | null; avatar: { bg: string; fg: string }; pill?: ReactNode }) {
  const c = useTovan();
  return (
    <Box data-testid="person-row" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 0.75 }}>
      <LetterAvatar name={name} bg={avatar.bg} fg={avatar.fg} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ color: c.ink }}>
          {name}
        </Typography>
        {line && (
          <Typography variant="body2" noWrap sx={{ color: c.inkMuted }}>
            {line}
          </Typography>
        )}
      </Box>
      {pill}
    </Box>
  );
}

/**
 * Watches its own feed, while `retry` is passed in by the page, which holds the query keys.
 */
function CheckInsPanel({ retry }: { retry: () => void }) {
  const c = useTovan();
  const checkIns = useLive(dashboardQueries.checkIns);
  let body: ReactNode;
  // The order of the cases matters: loading and error are ruled out before the length is looked
  // at, so "No check-ins today" is said only of a list that has loaded. Null data counts as an
  // empty list. In the rows, just the exact status 'checked-in' earns the "Active" pill.
  if (checkIns.state === 'loading') body = <SmallOrb />;
  else if (checkIns.state === 'error')
    body = (
      <Box role="alert" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, py: 1 }}>
        <ErrorOutlineIcon fontSize="small" sx={{ color: c.danger }} />
        <Typography variant="body2" sx={{ color: c.danger }}>
          {ErrorService.instance.getUserFriendlyError(checkIns.error)}
        </Typography>
        <Button size="small" variant="outlined" onClick={retry} sx={{ borderColor: c.accent, color: c.accent, bgcolor: `${c.accent}1A` }}>
          Retry
        </Button>
      </Box>
    );
  else if ((checkIns.data ?? []).length === 0) body = <Typography sx={{ color: c.inkMuted }}>No check-ins today</Typography>;
  else
    body = (checkIns.data ?? []).map((a) => (
      <PersonRow
        key={a.id}
        name={employeeName(a)}
        line={`Checked in at ${checkInText(a)} • ${a.shift}`}
        avatar={{ bg: c.accent, fg: c.onAccent }}
        pill={
          a.status === 'checked-in' ? (
            <Box component="span" sx={{ px: 1, py: 0.25, borderRadius: 99, fontSize: 12, fontWeight: 600, color: c.ok, bgcolor: `${c.ok}33` }}>
              Active
            </Box>
          ) : null
        }
      />
    ));
  return (
    <Panel
      label="Today's Check-ins"
      title={
        <Typography variant="h6" sx={{ color: c.ink, mb: 1 }}>
          Today&apos;s Check-ins
        </Typography>
      }
    >
      {body}
    </Panel>
  );
}

/**
 * The heading's count is handed in and not taken from the children, so the caller must pass the
 * length of the list it draws. The title doubles as the region's accessible name.
 */
function Section({ title, count, icon, children }: { title: string; count: number; icon: ReactNode; children: ReactNode }) {
  const c = useTovan();
  return (
    <Panel
      label={title}
      title={
        <Box sx={{ mb: 1 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            {icon}
            <Typography variant="h6" sx={{ color: c.ink }}>
              {title}
            </Typography>
          </Box>
          <Typography variant="body2" sx={{ color: c.inkMuted }}>{`${count} employee(s)`}</Typography>
        </Box>
      }
    >
      {children}
    </Panel>
  );
}

function LateSection() {
  const c = useTovan();
  const late = useLive(dashboardQueries.late);
  // Nothing while the feed loads or has failed: a failure is not an empty list.
  const list = late.state === 'data' ? (late.data ?? []) : [];
  // The whole section goes, heading included. The return has to stay below the hooks, since React
  // needs the same hooks to run on each render, whether the list is empty or not.
  if (list.length === 0) return null;
  return (
    <Section title="Late Arrivals Today" count={list.length} icon={<ScheduleIcon sx={{ color: c.accent }} />}>
      {list.map((a) => (
        <Box key={a.id} data-testid="person-row" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 0.75 }}>
          <LetterAvatar name={employeeName(a)} bg={c.accent} fg={c.onAccent} />
          <Box sx={{ minWidth: 0 }}>
            <Typography sx={{ color: c.ink }}>{employeeName(a)}</Typography>
            <Typography variant="body2" sx={{ color: c.inkMuted }}>{`Checked in at ${checkInText(a)}`}</Typography>
          </Box>
        </Box>
      ))}
    </Section>
  );
}

/**
 * Drawn only when at least one entry has loaded, as with the late arrivals. Each field's type is
 * checked before use: an id that is not text falls back to the entry's position as the React key,
 * an unusable name reads "Unknown", and an unusable e-mail leaves the second line out.
 */
function OnLeaveSection() {
  const c = useTovan();
  const onLeave = useLive(dashboardQueries.onLeave);
  // Loading and failure both give an empty list here, so neither leaves a heading with "0
  // employee(s)" on the page.
  const list: OnLeaveEntry[] = onLeave.state === 'data' ? (onLeave.data ?? []) : [];
  if (list.length === 0) return null;
  return (
    <Section title="On Leave" count={list.length} icon={<EventBusyIcon sx={{ color: c.danger }} />}>
      {list.map((e, i) => (
        <PersonRow
          key={typeof e.id === 'string' ? e.id : i}
          name={typeof e.name === 'string' && e.name !== '' ? e.name : 'Unknown'}
          line={typeof e.email === 'string' && e.email !== '' ? e.email : null}
          avatar={{ bg: c.dangerSoft, fg: c.dangerInk }}
        />
      ))}
    </Section>
  );
}

/**
 * Watches the counts itself and leaves the other feeds to their panels. It hands out the reloads:
 * everything for the refresh button and the pull-down, one feed for each "Retry".
 */
export default function DashboardPage() {
  const client = useQueryClient();
  const userId = useSignedInUserId();
  // Starts the reloads one after another without waiting for any of them, so a slow feed does not
  // hold up the next. The order of `keys` is the order in which they start, and the refresh test
  // checks it.
  const reload = (keys: QueryKey[]) => {
    for (const key of keys) void invalidateLive(client, key);
  };
  const refreshAll = () => reload(dashboardQueries.keys(userId));
  // The same feeds by name, so that a "Retry" can reload one and leave the others untouched.
  const keys = dashboardQueries.feedKeys(userId);
  const stats = useLive(dashboardQueries.stats);
  // Once shown the panels stay: a "Retry" of the counts must not draw them anew (a panel drawn
  // anew would load its own feed again).
  const [panelsDue, setPanelsDue] = useState(false);
  // Setting state while rendering makes React render this component again at once, before its
  // children; the `!panelsDue` check keeps that from looping. Any state but loading will do, so
  // the panels also appear when the counts have failed. Nothing sets it back to false.
  if (!panelsDue && stats.state !== 'loading') setPanelsDue(true);
  // The panels' reads leave now, though the panels are drawn after the counts.
  useEffect(() => {
    // Skipped while no user id is known, and run again when the id or the client changes. The
    // panels later watch the same feeds and can find their data already in the cache.
    if (userId !== null) prefetchDashboard(client, userId);
  }, [client, userId]);
  // `minHeight: 0` lets this column be shorter than its content, which a flex child otherwise
  // refuses.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <PageHeader
        title="Dashboard"
        actions={
          <IconAction label="Refresh" icon={<RefreshIcon />} onClick={refreshAll} />
        }
      />
      {/* The pull-down's indicator ends at once: the feeds reload on their own. */}
      <PullToRefresh
        onRefresh={async () => {
          refreshAll();
        }}
      >
        <Box sx={{ p: 2, minHeight: '100%' }}>
          <StatsRow stats={stats} retry={() => reload([keys.stats])} />
          <Box sx={{ height: 16 }} />
          {/* The counts come first. The panels follow once the counts' first load has ended, in a
              render of their own that yields to the browser: drawn earlier, the lists would hold
              up the counts' frame and the replies their reads wait on. */}
          {panelsDue && (
            <AfterFirstPaint>
              <SecurityAlertsCard />
              <CheckInsPanel retry={() => reload([keys.checkIns])} />
              <LateSection />
              <OnLeaveSection />
            </AfterFirstPaint>
          )}
        </Box>
      </PullToRefresh>
    </Box>
  );
}
