/*
 * Checks that instantText turns three spellings of one instant into the same UTC text, and that
 * attendanceProvider gives them equal query keys, so they share one cached member. Text or date
 * values that name no real instant must throw a RangeError instead of becoming a key.
 */
import { DateTime } from 'luxon';
import { attendanceProvider } from './attendance_provider';
import { instantText } from '../utils/time_bound';

describe('instantText and member keys', () => {
  // 09:00 in Kolkata on 5 March 2025, written three ways.
  const spellings = [
    ['Luxon in the account zone', DateTime.fromISO('2025-03-05T09:00:00', { zone: 'Asia/Kolkata' })],
    ['a Date', new Date(Date.UTC(2025, 2, 5, 3, 30))],
    ['text with an offset', '2025-03-05T09:00:00+05:30'],
  ] as const;

  it.each(spellings)('%s is one canonical text', (_name, bound) => {
    expect(instantText(bound)).toBe('2025-03-05T03:30:00.000Z');
  });

  it('one instant spelled three ways names one member', () => {
    const end = '2025-03-06T03:30:00Z';
    // Keys are arrays, which a Set compares by reference; as JSON text, equal keys fall together.
    const keys = spellings.map(([, start]) => JSON.stringify(attendanceProvider('u', { start, end }).queryKey));
    expect(new Set(keys).size).toBe(1);
  });

  it.each(['', 'yesterday', '2025-03-05 9am', '2025-02-30T10:00:00Z'])('refuses %j', (text) => {
    expect(() => instantText(text)).toThrow(RangeError);
  });

  it('refuses an invalid date-time value', () => {
    expect(() => instantText(DateTime.invalid('bad'))).toThrow(RangeError);
    expect(() => instantText(new Date(NaN))).toThrow(RangeError);
  });
});
