// Asks an employee's phone for a new GPS fix: notes the attendance's last live position, follows
// the phone's answers on a channel of its own, asks the portal to wake the phone, and ends in
// exactly one result within 45 s.
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { DateTime } from 'luxon';
import { EnvConfig } from '../config/env_config';
import { PortalApi, PortalApiException } from './portal_api';
import { SupabaseClientHolder } from './supabase_client';
import { errorText } from '../utils/error_text';
import { log } from '../utils/log';

/**
 * `noDevice` and `invalidRegistration` are drawn from the portal's answer; `noTracking`,
 * `gpsFailed` and `staleOnly` from status rows; `timeout` from the limit. `error` covers a missing
 * address, a failed setup and a failed dispatch.
 */
export enum FreshLocationOutcome {
  delivered = 'delivered',
  noDevice = 'noDevice',
  invalidRegistration = 'invalidRegistration',
  noTracking = 'noTracking',
  gpsFailed = 'gpsFailed',
  staleOnly = 'staleOnly',
  timeout = 'timeout',
  error = 'error',
}

export interface FreshLocationResult {
  outcome: FreshLocationOutcome;
  message: string;
  /** The new live row, for `delivered` only. */
  location: Record<string, unknown> | null;
}

/**
 * Counted from the subscribe call: the baseline read comes before it, the final re-read after it.
 */
export const FRESH_LOCATION_LIMIT_MS = 45_000;
export const REQUEST_PATH = '/api/tracking/request-fresh-location';
export const NOT_CONFIGURED_MESSAGE = 'The portal address is not configured in this build.';

type Row = Record<string, unknown>;

/** What the request needs of the outside; the app's own unless a test says otherwise. */
export interface FreshLocationDeps {
  /**
   * A function, not a client, so that nothing is fetched until the portal address is known to be
   * set.
   */
  client: () => SupabaseClient;
  portalBase: () => string;
  post: (path: string, body: Row) => Promise<Row>;
}

const appDeps: FreshLocationDeps = {
  client: () => SupabaseClientHolder.instance,
  portalBase: () => EnvConfig.portalApiBaseUrl,
  post: (path, body) => PortalApi.postJson(path, body),
};

/**
 * Turns a timestamp text into a UTC instant, or null when it is no text or cannot be parsed. The
 * replacement allows a space between date and time: "2025-03-07 05:00:00+00" is parsed as
 * "2025-03-07T05:00:00+00".
 */
function instantOf(value: unknown): DateTime | null {
  if (typeof value !== 'string') return null;
  const d = DateTime.fromISO(value.replace(' ', 'T'), { setZone: true });
  return d.isValid ? d.toUTC() : null;
}

/**
 * Reads a count from the portal's answer. A missing value is 0 and a fraction is cut, so 1.9 gives
 * 1; a text such as "1" throws, which `askPortal` turns into an `error` result.
 */
function whole(value: unknown, what: string): number {
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError(`"${what}" is not a number`);
  return Math.trunc(value);
}

