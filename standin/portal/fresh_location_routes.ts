// The fresh-location request: the portal "wakes" the employee's phone, and a simulated phone
// answers through the tables the app watches (location_request_events, attendance_live_location).
import type { PortalRoute, StandinContext } from '../context';
import { fail, jsonBody, ok, requireEmployee } from './index';

/**
 * Answers the request at once with the dispatch counts and leaves the phone's part to timers:
 * first an "acknowledged" row, then a new position or a row with the final status. Behaviours live
 * in a module-wide map, and a request merges them over the defaults when it comes in, so a later
 * change does not alter answers already scheduled. forgetOnReset must have run for a context
 * before that context's reset can clear the map and the timers, which is why both entry points
 * call it.
 */
export type PhoneAnswer = 'deliver' | 'no_tracking' | 'gps_failed' | 'stale_only' | 'ack_only' | 'silent';

export interface PhoneBehaviour {
  /** Device registrations of the employee. */
  totalTokens: number;
  /** Registrations that the wake-up reached. */
  sent: number;
  /** What the phone does once woken; "deliver" writes a new fix. */
  answer: PhoneAnswer;
  /**
   * Both delays count from the request, not from each other, so answerAfterMs must be the larger
   * one for the acknowledgement to come first.
   */
  ackAfterMs: number;
  answerAfterMs: number;
}

const DEFAULT: PhoneBehaviour = { totalTokens: 1, sent: 1, answer: 'deliver', ackAfterMs: 400, answerAfterMs: 1500 };
const behaviours = new Map<string, Partial<PhoneBehaviour>>();
/**
 * Timers that have not fired yet, kept so that a reset can cancel them.
 */
const pending = new Set<NodeJS.Timeout>();
/**
 * Contexts that already carry the reset hook; held weakly, so the set does not keep a discarded
 * context in memory.
 */
const hooked = new WeakSet<StandinContext>();

/**
 * Sets how the phone of one employee (or of everyone, "*") answers; null restores the default:
 * one device, acknowledged after 0.4 s, a new fix after 1.5 s (a checked-out attendance
 * answers "no_tracking"). Cleared on every reset.
 */
export function setPhoneBehaviour(employeeId: string, behaviour: Partial<PhoneBehaviour> | null): void {
  // A new setting replaces the employee's whole earlier entry and is not merged into it. Null
  // removes only that entry, so a "*" entry still applies to the employee.
  if (behaviour === null) behaviours.delete(employeeId);
  else behaviours.set(employeeId, behaviour);
}

/**
 * The type does not exist at run time, so the check needs this list. An answer added to
 * PhoneAnswer alone would be refused by the control API.
 */
const ANSWERS: readonly PhoneAnswer[] = ['deliver', 'no_tracking', 'gps_failed', 'stale_only', 'ack_only', 'silent'];

/**
 * The control API's form of `setPhoneBehaviour`: `{"employeeId": "<id>" | "*", "behaviour": {...} | null}`.
 * Checks every field; the setting is cleared by the stand-in's next reset. Throws an Error with the reason.
 */
export function controlPhoneBehaviour(ctx: StandinContext, body: unknown): { employeeId: string; behaviour: Partial<PhoneBehaviour> | null } {
  if (!body || typeof body !== 'object' || Array.isArray(body)) throw new Error('the phone behaviour is a JSON object');
  const { employeeId, behaviour } = body as Record<string, unknown>;
  if (typeof employeeId !== 'string' || employeeId === '') throw new Error('employeeId is required ("*" for every phone)');
  // A missing behaviour is refused as well: undefined is not null, and its type is not "object".
  if (behaviour !== null && (typeof behaviour !== 'object' || Array.isArray(behaviour))) throw new Error('behaviour is an object, or null for the default');
  // Filled only with checked fields and stored after the loop, so a bad field leaves the earlier
  // setting untouched.
  const out: Partial<PhoneBehaviour> = {};
  for (const [k, v] of Object.entries((behaviour ?? {}) as Record<string, unknown>)) {
    if (k === 'answer') {
      if (!ANSWERS.includes(v as PhoneAnswer)) throw new Error(`answer must be one of ${ANSWERS.join(', ')}`);
      out.answer = v as PhoneAnswer;
    } else if (k === 'totalTokens' || k === 'sent' || k === 'ackAfterMs' || k === 'answerAfterMs') {
      if (typeof v !== 'number' || !Number.isInteger(v) || v < 0) throw new Error(`${k} must be a whole number of at least 0`);
      out[k] = v;
    } else throw new Error(`unknown phone setting "${k}"`);
  }
  forgetOnReset(ctx);
  setPhoneBehaviour(employeeId, behaviour === null ? null : out);
  return { employeeId, behaviour: behaviour === null ? null : out };
}

function behaviourOf(employeeId: string, checkedOut: boolean): PhoneBehaviour {
  // Later spreads win: the defaults, then "no_tracking" for a checked-out attendance, then "*",
  // then the employee's own entry. With "*" at {sent: 0} and the employee at {answer:
  // "gps_failed"}, the result has totalTokens 1, sent 0 and "gps_failed". An explicit "deliver"
  // therefore also overrides the checked-out rule.
  const set = { ...behaviours.get('*'), ...behaviours.get(employeeId) };
  return { ...DEFAULT, ...(checkedOut ? { answer: 'no_tracking' as const } : {}), ...set };
}

