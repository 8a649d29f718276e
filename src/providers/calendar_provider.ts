// The company calendar of a year (weekly days off and holidays), kept for the run: read by the
// holidays and analytics pages.
import { queryOptions } from '@tanstack/react-query';
import { CompanyCalendar, fetchCompanyCalendar } from '../services/company_calendar';

/**
 * One year's company calendar, kept for the run. Keyed by the business as well as the year: the
 * calendar is the business's own, and another business may sign in on the same device. The
 * signed-in employee row carries no account id, so callers pass the signed-in user's id, which
 * never spans two businesses; another user of the same business merely fetches it once more.
 */
export function companyCalendarProvider(accountKey: string | null, year: number) {
  return queryOptions({
    queryKey: ['calendar', accountKey, year] as const,
    queryFn: (): Promise<CompanyCalendar> => fetchCompanyCalendar(year),
  });
}

/** The holiday dates ("yyyy-MM-dd") of the same calendar member. */
export function companyHolidaysProvider(accountKey: string | null, year: number) {
  return queryOptions({
    queryKey: ['calendar', accountKey, year, 'days'] as const,
    queryFn: async ({ client }): Promise<Set<string>> => {
      const calendar = await client.ensureQueryData(companyCalendarProvider(accountKey, year));
      return CompanyCalendar.days(calendar);
    },
  });
}
