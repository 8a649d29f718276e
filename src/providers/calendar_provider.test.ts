import { fetchCompanyCalendar } from '../services/company_calendar';
import { makeQueryClient } from './query_client';
import { companyCalendarProvider, companyHolidaysProvider } from './calendar_provider';
import { fakeLiveChannels } from '../test_support/fake_live_channels';

vi.mock('../services/company_calendar', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../services/company_calendar')>()),
  fetchCompanyCalendar: vi.fn(async (year: number) => ({
    weeklyOff: new Set([0]),
    holidays: [
      { day: `${year}-01-26`, name: 'Republic Day', source: 'government' },
      { day: `${year}-01-26`, name: 'Office day', source: 'company' },
    ],
  })),
}));

fakeLiveChannels();

describe('cached values', () => {
  it('keeps the calendar per account and year, and derives the holiday dates from it', async () => {
    const fetch = vi.mocked(fetchCompanyCalendar);
    fetch.mockClear();
    const client = makeQueryClient();
    await client.fetchQuery(companyCalendarProvider('acc-1', 2026));
    await client.fetchQuery(companyCalendarProvider('acc-1', 2026));
    const days = await client.fetchQuery(companyHolidaysProvider('acc-1', 2026));
    expect(fetch).toHaveBeenCalledTimes(1);
    expect([...days]).toEqual(['2026-01-26']);
    await client.fetchQuery(companyCalendarProvider('acc-2', 2026));
    await client.fetchQuery(companyCalendarProvider('acc-1', 2027));
    expect(fetch).toHaveBeenCalledTimes(3);
  });
});
