import { DateTime } from 'luxon';
import { isJsonMap, kindOf, RecordBuildError, type JsonMap } from './json_map';

export { isJsonMap, kindOf, RecordBuildError, type JsonMap };

function wrong(where: string, key: string, expected: string, v: unknown): RecordBuildError {
  return new RecordBuildError(`${where}: "${key}" must be ${expected}, got ${kindOf(v)}`);
}

function missing(where: string, key: string, expected: string): RecordBuildError {
  return new RecordBuildError(`${where}: "${key}" is required (${expected})`);
}

/** The map itself, or a build error naming what it should have been. */
export function asMap(v: unknown, where: string): JsonMap {
  if (!isJsonMap(v)) throw new RecordBuildError(`${where}: expected a map, got ${kindOf(v)}`);
  return v;
}

const absent = (v: unknown): v is null | undefined => v === null || v === undefined;

export function reqString(m: JsonMap, key: string, where: string): string {
  const v = m[key];
  if (absent(v)) throw missing(where, key, 'text');
  if (typeof v !== 'string') throw wrong(where, key, 'text', v);
  return v;
}

export function optString(m: JsonMap, key: string, where: string): string | null {
  const v = m[key];
  if (absent(v)) return null;
  if (typeof v !== 'string') throw wrong(where, key, 'text', v);
  return v;
}

function isNum(v: unknown): v is number {
  return typeof v === 'number' && !Number.isNaN(v);
}

/** Any JSON number, whole or fractional, as a real. */
export function reqNumber(m: JsonMap, key: string, where: string): number {
  const v = m[key];
  if (absent(v)) throw missing(where, key, 'a number');
  if (!isNum(v)) throw wrong(where, key, 'a number', v);
  return v;
}

export function optNumber(m: JsonMap, key: string, where: string): number | null {
  const v = m[key];
  if (absent(v)) return null;
  if (!isNum(v)) throw wrong(where, key, 'a number', v);
  return v;
}

/** A whole JSON number only; 21.5 fails. */
export function reqInt(m: JsonMap, key: string, where: string): number {
  const v = reqNumber(m, key, where);
  if (!Number.isInteger(v)) throw wrong(where, key, 'a whole number', v);
  return v;
}

/** Any number with its fraction dropped (toward zero). */
export function optWhole(m: JsonMap, key: string, where: string): number | null {
  const v = optNumber(m, key, where);
  if (v === null) return null;
  if (!Number.isFinite(v)) throw wrong(where, key, 'a finite number', v);
  return Math.trunc(v);
}

export function optBool(m: JsonMap, key: string, where: string): boolean | null {
  const v = m[key];
  if (absent(v)) return null;
  if (typeof v !== 'boolean') throw wrong(where, key, 'a boolean', v);
  return v;
}

export function optMap(m: JsonMap, key: string, where: string): JsonMap | null {
  const v = m[key];
  if (absent(v)) return null;
  if (!isJsonMap(v)) throw wrong(where, key, 'a map', v);
  return v;
}

// Calendar date, optional time with fraction, optional designator. Week dates, ordinal dates,
// bare years and month-only forms are refused, unlike Luxon's own ISO reader.
const ISO_DATE_TIME =
  /^([+-]\d{6}|\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::(\d{2})(?::(\d{2})(?:[.,]\d+)?)?)?(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;

/**
 * Strict ISO-8601: a text that carries a zone designator or an offset gives that instant; one
 * without reads as device-local time, as the backend's offset-free stamps are written. Null when
 * the text is not ISO-8601 or names a day or time that does not exist.
 */
export function parseIsoStrict(text: string): DateTime | null {
  const t = text.trim();
  if (!ISO_DATE_TIME.test(t)) return null;
  const d = DateTime.fromISO(t.replace(' ', 'T'), { setZone: true });
  return d.isValid ? d.toUTC() : null;
}

export function reqDateTime(m: JsonMap, key: string, where: string): DateTime {
  const v = m[key];
  if (absent(v)) throw missing(where, key, 'a date-time text');
  if (typeof v !== 'string') throw wrong(where, key, 'a date-time text', v);
  const d = parseIsoStrict(v);
  if (!d) throw new RecordBuildError(`${where}: "${key}" is not an ISO-8601 date-time: ${JSON.stringify(v)}`);
  return d;
}

export function optDateTime(m: JsonMap, key: string, where: string): DateTime | null {
  const v = m[key];
  if (absent(v)) return null;
  return reqDateTime(m, key, where);
}

/** A UTC instant as ISO-8601 text ending in "Z". */
export function isoUtc(d: DateTime): string {
  return d.toUTC().toISO() ?? '';
}
