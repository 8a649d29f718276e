// The geometry of the route map: the waypoints sent, the route drawn, the dots and the bounds.
import type { MapboxRoute } from '../../services/mapbox_service';
import { PolylineDecoder } from '../../utils/polyline_decoder';

export type LatLng = [number, number];

export const MAX_WAYPOINTS = 25;

/** At most 25 waypoints, spread evenly, always with the first and the last. */
export function normalizeWaypoints<T>(points: readonly T[]): T[] {
  const n = points.length;
  if (n <= MAX_WAYPOINTS) return [...points];
  const out: T[] = [];
  for (let i = 0; i < MAX_WAYPOINTS; i++) {
    const idx = Math.min(Math.max(Math.round((i * (n - 1)) / (MAX_WAYPOINTS - 1)), 0), n - 1);
    out.push(points[idx]);
  }
  if (out[out.length - 1] !== points[n - 1]) out[out.length - 1] = points[n - 1];
  return out;
}

/** The decoded line of a route, or null when it cannot be drawn (undecodable, or under two points). */
export function routeLine(route: MapboxRoute | null): LatLng[] | null {
  if (!route) return null;
  try {
    const points = PolylineDecoder.decode(route.geometry);
    return points.length >= 2 ? points : null;
  } catch {
    return null;
  }
}

/** The indices of the small dots between start and end. */
export function dotIndices(n: number): number[] {
  if (n < 3) return [];
  const step = Math.min(Math.max(Math.floor(n / 10), 1), n);
  const out: number[] = [];
  for (let i = step; i < n - 1; i += step) out.push(i);
  return out;
}

/** Smallest and largest latitude and longitude. */
export function boundsOf(points: readonly LatLng[]): [LatLng, LatLng] | null {
  if (points.length === 0) return null;
  let [s, w] = points[0];
  let [n, e] = points[0];
  for (const [la, lo] of points) {
    s = Math.min(s, la);
    n = Math.max(n, la);
    w = Math.min(w, lo);
    e = Math.max(e, lo);
  }
  return [
    [s, w],
    [n, e],
  ];
}

