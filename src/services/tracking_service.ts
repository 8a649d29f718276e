// The phones' GPS history (`location_tracking`): the points of a time range folded into one group
// per employee and attendance, a live feed of new points that asks for a reload at most once
// every 5 s, and the length of a track.
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { ErrorService } from './error_service';
import { readAllRows, type SortKey } from './backend_query';
import { instantText, type TimeBound } from '../utils/time_bound';
import { TimezoneUtils } from '../utils/timezone_utils';
import { errorText } from '../utils/error_text';
import { log } from '../utils/log';

export interface TrackingPoint {
  lat: number;
  lng: number;
  timestamp: unknown;
  accuracy: number;
}

export interface TrackingGroup {
  employee_id: string;
  attendance_id: string;
  employee: Record<string, unknown> | null;
  attendance: Record<string, unknown> | null;
  locations: TrackingPoint[];
  latest_location: TrackingPoint | null;
  location_count: number;
}

type Row = Record<string, unknown>;

/** The least time between the starts of two live refreshes. */
export const REFRESH_SPACING_MS = 5000;
/** Legs shorter than this are GPS jitter, not travel. */
export const MIN_LEG_KM = 0.1;

/** Newest fix first (the backend's default puts rows without a time first), then the id. */
const TRACKING_ORDER: readonly SortKey[] = [
  { column: 'timestamp', ascending: false },
  { column: 'id', ascending: false },
];

const SELECT =
  '*, employees!location_tracking_employee_id_fkey (id, name, email, username), attendance (id, check_in_time, check_out_time, status, shift)';

function toDouble(value: unknown, what: string): number {
  if (value === null || value === undefined) return 0;
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  if (!Number.isFinite(n)) throw new TypeError(`${what} is not a number: ${String(value)}`);
  return n;
}

function mapOrNull(value: unknown): Record<string, unknown> | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

/** Folds rows (newest first) into groups per employee and attendance, in order of first appearance. */
export function groupTrackingRows(rows: readonly Row[]): TrackingGroup[] {
  const groups = new Map<string, TrackingGroup>();
  for (const row of rows) {
    const employeeId = row.employee_id;
    if (typeof employeeId !== 'string') throw new TypeError('A tracking row has no employee_id');
    const attendanceId = row.attendance_id == null ? 'unknown' : String(row.attendance_id as string);
    const key = `${employeeId}-${attendanceId}`;
    let group = groups.get(key);
    if (!group) {
      group = {
        employee_id: employeeId,
        attendance_id: attendanceId,
        employee: mapOrNull(row.employees),
        attendance: mapOrNull(row.attendance),
        locations: [],
        latest_location: null,
        location_count: 0,
      };
      groups.set(key, group);
    }
    const point: TrackingPoint = {
      lat: toDouble(row.lat, 'lat'),
      lng: toDouble(row.lng, 'lng'),
      timestamp: row.timestamp,
      accuracy: toDouble(row.accuracy, 'accuracy'),
    };
    group.locations.push(point);
    group.location_count += 1;
    const latest = group.latest_location;
    if (latest === null) group.latest_location = point;
    else {
      if (typeof point.timestamp !== 'string' || typeof latest.timestamp !== 'string') throw new TypeError('A tracking row has no timestamp text');
      if (point.timestamp > latest.timestamp) group.latest_location = point;
    }
  }
  return [...groups.values()];
}

/** True when the point has a usable position (a 0 coordinate means none was taken). */
export function hasPosition(p: { lat?: unknown; lng?: unknown }): boolean {
  return typeof p.lat === 'number' && typeof p.lng === 'number' && p.lat !== 0 && p.lng !== 0;
}

