/*
 * Checks a corrected pair of meter readings and derives the columns to update from them. Both
 * readings are checked before the result object is built, so a refused reading throws and gives no
 * partial update. The distance needs both readings, and the amounts need a finite rate as well.
 */
import { roundToDecimals } from './money';

/** A reading or argument refused; `argumentName` says which one ("start" or "end"). */
export class InvalidArgumentError extends RangeError {
  readonly argumentName: string;
  readonly invalidValue: unknown;

  constructor(argumentName: string, invalidValue: unknown, message: string) {
    super(message);
    this.name = 'InvalidArgumentError';
    this.argumentName = argumentName;
    this.invalidValue = invalidValue;
  }

  override toString(): string {
    return `Invalid argument (${this.argumentName}): ${this.message}: ${String(this.invalidValue)}`;
  }
}

export const NOT_NON_NEGATIVE = 'must be a non-negative number';
export const END_BEFORE_START = 'cannot be less than the start';

export interface MeterReadingUpdates {
  start_reading?: number;
  end_reading?: number;
  distance_km?: number;
  final_amount?: number;
  amount?: number;
}

/**
 * Compares with null and undefined rather than testing truthiness, so a reading or rate of 0
 * counts as given.
 */
const given = (v: number | null | undefined): v is number => v !== null && v !== undefined;

function checkReading(v: number | null | undefined, name: string): void {
  // NaN needs the finite test, because NaN < 0 is false and would let it through.
  if (given(v) && (!Number.isFinite(v) || v < 0)) throw new InvalidArgumentError(name, v, NOT_NON_NEGATIVE);
}

/**
 * The column updates of a meter tracking row for corrected readings, keys in the order
 * start_reading, end_reading, distance_km, final_amount, amount, each only when it follows.
 */
export function meterReadingUpdates(
  start: number | null | undefined,
  end: number | null | undefined,
  ratePerKm: number | null | undefined,
): MeterReadingUpdates {
  checkReading(start, 'start');
  checkReading(end, 'end');
  if (given(start) && given(end) && start > end) throw new InvalidArgumentError('end', end, END_BEFORE_START);
  const updates: MeterReadingUpdates = {};
  if (given(start)) updates.start_reading = start;
  if (given(end)) updates.end_reading = end;
  if (given(start) && given(end)) {
    const distance = end - start;
    updates.distance_km = roundToDecimals(distance, 3);
    if (given(ratePerKm) && Number.isFinite(ratePerKm)) {
      // Uses the unrounded distance: readings 10 and 20.1234 at a rate of 100 give 1012.34, while
      // the stored 10.123 km would give 1012.3.
      const amount = roundToDecimals(distance * ratePerKm, 2);
      updates.final_amount = amount;
      updates.amount = amount;
    }
  }
  return updates;
}