function later(ms: number, work: () => Promise<void>): void {
  const t = setTimeout(() => {
    // Work that has started is no longer pending, so a reset cannot stop it.
    pending.delete(t);
    // Nobody awaits this promise; without the catch, a failed write would surface as an unhandled
    // rejection.
    void work().catch(() => undefined);
  }, ms);
  // Keeps a waiting phone answer from holding the Node process open.
  t.unref();
  pending.add(t);
}

function forgetOnReset(ctx: StandinContext): void {
  // Without this guard, each request would add one more hook to the same context.
  if (hooked.has(ctx)) return;
  hooked.add(ctx);
  ctx.resetHooks?.push(() => {
    behaviours.clear();
    for (const t of pending) clearTimeout(t);
    pending.clear();
  });
}

async function event(ctx: StandinContext, attendanceId: string, employeeId: string, status: string): Promise<void> {
  await ctx.writeRows('location_request_events', 'INSERT', 'insert into location_request_events (attendance_id, employee_id, status) values ($1, $2, $3) returning *', [attendanceId, employeeId, status]);
}

/** The phone's new fix: a few metres on from its last one (or from the check-in place). */
async function deliverFix(ctx: StandinContext, attendanceId: string, employeeId: string): Promise<void> {
  // Each coordinate falls back on its own: the live position, then the check-in place, then a
  // fixed point. The left join keeps an attendance that has no live row yet.
  const r = await ctx.db.query<{ lat: number | null; lng: number | null }>(
    `select coalesce(l.lat, (a.check_in_location->>'latitude')::float8, 12.9784) as lat,
            coalesce(l.lng, (a.check_in_location->>'longitude')::float8, 77.6408) as lng
       from attendance a left join attendance_live_location l on l.attendance_id = a.id where a.id = $1`,
    [attendanceId],
  );
  const here = r.rows[0];
  // The attendance can disappear between the request and the timer; then nothing is written.
  if (!here) return;
  // Moves the point by at most 0.0004 degrees either way, about 44 m of latitude: 12.97 ends up
  // between 12.9696 and 12.9704.
  const lat = Number(here.lat) + (Math.random() - 0.5) * 0.0008;
  const lng = Number(here.lng) + (Math.random() - 0.5) * 0.0008;
  const accuracy = 5 + Math.round(Math.random() * 10);
  // The conflict clause keeps a single live row per attendance and overwrites it with the new fix.
  await ctx.writeRows(
    'attendance_live_location',
    'UPDATE',
    `insert into attendance_live_location (attendance_id, employee_id, lat, lng, accuracy, "timestamp", updated_at)
     values ($1, $2, $3, $4, $5, now(), now())
     on conflict (attendance_id) do update set lat = excluded.lat, lng = excluded.lng, accuracy = excluded.accuracy,
       "timestamp" = excluded."timestamp", updated_at = excluded.updated_at
     returning *`,
    [attendanceId, employeeId, lat, lng, accuracy],
  );
  // The same fix is also appended here, so this table gains a row per delivery while the live
  // table keeps just the latest.
  await ctx.writeRows(
    'location_tracking',
    'INSERT',
    `insert into location_tracking (employee_id, attendance_id, lat, lng, accuracy, "timestamp") values ($1, $2, $3, $4, $5, now()) returning *`,
    [employeeId, attendanceId, lat, lng, accuracy],
  );
}

export const routes: PortalRoute[] = [
  {
    method: 'POST',
    path: '/api/tracking/request-fresh-location',
    async handle(call) {
      // Comes before the body is read, so a caller without the role gets 403 even with a bad body.
      await requireEmployee(call, ['admin', 'manager']);
      const body = jsonBody(call);
      const { employeeId, attendanceId } = body;
      if (typeof employeeId !== 'string' || employeeId === '') return fail(400, 'employeeId is required.');
      if (typeof attendanceId !== 'string' || attendanceId === '') return fail(400, 'attendanceId is required.');
      const { ctx } = call;
      forgetOnReset(ctx);
      const r = await ctx.db.query<{ employee_id: string; check_out_time: unknown; status: string }>(
        'select employee_id, check_out_time, status from attendance where id = $1',
        [attendanceId],
      );
      const att = r.rows[0];
      if (!att || att.employee_id !== employeeId) return fail(404, 'That attendance record was not found for this employee.');
      // Either sign is enough: a check-out time or the status "checked-out".
      const b = behaviourOf(employeeId, att.check_out_time !== null || att.status === 'checked-out');
      // Keeps sent between 0 and totalTokens, so failed below cannot go negative: sent 3 with
      // totalTokens 2 becomes 2.
      const sent = Math.max(0, Math.min(b.sent, b.totalTokens));
      if (sent > 0 && b.answer !== 'silent') {
        later(b.ackAfterMs, () => event(ctx, attendanceId, employeeId, 'acknowledged'));
        if (b.answer !== 'ack_only') {
          // An answer other than "deliver" is written as the event's status unchanged.
          later(b.answerAfterMs, () => (b.answer === 'deliver' ? deliverFix(ctx, attendanceId, employeeId) : event(ctx, attendanceId, employeeId, b.answer)));
        }
      }
      // The inner success says only that a registration exists: totalTokens 2 with sent 0 gives
      // success true and failed 2.
      return ok({ success: true, dispatch: { success: b.totalTokens > 0, totalTokens: b.totalTokens, sent, failed: b.totalTokens - sent } });
    },
  },
];