/** Sorted by timestamp text, ascending; a missing timestamp sorts as the empty text. */
export function byTimestamp<P extends { timestamp: unknown }>(points: readonly P[]): P[] {
  const text = (p: P) => (typeof p.timestamp === 'string' ? p.timestamp : '');
  return [...points].sort((a, b) => {
    const x = text(a);
    const y = text(b);
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

export class TrackingService {
  private _channel: RealtimeChannel | null = null;
  private _onUpdate: ((groups: TrackingGroup[]) => void) | null = null;
  private _lastRefresh: number | null = null;
  private _refreshPending = false;

  constructor(
    private readonly _client: SupabaseClient,
    private readonly _errorService: ErrorService = ErrorService.instance,
  ) {}

  /** Every point of the range, all employees, newest first, folded into groups. */
  async getTrackingByDate(start: TimeBound, end: TimeBound): Promise<TrackingGroup[]> {
    try {
      return groupTrackingRows(await this.readRange(start, end, null));
    } catch (e) {
      this._errorService.reportError('Failed to get tracking by date', 'TrackingService.getTrackingByDate', e, stackOf(e));
      throw e;
    }
  }

  /** Today's groups in the account zone, of one employee when given. */
  async getTodayTracking(employeeId?: string | null): Promise<TrackingGroup[]> {
    try {
      const now = TimezoneUtils.getCurrentIST();
      return groupTrackingRows(await this.readRange(TimezoneUtils.istDateToUtcStart(now), TimezoneUtils.istDateToUtcEnd(now), employeeId ?? null));
    } catch (e) {
      this._errorService.reportError('Failed to get today tracking', 'TrackingService.getTodayTracking', e, stackOf(e));
      throw e;
    }
  }

  /**
   * The rows in pages: the hosted backend cuts one answer at its row cap, and a busy day passes
   * it. Newest first, then by id, each page after the last row read: the phones write all day.
   */
  private readRange(start: TimeBound, end: TimeBound, employeeId: string | null): Promise<Row[]> {
    const from = instantText(start);
    const to = instantText(end);
    return readAllRows<Row>(() => {
      let q = this._client.from('location_tracking').select(SELECT).gte('timestamp', from).lt('timestamp', to);
      if (employeeId !== null) q = q.eq('employee_id', employeeId);
      return q;
    }, TRACKING_ORDER);
  }

  /**
   * Follows inserts into `location_tracking` (one employee's when given), replacing an earlier
   * subscription. Each insert asks for a refresh of today's groups, handed to `onUpdate`. Never throws.
   */
  subscribeToLiveTracking(employeeId: string | null, onUpdate: (groups: TrackingGroup[]) => void): void {
    this._onUpdate = onUpdate;
    try {
      if (this._channel) void this._client.removeChannel(this._channel);
      this._channel = null;
      const binding: { event: 'INSERT'; schema: string; table: string; filter?: string } = { event: 'INSERT', schema: 'public', table: 'location_tracking' };
      // Encoded, so an id can never change what the filter says.
      if (employeeId !== null) binding.filter = `employee_id=eq.${encodeURIComponent(employeeId)}`;
      const channel = this._client.channel(`live_tracking_${Date.now()}`);
      channel.on('postgres_changes', binding, (payload) => {
        log(`📍 New location update received: ${JSON.stringify(payload.new)}`);
        this._refreshTrackingData(employeeId);
      });
      // A later "SUBSCRIBED" is a rejoin after the socket dropped: fixes written meanwhile were never delivered.
      let joined = false;
      channel.subscribe((status) => {
        if (status !== 'SUBSCRIBED') return;
        if (joined) this._refreshTrackingData(employeeId);
        joined = true;
      });
      this._channel = channel;
      log('✅ Subscribed to live location tracking');
    } catch (e) {
      this._errorService.reportError('Failed to subscribe to live tracking', 'TrackingService.subscribeToLiveTracking', e);
    }
  }

  /** Ends the live feed. A trailing refresh already scheduled still runs (and finds no callback). */
  unsubscribe(): void {
    if (this._channel) void this._client.removeChannel(this._channel);
    this._channel = null;
    this._onUpdate = null;
    this._refreshPending = false;
    this._lastRefresh = null;
    log('🔌 Unsubscribed from live tracking');
  }

  /** At once when none started in the last 5 s; else one trailing refresh at the end of those 5 s. */
  _refreshTrackingData(employeeId: string | null): void {
    const now = Date.now();
    if (this._lastRefresh === null || now - this._lastRefresh >= REFRESH_SPACING_MS) {
      void this._doRefresh(employeeId);
      return;
    }
    if (this._refreshPending) return;
    this._refreshPending = true;
    setTimeout(() => {
      this._refreshPending = false;
      void this._doRefresh(employeeId);
    }, REFRESH_SPACING_MS - (now - this._lastRefresh));
  }

  private async _doRefresh(employeeId: string | null): Promise<void> {
    this._lastRefresh = Date.now();
    try {
      const groups = await this.getTodayTracking(employeeId);
      this._onUpdate?.(groups);
    } catch (e) {
      log(`❌ Error refreshing tracking data: ${errorText(e)}`);
    }
  }

  /**
   * Track length in km over the usable points in list order. A leg counts from the last point
   * counted, once it is at least 0.1 km away: small GPS jitter adds nothing, but a drive sampled
   * every few metres still adds up.
   */
  static calculateTotalDistance(points: readonly { lat?: unknown; lng?: unknown }[]): number {
    const usable = points.filter(hasPosition) as { lat: number; lng: number }[];
    if (usable.length < 2) return 0;
    let total = 0;
    let from = usable[0];
    for (let i = 1; i < usable.length; i++) {
      const leg = TrackingService.calculateDistance(from.lat, from.lng, usable[i].lat, usable[i].lng);
      if (leg >= MIN_LEG_KM) {
        total += leg;
        from = usable[i];
      }
    }
    return total;
  }

  /** Great-circle distance in km (haversine). */
  static calculateDistance(lat1: number, lng1: number, lat2: number, lng2: number): number {
    const rad = 0.017453292519943295;
    const p1 = lat1 * rad;
    const p2 = lat2 * rad;
    const a = Math.sin((p2 - p1) / 2) ** 2 + Math.cos(p1) * Math.cos(p2) * Math.sin(((lng2 - lng1) * rad) / 2) ** 2;
    return 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a)) * 6371;
  }
}

function stackOf(e: unknown): string | undefined {
  return e instanceof Error ? e.stack : undefined;
}
