// The active employees with no check-in on a day, or anywhere in a range, of the account zone.
// Loaded on demand (no live channel): on opening, after each change of dates or mode, on the
// refresh button and on "Retry". The search narrows the list on the device.
import { memo, startTransition, useCallback, useEffect, useMemo, useState } from 'react';
import { DateTime } from 'luxon';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import InputAdornment from '@mui/material/InputAdornment';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { styled } from '@mui/material/styles';
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlined';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import SearchIcon from '@mui/icons-material/Search';
import type { Employee } from '../../models/employee';
import { useNewestWins } from '../../providers/newest_wins';
import { loadAbsences } from '../../services/absences_service';
import { errorText } from '../../services/error_service';
import { TovanContext, useTovan } from '../../theme/tovan_context';
import { inNextTask } from '../../utils/next_task';
import { TimezoneUtils } from '../../utils/timezone_utils';
import { DatePickerField } from '../../widgets/date_pickers';
import { AfterFirstPaint, useAfterFirstPaint } from '../../widgets/after_first_paint';
import { initialOf } from '../../widgets/letter_avatar';
import { LoadingView } from '../../widgets/loading_view';
import { PageHeader } from '../../widgets/page_header';
import { IconAction } from '../../widgets/icon_action';

const DISPLAY = 'dd MMM yyyy';
const show = (d: DateTime) => d.toFormat(DISPLAY, { locale: 'en-US' });

/** Absent employees whose name or e-mail holds the search, lower-cased; spaces only match all. */
export function filterAbsent(absent: readonly Employee[], query: string): Employee[] {
  if (query.trim() === '') return [...absent];
  const q = query.toLowerCase();
  return absent.filter((e) => (e.name ?? '').toLowerCase().includes(q) || (e.email ?? '').toLowerCase().includes(q));
}

interface Dates {
  from: DateTime;
  to: DateTime | null;
  range: boolean;
}

/** A day picked for one field; a "To" before "From" moves "From" back, a "From" after "To" moves "To". */
export function pickDay(dates: Dates, field: 'from' | 'to', day: DateTime): Dates {
  if (field === 'to') return { ...dates, to: day, from: day < dates.from ? day : dates.from };
  return { ...dates, from: day, to: dates.to !== null && dates.to < day ? day : dates.to };
}

/** 1 January three years before the account zone's current year, read when the picker opens. */
const firstPickableDay = () => DateTime.local(TimezoneUtils.getTodayIST().year - 3, 1, 1);

