// The company calendar: weekly days off and holidays between two dates, and the plain holiday
// list of a year that the app falls back to.
import type { PortalRoute, StandinContext } from '../context';
import { fail, ok } from './index';

/**
 * Two read-only routes that check their query texts first, answer 400 for bad ones, and then leave
 * filtering and sorting to the database. Days leave the database as text, so no time zone can
 * shift them on the way. The numbers from dateOf serve only to check and compare the range; the
 * SQL receives the original texts.
 */
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
/**
 * Slightly more than ten years, which have 3652 or 3653 days, so ten full years pass.
 */
const MAX_RANGE_DAYS = 3700;

/** A real calendar date written yyyy-MM-dd, as a UTC midnight time, else null. */
function dateOf(text: string | null): number | null {
  const m = text === null ? null : DATE.exec(text);
  if (!m) return null;
  const t = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  // Date.UTC rolls impossible days over: 2026-02-30 becomes 2026-03-02, which no longer equals the
  // text and gives null.
  return new Date(t).toISOString().slice(0, 10) === text ? t : null;
}

async function weeklyOff(ctx: StandinContext): Promise<number[]> {
  const r = await ctx.db.query<{ weekly_off: number[] }>('select weekly_off from company_settings where id = 1');
  // Without a settings row the answer is [0].
  return r.rows[0]?.weekly_off ?? [0];
}

export const routes: PortalRoute[] = [
  {
    method: 'GET',
    path: '/api/holidays',
    async handle({ ctx, req }) {
      const from = req.url.searchParams.get('from');
      const to = req.url.searchParams.get('to');
      const a = dateOf(from);
      const b = dateOf(to);
      if (a === null || b === null) return fail(400, 'from and to must be dates written yyyy-MM-dd.');
      if (a > b) return fail(400, 'from must not be after to.');
      if ((b - a) / 86_400_000 > MAX_RANGE_DAYS) return fail(400, 'Ask for at most ten years at a time.');
      const r = await ctx.db.query<{ day: string; name: string | null; source: string | null }>(
        `select to_char(day, 'YYYY-MM-DD') as day, name, source from company_holidays
         where day between $1::date and $2::date order by day, name`,
        [from, to],
      );
      return ok({ weeklyOff: await weeklyOff(ctx), holidays: r.rows.map((h) => ({ day: h.day, name: h.name, source: h.source })) });
    },
  },
  {
    method: 'GET',
    path: '/api/mobile-app/holidays',
    async handle({ ctx, req }) {
      const text = req.url.searchParams.get('year') ?? '';
      // NaN fails both comparisons below, so a missing or malformed year is refused by the same
      // negated test as one out of range.
      const year = /^\d{4}$/.test(text) ? Number(text) : NaN;
      if (!(year >= 1900 && year <= 2200)) return fail(400, 'year must be a four-digit year.');
      const r = await ctx.db.query<{ date: string }>(
        `select to_char(day, 'YYYY-MM-DD') as date from company_holidays
         where day between make_date($1::int, 1, 1) and make_date($1::int, 12, 31) order by day`,
        [year],
      );
      return ok({ holidays: r.rows.map((h) => ({ date: h.date })) });
    },
  },
];
