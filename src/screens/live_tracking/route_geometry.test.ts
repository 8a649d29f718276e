/*
 * Pins the results of the pure helpers behind the route map with inputs small enough to check by
 * hand. Waypoint and dot cases sit around the cut-offs, such as 25 and 30 points against the limit
 * of 25, and route cases separate drawable geometries from those that count as none. The geometry
 * helpers need no setup, while the clock cases depend on an account zone set before they run.
 */
import { TimezoneUtils } from '../../utils/timezone_utils';
import { boundsOf, dotIndices, normalizeWaypoints, routeLine } from './route_geometry';
import { pointClock, routeDuration } from './tracking_format';

describe('normalizeWaypoints', () => {
  const list = (n: number) => Array.from({ length: n }, (_, i) => i);
  it('sends 25 unchanged and spreads 30 over 25, first and last kept', () => {
    expect(normalizeWaypoints(list(25))).toEqual(list(25));
    // Index 12 lands on 14.5 and rounds up to 15; index 24 lands on 29, the last item.
    expect(normalizeWaypoints(list(30))).toEqual(list(25).map((i) => Math.round((i * 29) / 24)));
    const many = normalizeWaypoints(list(1000));
    expect([many.length, many[0], many[24]]).toEqual([25, 0, 999]);
  });
});

// With 25 points the step is 2, and index 24 is left out because the end marker stands there.
describe('dotIndices', () => {
  it.each([
    [1, []],
    [2, []],
    [3, [1]],
    [25, [2, 4, 6, 8, 10, 12, 14, 16, 18, 20, 22]],
    [100, [10, 20, 30, 40, 50, 60, 70, 80, 90]],
  ])('%i points', (n, dots) => expect(dotIndices(n)).toEqual(dots));
});

describe('routeLine', () => {
  it.each([
    ['no route', null, null],
    ['an undecodable geometry', '_p~iF~ps|U_', null],
    ['an empty geometry', '', null],
    ['a single point', '??', null],
  ])('%s counts as no route', (_name, geometry, line) => {
    expect(routeLine(geometry === null ? null : { geometry, distance: 1, duration: 1 })).toBe(line);
  });
  it('decodes a drawable route', () => {
    expect(routeLine({ geometry: '_p~iF~ps|U_ulLnnqC', distance: 1, duration: 1 })).toEqual([
      [38.5, -120.2],
      [40.7, -120.95],
    ]);
  });
});

it('bounds are the extreme latitudes and longitudes', () => {
  // The corners mix points: latitude 1 and longitude 2 come from different inputs.
  expect(boundsOf([[1, 5], [3, 2], [2, 9]])).toEqual([[1, 2], [3, 9]]);
  expect(boundsOf([])).toBeNull();
});

describe('clock and durations', () => {
  // This zone is 5:30 ahead of UTC, so 18:30Z reads as midnight.
  beforeAll(() => TimezoneUtils._use('Asia/Kolkata'));
  it.each([
    ['2025-03-07T00:05:00+00:00', '5:35 AM'],
    ['2025-03-07T13:30:12+00:00', '7:00 PM'],
    ['2025-03-07T18:30:00Z', '12:00 AM'],
    ['2025-03-07', 'N/A'],
    [null, 'N/A'],
    ['2025-03-07Tab:cd:00Z', 'N/A'],
  ])('%s shows %s in the account zone', (ts, text) => expect(pointClock(ts)).toBe(text));
  // Leftover seconds are dropped, not rounded: 3599 s is 59.98 minutes and gives 59m.
  it.each([
    [5400, '1h 30m'],
    [3599, '59m'],
    [0, '0m'],
  ])('a route of %i s takes %s', (s, text) => expect(routeDuration(s)).toBe(text));
});