// One sheet for the whole list, rather than a card, an avatar and texts styled per card: the
// parts' styles are worked out and inserted once, and a card is plain elements.
const ListRoot = styled('div')(({ theme }) => {
  const c = TovanContext.tovan(theme);
  const t = theme.typography;
  return {
    display: 'flex',
    flexDirection: 'column',
    gap: theme.spacing(1),
    padding: theme.spacing(2),
    '& .card': {
      display: 'flex',
      alignItems: 'center',
      gap: theme.spacing(1.5),
      padding: theme.spacing(1.5),
      overflow: 'hidden',
      color: theme.palette.text.primary,
      backgroundColor: c.surface,
      border: `1px solid ${c.line}`,
      borderRadius: 16,
      transition: theme.transitions.create('box-shadow'),
    },
    '& .avatar': {
      position: 'relative',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      flexShrink: 0,
      width: 36,
      height: 36,
      fontFamily: t.fontFamily,
      fontSize: 36 * 0.45,
      lineHeight: 1,
      borderRadius: '50%',
      overflow: 'hidden',
      userSelect: 'none',
      backgroundColor: c.dangerSoft,
      color: c.dangerInk,
    },
    '& .texts': { flex: 1, minWidth: 0 },
    '& .name, & .email': { margin: 0 },
    '& .name': { ...t.body1, color: c.ink, fontWeight: 600 },
    '& .email': { ...t.body2, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', color: c.inkMuted },
    '& .pill': {
      padding: theme.spacing(0.25, 1),
      borderRadius: Number(theme.shape.borderRadius) * 99,
      fontSize: 12,
      fontWeight: 600,
      color: c.dangerInk,
      backgroundColor: c.dangerSoft,
    },
  };
});

// About a phone's screenful of cards: these are drawn with the list, the rest a task later, so
// the frame that first shows the list lays out only what is seen at once.
const FIRST_CARDS = 10;

const AbsentCard = memo(function AbsentCard({ employee }: { employee: Employee }) {
  return (
    <div className="card" data-testid="absent-card">
      <div className="avatar">{initialOf(employee.name)}</div>
      <div className="texts">
        <p className="name">{employee.name}</p>
        <p className="email">{employee.email}</p>
      </div>
      <span className="pill">No check-in</span>
    </div>
  );
});

function AbsentList({ absent }: { absent: readonly Employee[] }) {
  const all = useAfterFirstPaint();
  const shown = all ? absent : absent.slice(0, FIRST_CARDS);
  return (
    <ListRoot>
      {shown.map((e) => (
        <AbsentCard key={e.id} employee={e} />
      ))}
    </ListRoot>
  );
}

interface Loaded {
  absent: Employee[];
  total: number;
}

export default function AbsencesPage() {
  const c = useTovan();
  const [dates, setDates] = useState<Dates>(() => ({ from: TimezoneUtils.getTodayIST(), to: null, range: false }));
  const [search, setSearch] = useState('');
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [loaded, setLoaded] = useState<Loaded>({ absent: [], total: 0 });
  // Only the latest load started sets the page, and none once the page has gone.
  const newest = useNewestWins();

  const load = useCallback(async (d: Dates) => {
    const isNewest = newest.begin();
    setLoading(true);
    setError(null);
    const start = TimezoneUtils.istDateToUtcStart(d.from);
    const end = TimezoneUtils.istDateToUtcEnd(d.range && d.to !== null ? d.to : d.from);
    let outcome: { result: Loaded } | { failure: string };
    try {
      outcome = { result: await loadAbsences(start, end) };
    } catch (e) {
      outcome = { failure: `Could not load absences: ${errorText(e)}` };
    }
    if (!isNewest()) return;
    // The answer is drawn as a transition, in slices, with the orb kept until it is ready.
    startTransition(() => {
      if ('result' in outcome) setLoaded(outcome.result);
      else setError(outcome.failure);
      setLoading(false);
    });
  }, [newest]);

  // From a task of its own: the day's bounds and the request are not work for the commit that shows the page.
  useEffect(() => inNextTask(() => void load(dates)), [dates, load]);

  const filtered = useMemo(() => filterAbsent(loaded.absent, search), [loaded.absent, search]);
  const summary =
    dates.range && dates.to !== null
      ? `between ${show(dates.from)} and ${show(dates.to)}`
      : `on ${show(dates.from)}`;

  let body;
  if (loading) body = <LoadingView />;
  else if (error !== null)
    body = (
      <Box role="alert" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, p: 3, textAlign: 'center' }}>
        <ErrorOutlineIcon sx={{ fontSize: 44, color: c.danger }} />
        <Typography sx={{ color: c.ink }}>{error}</Typography>
        <Button variant="contained" onClick={() => void load(dates)}>
          Retry
        </Button>
      </Box>
    );
  else if (filtered.length > 0) body = <AbsentList absent={filtered} />;
  else
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, p: 3 }}>
        <CheckCircleOutlineIcon sx={{ fontSize: 44, color: c.inkSubtle }} />
        <Typography sx={{ color: c.inkMuted }}>{loaded.absent.length === 0 ? 'Everyone checked in' : 'No one matches that search'}</Typography>
      </Box>
    );

  const field = (label: string, which: 'from' | 'to', value: DateTime) => (
    <DatePickerField
      label={label}
      value={value}
      format={DISPLAY}
      minDate={firstPickableDay}
      maxDate={TimezoneUtils.getTodayIST}
      fullWidth
      onChange={(day) => {
        if (day) setDates((d) => pickDay(d, which, day));
      }}
    />
  );

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <PageHeader
        title="Absences"
        actions={
          <IconAction label="Refresh" icon={<RefreshIcon />} onClick={() => void load(dates)} disabled={loading} />
        }
      />
      <Box sx={{ px: 2, pt: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Box sx={{ display: 'flex', gap: 1 }}>
          {dates.range ? (
            <>
              {field('From', 'from', dates.from)}
              {field('To', 'to', dates.to ?? dates.from)}
            </>
          ) : (
            field('Date', 'from', dates.from)
          )}
        </Box>
        <FormControlLabel
          control={
            <Switch
              checked={dates.range}
              onChange={(e) => {
                const range = e.target.checked;
                setDates((d) => ({ ...d, range, to: d.to ?? d.from }));
              }}
            />
          }
          label={
            <Box>
              <Typography>Use a date range</Typography>
              <Typography variant="caption" sx={{ color: c.inkMuted }}>
                Absent means no check-in anywhere in the range
              </Typography>
            </Box>
          }
        />
        {/* A commit of its own, just after the page's first: its styles are not written with the rest. */}
        <AfterFirstPaint placeholder={<div style={{ height: 40 }} />}>
          <TextField
            size="small"
            placeholder="Search by name or email..."
            value={search}
            onChange={(e) => setSearch(e.target.value)}
            slotProps={{
              htmlInput: { 'aria-label': 'Search by name or email' },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <SearchIcon />
                  </InputAdornment>
                ),
              },
            }}
          />
        </AfterFirstPaint>
        {!loading && error === null && (
          <Typography variant="body2" data-testid="absence-summary" sx={{ color: c.inkMuted }}>
            {`${loaded.absent.length} of ${loaded.total} employees did not check in ${summary}`}
          </Typography>
        )}
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{body}</Box>
    </Box>
  );
}
