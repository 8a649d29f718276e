import { asMap, kindOf, optString, RecordBuildError, reqString, type JsonMap } from '../models/json';
import { log } from '../utils/log';
import { errorText } from './error_service';
import { PortalApi, PortalApiException } from './portal_api';

/** One holiday: its date ("yyyy-MM-dd"), its name ('' when none) and where it comes from. */
export interface CompanyHoliday {
  readonly day: string;
  readonly name: string;
  /** "company" when the portal gives none; "government" for dates of the fallback list. */
  readonly source: string;
}

/** One year's weekly days off (0 Sunday to 6 Saturday) and holidays, in the answer's order. */
export interface CompanyCalendar {
  readonly weeklyOff: ReadonlySet<number>;
  readonly holidays: readonly CompanyHoliday[];
}

const W = 'CompanyCalendar';

function list(m: JsonMap, key: string, where: string): unknown[] {
  const v = m[key];
  if (!Array.isArray(v)) throw new RecordBuildError(`${where}: "${key}" must be a list, got ${kindOf(v)}`);
  return v;
}

export const CompanyCalendar = {
  fromJson(json: unknown): CompanyCalendar {
    const m = asMap(json, W);
    const weeklyOff = new Set<number>();
    for (const n of list(m, 'weeklyOff', W)) {
      if (typeof n !== 'number' || !Number.isFinite(n)) throw new RecordBuildError(`${W}: "weeklyOff" holds ${kindOf(n)}, not a number`);
      weeklyOff.add(Math.trunc(n));
    }
    const holidays = list(m, 'holidays', W).map((item) => {
      const h = asMap(item, `${W}.holidays`);
      return Object.freeze({
        day: reqString(h, 'day', `${W}.holidays`),
        name: optString(h, 'name', `${W}.holidays`) ?? '',
        source: optString(h, 'source', `${W}.holidays`) ?? 'company',
      });
    });
    return Object.freeze({ weeklyOff, holidays: Object.freeze(holidays) });
  },

  /** The holidays' dates, each once, in list order. */
  days(c: CompanyCalendar): Set<string> {
    return new Set(c.holidays.map((h) => h.day));
  },
};

/** The portal exception's own text form is generic on purpose; the debug line wants its message. */
function describe(e: unknown): string {
  if (e instanceof PortalApiException) return `PortalApiException(${e.statusCode ?? 'no answer'}): ${e.message}`;
  return errorText(e);
}

function yearText(year: number): string {
  return String(Math.trunc(year));
}

/** The holiday dates of a year from the portal's plain list; the empty set when that fails. */
export async function fetchCompanyHolidays(year: number): Promise<Set<string>> {
  try {
    const answer = await PortalApi.getJson(`/api/mobile-app/holidays?${new URLSearchParams({ year: yearText(year) }).toString()}`);
    const dates = new Set<string>();
    for (const item of list(answer, 'holidays', 'Holidays')) {
      dates.add(reqString(asMap(item, 'Holidays.holidays'), 'date', 'Holidays.holidays'));
    }
    return dates;
  } catch (e) {
    log(`Error loading company holidays for ${yearText(year)}: ${describe(e)}`);
    return new Set();
  }
}

/**
 * A year's company calendar. When the calendar endpoint fails or answers badly, the plain holiday
 * list with Sunday as the only day off; never fails.
 */
export async function fetchCompanyCalendar(year: number): Promise<CompanyCalendar> {
  const y = yearText(year);
  try {
    const answer = await PortalApi.getJson(`/api/holidays?${new URLSearchParams({ from: `${y}-01-01`, to: `${y}-12-31` }).toString()}`);
    return CompanyCalendar.fromJson(answer);
  } catch (e) {
    log(`Error loading the company calendar for ${y}: ${describe(e)}`);
  }
  const dates = await fetchCompanyHolidays(year);
  return Object.freeze({
    weeklyOff: new Set([0]),
    holidays: Object.freeze([...dates].map((day) => Object.freeze({ day, name: '', source: 'government' }))),
  });
}
