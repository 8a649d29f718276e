import { DateTime, IANAZone } from 'luxon';
import { parseIsoStrict } from '../models/json';
import { AccountZone, type ZoneStore } from './account_zone';

/**
 * The account's time zone and the conversions around it. The names say IST; they mean the
 * account zone, whichever it is.
 *
 * Values are Luxon `DateTime`s of three kinds, told apart by use:
 * - an instant: any `DateTime` (its zone does not matter) or a JS `Date`;
 * - an account wall-clock value: a `DateTime` in UTC whose fields read as the account zone's wall
 *   clock. For display and for taking fields only, never an instant;
 * - a calendar day: a `DateTime` (or `Date`) whose year, month and day fields name the day, such
 *   as the device-local midnight a date picker gives.
 * Nothing here depends on the device's zone except `getTodayIST`, which returns a device-local
 * midnight as its contract says, and the reading of ISO texts without an offset.
 */

export type DateInput = DateTime | Date;

export { DEFAULT_TIMEZONE, TIMEZONE_PREFERENCE, type ZoneStore } from './account_zone';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

/**
 * Abbreviations as the time-zone database writes them, for zones where en-US Intl gives only
 * "GMT+5:30"-style names. [standard, daylight].
 */
const ABBREVIATIONS: Record<string, readonly [string, string]> = {
  'Asia/Kolkata': ['IST', 'IST'],
  'Asia/Calcutta': ['IST', 'IST'],
  'Asia/Karachi': ['PKT', 'PKT'],
  'Asia/Jakarta': ['WIB', 'WIB'],
  'Asia/Makassar': ['WITA', 'WITA'],
  'Asia/Jayapura': ['WIT', 'WIT'],
  'Asia/Manila': ['PST', 'PDT'],
  'Asia/Hong_Kong': ['HKT', 'HKST'],
  'Asia/Shanghai': ['CST', 'CDT'],
  'Asia/Taipei': ['CST', 'CDT'],
  'Asia/Tokyo': ['JST', 'JDT'],
  'Asia/Seoul': ['KST', 'KDT'],
  'Asia/Jerusalem': ['IST', 'IDT'],
  'Africa/Johannesburg': ['SAST', 'SAST'],
  'Africa/Lagos': ['WAT', 'WAT'],
  'Africa/Nairobi': ['EAT', 'EAT'],
  'Africa/Cairo': ['EET', 'EEST'],
  'Europe/London': ['GMT', 'BST'],
  'Europe/Lisbon': ['WET', 'WEST'],
  'Europe/Paris': ['CET', 'CEST'],
  'Europe/Berlin': ['CET', 'CEST'],
  'Europe/Madrid': ['CET', 'CEST'],
  'Europe/Rome': ['CET', 'CEST'],
  'Europe/Amsterdam': ['CET', 'CEST'],
  'Europe/Brussels': ['CET', 'CEST'],
  'Europe/Vienna': ['CET', 'CEST'],
  'Europe/Zurich': ['CET', 'CEST'],
  'Europe/Stockholm': ['CET', 'CEST'],
  'Europe/Oslo': ['CET', 'CEST'],
  'Europe/Copenhagen': ['CET', 'CEST'],
  'Europe/Warsaw': ['CET', 'CEST'],
  'Europe/Prague': ['CET', 'CEST'],
  'Europe/Athens': ['EET', 'EEST'],
  'Europe/Helsinki': ['EET', 'EEST'],
  'Europe/Bucharest': ['EET', 'EEST'],
  'Europe/Kyiv': ['EET', 'EEST'],
  'Europe/Kiev': ['EET', 'EEST'],
  'Europe/Moscow': ['MSK', 'MSK'],
  'Australia/Sydney': ['AEST', 'AEDT'],
  'Australia/Melbourne': ['AEST', 'AEDT'],
  'Australia/Hobart': ['AEST', 'AEDT'],
  'Australia/Brisbane': ['AEST', 'AEST'],
  'Australia/Adelaide': ['ACST', 'ACDT'],
  'Australia/Darwin': ['ACST', 'ACST'],
  'Australia/Perth': ['AWST', 'AWST'],
  'Pacific/Auckland': ['NZST', 'NZDT'],
  UTC: ['UTC', 'UTC'],
  'Etc/UTC': ['UTC', 'UTC'],
};

/** "+0545", "+04", "-03": how the database names zones without a letter abbreviation. */
function numericAbbreviation(offsetMinutes: number): string {
  const sign = offsetMinutes < 0 ? '-' : '+';
  const abs = Math.abs(offsetMinutes);
  const h = String(Math.floor(abs / 60)).padStart(2, '0');
  const m = abs % 60;
  return m === 0 ? `${sign}${h}` : `${sign}${h}${String(m).padStart(2, '0')}`;
}

function toDateTime(v: DateInput): DateTime {
  return v instanceof Date ? DateTime.fromJSDate(v) : v;
}


const pad2 = (n: number) => String(n).padStart(2, '0');

let zone: IANAZone | null = null;

export class TimezoneUtils {
  /** The account zone; "Asia/Kolkata" until another is applied. Intl carries the whole database. */
  static get location(): IANAZone {
    const name = AccountZone.name;
    if (zone?.name !== name) zone = IANAZone.create(name);
    return zone;
  }

