// How the meter page reads a `travel_expenses` row of type "meter_tracking", narrows the list on
// the device, and turns the readings dialog's two texts into the row's corrected columns.
import type { MeterTrackingRecord } from '../../models/rows';
import { parseStrictDecimal } from '../../utils/decimal';
import { meterReadingUpdates, type MeterReadingUpdates } from '../../utils/odometer';

type RowLike = Readonly<Record<string, unknown>>;

/** The first of the keys that holds a value (null counts as missing), as a number; else none. */
function numberOf(row: RowLike, ...keys: string[]): number | null {
  for (const k of keys) {
    const v = row[k];
    if (v === null || v === undefined) continue;
    return typeof v === 'number' ? v : Number(v);
  }
  return null;
}

function textOf(row: RowLike, ...keys: string[]): string | null {
  for (const k of keys) {
    const v = row[k];
    if (v === null || v === undefined) continue;
    return typeof v === 'string' ? v : String(v);
  }
  return null;
}

export interface MeterFields {
  id: string;
  name: string | null;
  email: string;
  start: number | null;
  end: number | null;
  distance: number | null;
  amount: number | null;
  startPhoto: string | null;
  endPhoto: string | null;
  status: string | null;
  submittedAt: string | null;
  rate: number | null;
}

export function meterFields(row: MeterTrackingRecord): MeterFields {
  const emp = (row.employees ?? null) as RowLike | null;
  return {
    id: textOf(row, 'id') ?? '',
    name: emp ? textOf(emp, 'name') : null,
    email: (emp ? textOf(emp, 'email') : null) ?? '',
    start: numberOf(row, 'start_reading', 'odometer_start_reading'),
    end: numberOf(row, 'end_reading', 'odometer_end_reading'),
    distance: numberOf(row, 'distance_km'),
    amount: numberOf(row, 'final_amount', 'amount'),
    startPhoto: textOf(row, 'start_photo_url', 'odometer_start_photo_url'),
    endPhoto: textOf(row, 'end_photo_url', 'odometer_end_photo_url'),
    status: textOf(row, 'status'),
    submittedAt: textOf(row, 'submitted_at'),
    rate: numberOf(row, 'rate_per_km'),
  };
}

export type MeterStatusFilter = 'all' | 'pending' | 'approved' | 'rejected';

const positive = (v: number | null) => v !== null && v > 0;

/**
 * The rows the list, the summary and the export show, in the provider's order: the name contains
 * the search (ignoring case, as typed), the status matches exactly, and some reading or the
 * distance is above zero.
 */
export function applyMeterFilters(rows: readonly MeterTrackingRecord[], search: string, status: MeterStatusFilter): MeterTrackingRecord[] {
  const q = search.toLowerCase();
  return rows.filter((row) => {
    const f = meterFields(row);
    if (q !== '' && !(f.name ?? '').toLowerCase().includes(q)) return false;
    if (status !== 'all' && (f.status ?? '') !== status) return false;
    return positive(f.start) || positive(f.end) || positive(f.distance);
  });
}

/** The sum of the rows' amounts; a missing amount counts 0. */
export function meterTotal(rows: readonly MeterTrackingRecord[]): number {
  let sum = 0;
  for (const row of rows) sum += meterFields(row).amount ?? 0;
  return sum;
}

/** "1 record", "2 records". */
export function recordCount(n: number): string {
  return `${n} record${n === 1 ? '' : 's'}`;
}

export const READINGS_MESSAGE = 'Readings are numbers of zero or more, and the end is not below the start.';

export type ReadingsEdit = { kind: 'invalid' } | { kind: 'nothing' } | { kind: 'send'; updates: MeterReadingUpdates };

/**
 * The dialog's two texts against the stored row. An emptied field stands for the stored reading,
 * so the pair is always checked together and distance and amount follow from it and the row's
 * rate; the row never ends up with readings its distance contradicts.
 */
export function readingsEdit(startText: string, endText: string, stored: Pick<MeterFields, 'start' | 'end' | 'rate'>): ReadingsEdit {
  const s = startText.trim();
  const e = endText.trim();
  if (s === '' && e === '') return { kind: 'nothing' };
  const typedStart = s === '' ? null : parseStrictDecimal(s);
  const typedEnd = e === '' ? null : parseStrictDecimal(e);
  if ((s !== '' && typedStart === null) || (e !== '' && typedEnd === null)) return { kind: 'invalid' };
  const start = typedStart ?? stored.start;
  const end = typedEnd ?? stored.end;
  let updates: MeterReadingUpdates;
  try {
    updates = meterReadingUpdates(start, end, stored.rate);
  } catch {
    return { kind: 'invalid' };
  }
  return Object.keys(updates).length === 0 ? { kind: 'nothing' } : { kind: 'send', updates };
}

/** A reading as the dialog prefills it: the number's own text, empty when missing. */
export function readingText(v: number | null): string {
  return v === null || !Number.isFinite(v) ? '' : String(v);
}