export const FreshLocationService = {
  // Several sources race to end the request: the portal's answer, a live row, a phone status and
  // the timer. They all go through `finish`, where the first one wins.
  async request(attendanceId: string, employeeId: string, name: string, onProgress: (text: string) => void, deps: FreshLocationDeps = appDeps): Promise<FreshLocationResult> {
    if (deps.portalBase() === '') return { outcome: FreshLocationOutcome.error, message: NOT_CONFIGURED_MESSAGE, location: null };

    // The promise constructor runs its callback at once, so `settle` is assigned before anything
    // below can use it.
    let settle!: (r: FreshLocationResult) => void;
    const result = new Promise<FreshLocationResult>((resolve) => (settle = resolve));
    let open = true;
    let timer: ReturnType<typeof setTimeout> | null = null;
    let channel: RealtimeChannel | null = null;
    const client = deps.client();
    // Clears each handle before or as it is released, so a second call finds nothing to do. A
    // failed channel removal is ignored because the result has already been given.
    const cleanUp = () => {
      if (timer !== null) clearTimeout(timer);
      timer = null;
      if (channel) {
        const ch = channel;
        channel = null;
        client.removeChannel(ch).catch(() => undefined);
      }
    };
    // `open` drops before anything else happens, so a callback set off by the clean-up, or one
    // arriving later, cannot produce a second result.
    const finish = (outcome: FreshLocationOutcome, message: string, location: Row | null = null) => {
      if (!open) return;
      open = false;
      settle({ outcome, message, location });
      cleanUp();
    };
    let baseline: DateTime | null = null;
    // Without a baseline, any readable timestamp counts as new. Otherwise it must be strictly
    // later, so a repeated event for the old position is ignored.
    const isNewer = (ts: unknown) => {
      const t = instantOf(ts);
      return t !== null && (baseline === null || t > baseline);
    };
    const delivered = (row: Row) => finish(FreshLocationOutcome.delivered, `Fresh location received from ${name}.`, { ...row });
    const readLive = async (columns: string): Promise<Row | null> => {
      const { data, error } = await client.from('attendance_live_location').select(columns).eq('attendance_id', attendanceId).limit(1).maybeSingle();
      // The client hands query errors back instead of throwing them. Thrown here, they end the
      // request as `error` during the baseline read, but count as a time-out during the re-read.
      if (error) throw error as Error;
      return (data as Row | null) ?? null;
    };

    const askPortal = async () => {
      onProgress(`Requesting a fresh fix from ${name}…`);
      try {
        const answer = await deps.post(REQUEST_PATH, { employeeId, attendanceId });
        const dispatch = answer.dispatch;
        // An answer without a usable `dispatch` object is not taken as a refusal; the phone or the
        // timer still decides.
        if (dispatch === null || typeof dispatch !== 'object' || Array.isArray(dispatch)) return;
        const d = dispatch as Row;
        const total = whole(d.totalTokens, 'totalTokens');
        // Checked before `sent`, because with no tokens `sent` would be 0 too and the user would
        // get the wrong advice. If both checks pass, nothing finishes here and the wait goes on.
        if (d.success === false || total === 0) {
          finish(FreshLocationOutcome.noDevice, `${name} has no registered device. They need to open the employee app and allow notifications.`);
        } else if (whole(d.sent, 'sent') === 0) {
          finish(FreshLocationOutcome.invalidRegistration, `${name}'s device registration is no longer valid. They need to reopen the employee app.`);
        }
      } catch (e) {
        if (e instanceof PortalApiException) finish(FreshLocationOutcome.error, e.message);
        else {
          log(`Fresh location dispatch failed: ${errorText(e)}`);
          finish(FreshLocationOutcome.error, 'Could not send the request. Check your connection.');
        }
      }
    };

    try {
      // Must be read before the phone is woken: if the new position became the baseline, it would
      // never count as newer.
      baseline = instantOf((await readLive('timestamp'))?.timestamp);
      const filter = `attendance_id=eq.${encodeURIComponent(attendanceId)}`;
      const ch = client.channel(`fresh-loc-${attendanceId}-${Date.now()}`);
      ch.on('postgres_changes', { event: '*', schema: 'public', table: 'attendance_live_location', filter }, (payload) => {
        // A delete event carries no new timestamp, so it falls through `isNewer` without effect.
        const row = (payload.new ?? {}) as Row;
        if (isNewer(row.timestamp)) delivered(row);
      });
      ch.on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'location_request_events', filter }, (payload) => {
        const status = String((payload.new as Row | undefined)?.status ?? '');
        if (status === 'acknowledged') {
          // `finish` guards itself, but progress does not, so a late acknowledgement is held back
          // here.
          if (open) onProgress(`${name}'s device is getting a GPS fix…`);
        } else if (status === 'no_tracking') finish(FreshLocationOutcome.noTracking, `${name} has no active tracking session — they may be checked out.`);
        else if (status === 'gps_failed') finish(FreshLocationOutcome.gpsFailed, `${name}'s device could not get a GPS fix.`);
        else if (status === 'stale_only') finish(FreshLocationOutcome.staleOnly, `${name}'s device only had an old cached position, so nothing newer was recorded.`);
      });
      // Stored before subscribing, so that `cleanUp` can remove the channel even if `subscribe`
      // throws.
      channel = ch;
      ch.subscribe((status) => {
        // The portal is asked only once the channel is live; asking sooner could lose a quick
        // answer from the phone. Other channel states are not acted on, leaving the re-read at the
        // limit to decide.
        if (status === 'SUBSCRIBED' && open) void askPortal();
      });
      timer = setTimeout(() => {
        timer = null;
        void (async () => {
          try {
            // Catches a row whose event did not arrive. It reads all columns because the row goes
            // to the caller, and the channel stays open meanwhile, so an event may still finish
            // first.
            const row = await readLive('*');
            if (row && isNewer(row.timestamp)) return delivered(row);
          } catch {
            // A failed re-read is a time-out like any other.
          }
          finish(FreshLocationOutcome.timeout, `${name}'s device did not respond. It may be offline or asleep.`);
        })();
      }, FRESH_LOCATION_LIMIT_MS);
    } catch (e) {
      // Covers the baseline read and the channel setup. The timer callback and `askPortal` run
      // later and catch their own failures.
      finish(FreshLocationOutcome.error, `Could not request a location: ${errorText(e)}`);
    }
    return result;
  },
};