  /** The account zone's name. */
  static get zoneName(): string {
    return AccountZone.name;
  }

  /** Makes `name` the account zone when the database holds it; logs and keeps the zone otherwise. */
  static _use(name: string): boolean {
    return AccountZone.apply(name);
  }

  /** Keeps the zone in `s` from now on (none: the zone lasts for this run only). */
  static keepZoneIn(s: ZoneStore | null): void {
    AccountZone.keepIn(s);
  }

  /** Applies the zone saved by an earlier run. Never fails. */
  static loadAccountTimezone(): Promise<void> {
    return AccountZone.load();
  }

  /** Applies the account's zone and, when it is known, saves it for the next run. */
  static setAccountTimezone(name: string): Promise<void> {
    return AccountZone.set(name);
  }

  /** Instant → account wall-clock value (UTC-marked, fields of the account zone's clock). */
  static toIST(instant: DateInput): DateTime {
    const z = toDateTime(instant).setZone(TimezoneUtils.location);
    return DateTime.utc(z.year, z.month, z.day, z.hour, z.minute, z.second, z.millisecond);
  }

  static getCurrentIST(): DateTime {
    return TimezoneUtils.toIST(DateTime.now());
  }

  /** Today in the account zone, as a device-local midnight. */
  static getTodayIST(): DateTime {
    const c = TimezoneUtils.getCurrentIST();
    return DateTime.local(c.year, c.month, c.day);
  }

  /** The fields as they read (whatever the value's zone), taken as the account zone's wall clock → UTC instant. */
  static fromIST(value: DateInput): DateTime {
    const v =
      value instanceof Date
        ? {
            year: value.getFullYear(),
            month: value.getMonth() + 1,
            day: value.getDate(),
            hour: value.getHours(),
            minute: value.getMinutes(),
            second: value.getSeconds(),
            millisecond: value.getMilliseconds(),
          }
        : value;
    return DateTime.fromObject(
      {
        year: v.year,
        month: v.month,
        day: v.day,
        hour: v.hour,
        minute: v.minute,
        second: v.second,
        millisecond: v.millisecond,
      },
      { zone: TimezoneUtils.location },
    ).toUTC();
  }

  /** 00:00 of the calendar day in the account zone, as a UTC instant (inclusive lower bound). */
  static istDateToUtcStart(day: DateInput): DateTime {
    const d = toFields(day);
    return TimezoneUtils.fromIST(DateTime.utc(d.year, d.month, d.day));
  }

  /** 00:00 of the following day in the account zone, as a UTC instant (exclusive upper bound). */
  static istDateToUtcEnd(day: DateInput): DateTime {
    const d = toFields(day);
    return TimezoneUtils.fromIST(DateTime.utc(d.year, d.month, d.day).plus({ days: 1 }));
  }

  /**
   * Parses an ISO-8601 date-time (a space instead of "T" is accepted too); a text without an
   * offset is device-local time. Null when it does not parse. Strict: Luxon's own reader would take
   * a bare time ("09:05") or a bare number ("12") as today, and so show a time that was never sent.
   */
  static parseIso(text: string | null | undefined): DateTime | null {
    return text == null ? null : parseIsoStrict(text);
  }

  /** "hh:mm AM" in the account zone, or "N/A". */
  static formatISTTime(text: string | null | undefined): string {
    const d = TimezoneUtils.parseIso(text);
    return d ? clock(TimezoneUtils.toIST(d)) : 'N/A';
  }

  /** "dd Mon yyyy, hh:mm AM" in the account zone, or "N/A". */
  static formatISTDateTime(text: string | null | undefined): string {
    const d = TimezoneUtils.parseIso(text);
    if (!d) return 'N/A';
    const w = TimezoneUtils.toIST(d);
    return `${pad2(w.day)} ${MONTHS[w.month - 1]} ${w.year}, ${clock(w)}`;
  }

  /** The account zone's abbreviation now, for example "IST". */
  static zoneAbbreviation(at: DateInput = DateTime.now()): string {
    const z = toDateTime(at).setZone(TimezoneUtils.location);
    const known = ABBREVIATIONS[TimezoneUtils.location.name];
    if (known) return z.isInDST ? known[1] : known[0];
    const intl = z.toFormat('ZZZZ', { locale: 'en-US' });
    if (/^[A-Z]{2,5}$/.test(intl) && intl !== 'GMT') return intl;
    return numericAbbreviation(z.offset);
  }

  /** Test seam: back to "no zone yet". */
  static _resetForTest(): void {
    AccountZone._resetForTest();
    zone = null;
  }
}

function toFields(day: DateInput): { year: number; month: number; day: number } {
  return day instanceof Date ? { year: day.getFullYear(), month: day.getMonth() + 1, day: day.getDate() } : day;
}

function clock(w: DateTime): string {
  const h12 = w.hour % 12 === 0 ? 12 : w.hour % 12;
  return `${pad2(h12)}:${pad2(w.minute)} ${w.hour < 12 ? 'AM' : 'PM'}`;
}
