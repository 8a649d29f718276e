/*
 * Checks how location rows are folded into entries, how those entries are filtered, and how a
 * position becomes a map link. Rows are made by one helper that fills in a default employee and
 * attendance, so each case names just the fields it is about. The filter cases feed on the output
 * of the grouping, so a grouping failure can show up there too. The account zone must be set
 * before the day grouping is tested.
 */
import { TimezoneUtils } from '../../utils/timezone_utils';
import { filterWorkEntries, groupWorkLocations, mapPageUrl } from './work_groups';

// Day keys depend on this zone, five and a half hours ahead of UTC: 17:00 UTC is 22:30 the same
// day, 19:00 UTC is already 00:30 the next.
beforeAll(() => TimezoneUtils._use('Asia/Kolkata'));

/**
 * The spread copies keys whose value is null or undefined as well, so an override can also take a
 * default away.
 */
const row = (over: Record<string, unknown>) => ({ employee_id: 'e1', attendance_id: 'a1', type: 'first', employees: { name: 'Ravi Kumar', email: 'ravi@demo.test' }, ...over });

describe('groupWorkLocations', () => {
  it('keeps the oldest first row and the newest other row of an attendance', () => {
    const [g] = groupWorkLocations([
      row({ type: 'last', created_at: '2025-03-07T12:00:00Z', location_name: 'late' }),
      row({ type: 'last', created_at: '2025-03-07T10:00:00Z', location_name: 'early' }),
      row({ type: 'first', created_at: '2025-03-07T05:00:00Z', location_name: 'second first' }),
      row({ type: 'first', created_at: '2025-03-07T04:00:00Z', location_name: 'first first' }),
    ]);
    expect(g.first?.location_name).toBe('first first');
    expect(g.last?.location_name).toBe('late');
    expect(g.latestCreatedAt).toBe('2025-03-07T12:00:00Z');
  });

  it('groups rows without an attendance by employee and account-zone day, newest activity first', () => {
    const groups = groupWorkLocations([
      // 20:00 UTC is 01:30 the next day in the account zone.
      row({ attendance_id: null, created_at: '2025-03-07T20:00:00Z' }),
      row({ attendance_id: null, created_at: '2025-03-07T19:00:00Z', type: 'last' }),
      row({ attendance_id: null, created_at: '2025-03-07T17:00:00Z' }),
      row({ attendance_id: 'a9', employee_id: undefined, employees: null, created_at: '2025-03-07T21:00:00Z' }),
    ]);
    expect(groups.map((g) => [g.key, g.employeeId, g.name])).toEqual([
      ['a9', 'unknown', 'Unknown Employee'],
      ['e1-2025-03-08', 'e1', 'Ravi Kumar'],
      ['e1-2025-03-07', 'e1', 'Ravi Kumar'],
    ]);
    expect(groups[1].last?.created_at).toBe('2025-03-07T19:00:00Z');
  });
});

describe('filterWorkEntries', () => {
  // Built while the tests are collected, before `beforeAll` runs. That works because each row has
  // an attendance id, so no zone day is computed.
  const entries = groupWorkLocations([
    row({ attendance_id: 'a1', created_at: '2025-03-07T04:00:00Z' }),
    row({ attendance_id: 'a2', employee_id: 'e2', employees: { name: 'Anil Gowda', email: 'ANIL@demo.test' }, created_at: '2025-03-07T05:00:00Z' }),
  ]);
  // The search text is not trimmed: "kumar " with its trailing space is not part of "Ravi Kumar",
  // so nothing matches.
  it.each([
    [null, '', ['a2', 'a1']],
    ['e1', '', ['a1']],
    [null, 'RAVI', ['a1']],
    [null, 'anil@', ['a2']],
    [null, 'kumar ', []],
  ])('employee %s, search "%s"', (employee, search, keys) => {
    expect(filterWorkEntries(entries, employee, search).map((e) => e.key)).toEqual(keys);
  });
});

it('opens the public map page with the shortest numbers', () => {
  expect(mapPageUrl(12.97, 77.6)).toBe('https://www.openstreetmap.org/?mlat=12.97&mlon=77.6&zoom=17');
});
