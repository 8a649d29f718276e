// One year of the company calendar: the weekly days off and the holidays. Read only: the
// calendar is kept on the portal.
import { useState } from 'react';
import { DateTime } from 'luxon';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import type { CompanyCalendar, CompanyHoliday } from '../../services/company_calendar';
import { useLive } from '../../providers/use_live';
import { useTovan } from '../../theme/tovan_context';
import { TimezoneUtils } from '../../utils/timezone_utils';
import { AsyncView } from '../../widgets/async_view';
import { PageHeader } from '../../widgets/page_header';
import { LoadingView } from '../../widgets/loading_view';
import { holidaysQueries } from './holidays_queries';
import { IconAction } from '../../widgets/icon_action';

/**
 * The position is the weekday number looked up in weeklyOff, so Sunday must stay first. Luxon's
 * own weekday numbers differ: there Monday is 1 and Sunday is 7.
 */
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/** "Mon 26 Jan"; a day that is not a calendar date shows as it came. */
export function holidayDayText(day: string): string {
  // The locale is fixed so that day and month names stay English whatever the device's language.
  // Luxon reports a text in another format, or an impossible day such as 2026-02-30, as invalid,
  // and the input is then returned as it came.
  const d = DateTime.fromFormat(day, 'yyyy-MM-dd', { locale: 'en-US' });
  return d.isValid ? d.toFormat('EEE d MMM', { locale: 'en-US' }) : day;
}

/**
 * An empty name becomes "Holiday", and only the source 'government' adds the "Govt" mark. The
 * fixed width of the date cell keeps the names aligned from row to row.
 */
function HolidayRow({ holiday }: { holiday: CompanyHoliday }) {
  const c = useTovan();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1.5, py: 0.75 }} data-testid="holiday-row">
      <Typography variant="body2" sx={{ width: 88, flexShrink: 0, color: c.inkMuted }}>
        {holidayDayText(holiday.day)}
      </Typography>
      <Typography variant="body2" sx={{ flex: 1, minWidth: 0, color: c.ink }}>
        {holiday.name === '' ? 'Holiday' : holiday.name}
      </Typography>
      {holiday.source === 'government' && (
        <Typography variant="caption" sx={{ color: c.inkSubtle }}>
          Govt
        </Typography>
      )}
    </Box>
  );
}

/**
 * Draws the calendar as given: holidays are neither sorted nor filtered here, and year only fills
 * the heading, so the caller must pass the year the calendar was loaded for. Row keys join the day
 * and the position, which keeps two holidays on the same day apart.
 */
function CalendarView({ calendar, year }: { calendar: CompanyCalendar; year: number }) {
  const c = useTovan();
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Typography sx={{ color: c.ink, fontWeight: 600 }}>Weekly off</Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {WEEKDAYS.map((label, n) => {
          // With weeklyOff holding 0 and 6, the first and last chips are tinted. The same flag
          // goes into data-off, where the page's tests read it.
          const off = calendar.weeklyOff.has(n);
          return (
            <Chip
              key={label}
              label={label}
              data-testid="weekday-chip"
              data-off={off}
              variant="outlined"
              sx={{ borderColor: c.line, bgcolor: off ? c.accentSoft : c.surface, color: c.ink }}
            />
          );
        })}
      </Box>
      <Typography sx={{ color: c.ink, fontWeight: 600, mt: 1 }}>{`Holidays in ${year}`}</Typography>
      {calendar.holidays.length === 0 ? (
        <Typography sx={{ color: c.inkMuted }}>None.</Typography>
      ) : (
        <Box sx={{ bgcolor: c.surface, border: 1, borderColor: c.line, borderRadius: 2, py: 0.5 }}>
          {calendar.holidays.map((h, i) => (
            <HolidayRow key={`${h.day}-${i}`} holiday={h} />
          ))}
        </Box>
      )}
      <Typography variant="body2" sx={{ color: c.inkMuted }}>
        Hours worked on these days are all overtime. Change them on the portal.
      </Typography>
    </Box>
  );
}

/**
 * The year is the page's only state of its own. The arrows change it, the query follows, and the
 * view is drawn from that query's result. There is no refresh action, and the error branch draws
 * the loading view.
 */
export default function HolidaysPage() {
  // The function runs only at mount, so a page left open past New Year stays on its year. The
  // arrows update from the previous value, so two quick taps on "Previous year" go from 2026 to
  // 2024. Nothing here limits how far they go.
  const [year, setYear] = useState(() => TimezoneUtils.getTodayIST().year);
  // useLive supplies the signed-in user's id as the first argument and passes the year on, so each
  // year is a query of its own.
  const calendar = useLive(holidaysQueries.calendar, year);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <PageHeader
        title="Holidays"
        actions={
          <Box sx={{ display: 'flex', alignItems: 'center' }}>
            <IconAction label="Previous year" icon={<ChevronLeftIcon />} onClick={() => setYear((y) => y - 1)} />
            <Typography component="span" aria-live="polite">
              {String(year)}
            </Typography>
            <IconAction label="Next year" icon={<ChevronRightIcon />} onClick={() => setYear((y) => y + 1)} />
          </Box>
        }
      />
      {/* The calendar never fails (it falls back); anything else keeps the loading view. */}
      <AsyncView query={calendar} onRefresh={null} renderError={() => <LoadingView />}>
        {(cal) => <CalendarView calendar={cal} year={year} />}
      </AsyncView>
    </Box>
  );
}
