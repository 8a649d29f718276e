// The holidays page reads one cached calendar per year, kept for the run.
import { companyCalendarProvider } from '../../providers/calendar_provider';

export const holidaysQueries = {
  calendar: (userId: string, year: number) => companyCalendarProvider(userId, year),
};
