// Which ratings the list shows: every test runs on the device over the whole list, in its order.
import type { DateTime } from 'luxon';
import type { Rating } from '../../models/rating';
import { TimezoneUtils } from '../../utils/timezone_utils';

export interface RatingFilters {
  employee: string;
  rating: string;
  search: string;
  byDate: boolean;
  range: boolean;
  day: DateTime;
  rangeStart: DateTime;
  rangeEnd: DateTime;
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** Wall-clock fields as one sortable number: yyyyMMddHHmmss. */
function wallNumber(year: number, month: number, day: number, h: number, m: number, s: number): number {
  return ((((year * 100 + month) * 100 + day) * 100 + h) * 100 + m) * 100 + s;
}

export function applyRatingFilters(ratings: readonly Rating[], f: RatingFilters): Rating[] {
  const query = f.search.toLowerCase();
  const from = wallNumber(f.rangeStart.year, f.rangeStart.month, f.rangeStart.day, 0, 0, 0);
  const to = wallNumber(f.rangeEnd.year, f.rangeEnd.month, f.rangeEnd.day, 23, 59, 59);
  return ratings.filter((r) => {
    if (f.employee !== 'all' && r.employeeId !== f.employee) return false;
    if (f.rating !== 'all' && r.rating !== f.rating) return false;
    if (f.byDate) {
      // Compared as the account zone's wall clock, so the device's own zone plays no part.
      const t = TimezoneUtils.toIST(r.createdAt);
      if (f.range) {
        // Seconds only: a rating at 23:59:59.5 of the last day still counts as that day.
        const at = wallNumber(t.year, t.month, t.day, t.hour, t.minute, t.second);
        if (at < from || at > to) return false;
      } else if (t.year !== f.day.year || t.month !== f.day.month || t.day !== f.day.day) {
        return false;
      }
    }
    if (query !== '') {
      const e = r.employees ?? {};
      const hit = [text(e.name), text(e.email), r.reason].some((v) => v.toLowerCase().includes(query));
      if (!hit) return false;
    }
    return true;
  });
}
