// The stand-in's seeds. "empty": the account and the sign-in users only. "demo": a field-service
// business in Bengaluru (Asia/Kolkata, INR) with two weeks of work, dated relative to today.
import type { StandinContext } from '../context';
import { createAuthUser } from '../auth';
import { placeFor, tinyPdf } from '../map_service';
import { insertRows, randomSource, weekday, zoneDay, zoneTime } from './rows';

type Row = Record<string, unknown>;

export const ACCOUNT_ID = 'acc-demo';

/** The sign-in users of both seeds; all share the stand-in's user password. */
export const SIGN_IN_USERS = [
  { email: 'admin@demo.test', employeeId: 'e-admin', name: 'Asha Rao', username: 'asha', role: 'admin', status: 'active', jobRole: 'manager' },
  { email: 'manager@demo.test', employeeId: 'e-manager', name: 'Mohan Iyer', username: 'mohan', role: 'manager', status: 'active', jobRole: 'manager' },
  { email: 'field@demo.test', employeeId: 'e-field', name: 'Ravi Kumar', username: 'ravi', role: 'employee', status: 'active', jobRole: 'field_worker' },
  { email: 'disabled@demo.test', employeeId: 'e-disabled', name: 'Dinesh Pillai', username: 'dinesh', role: 'admin', status: 'disabled', jobRole: 'manager' },
] as const;
/**
 * Has a sign-in but no employee row: seedBase creates an auth user for this address and nothing
 * else.
 */
export const NOBODY_EMAIL = 'nobody@demo.test';

function origin(ctx: StandinContext): string {
  return `https://${ctx.settings.host}:${ctx.settings.port}`;
}

/**
 * Shared by both seeds. The account row goes in first, since employees name it; each user's auth
 * account is created next, because the employee row stores the id it returns.
 */
async function seedBase(ctx: StandinContext): Promise<void> {
  await insertRows(ctx, 'accounts', [{ id: ACCOUNT_ID, name: 'Nimbus Field Services', timezone: 'Asia/Kolkata', currency: 'INR', country: 'IN', created_at: '2024-04-01T04:30:00Z' }]);
  const rows: Row[] = [];
  for (const u of SIGN_IN_USERS) {
    const authId = await createAuthUser(ctx, { email: u.email, user_metadata: { full_name: u.name } });
    rows.push({
      id: u.employeeId,
      account_id: ACCOUNT_ID,
      name: u.name,
      email: u.email,
      username: u.username,
      role: u.role,
      status: u.status,
      job_role: u.jobRole,
      manager_id: u.employeeId === 'e-field' ? 'e-manager' : null,
      auth_user_id: authId,
      created_at: '2024-04-01T05:00:00Z',
    });
  }
  await insertRows(ctx, 'employees', rows);
  await createAuthUser(ctx, { email: NOBODY_EMAIL, user_metadata: { full_name: 'No Body' } });
}

export async function seedEmpty(ctx: StandinContext): Promise<void> {
  await seedBase(ctx);
}

// ---- The demo business ----

interface Staff {
  id: string;
  name: string;
  username: string;
  role: 'employee' | 'manager' | 'admin';
  jobRole: 'field_worker' | 'amc_worker' | 'accountant' | 'manager';
  status?: 'active' | 'disabled';
  manager?: string;
  /** Works the second shift; "both" also does double duty now and then. */
  shift?: 'shift2' | 'both';
  /**
   * The active rows of whatsapp_bindings below repeat the numbers of e-f01, e-f02 and e-a01, so
   * change them in both places.
   */
  whatsapp?: string;
}

/**
 * The order matters: the workers list keeps it, and later steps take the first eight or ten
 * workers, or work out pay from the index, so moving a row changes who gets documents, salary
 * slips and which base pay.
 */
const STAFF: Staff[] = [
  { id: 'e-admin2', name: 'Farhan Qureshi', username: 'farhan', role: 'admin', jobRole: 'manager' },
  { id: 'e-manager2', name: 'सुनीता शर्मा', username: 'sunita', role: 'manager', jobRole: 'manager', whatsapp: '+919845001102' },
  { id: 'e-acct', name: 'Lakshmi Narayan', username: 'lakshmi', role: 'employee', jobRole: 'accountant', manager: 'e-manager' },
  { id: 'e-acct2', name: 'प्रिया वर्मा', username: 'priya', role: 'employee', jobRole: 'accountant', manager: 'e-manager2' },
  { id: 'e-f01', name: 'राजेश कुमार', username: 'rajesh', role: 'employee', jobRole: 'field_worker', manager: 'e-manager', whatsapp: '+919845001201' },
  { id: 'e-f02', name: 'Anil Gowda', username: 'anil', role: 'employee', jobRole: 'field_worker', manager: 'e-manager', whatsapp: '+919845001202' },
  { id: 'e-f03', name: 'अमित सिंह', username: 'amit', role: 'employee', jobRole: 'field_worker', manager: 'e-manager2', shift: 'both' },
  { id: 'e-f04', name: 'Kavya Reddy', username: 'kavya', role: 'employee', jobRole: 'field_worker', manager: 'e-manager' },
  { id: 'e-f05', name: 'Suresh Babu', username: 'suresh', role: 'employee', jobRole: 'field_worker', manager: 'e-manager2', shift: 'shift2' },
  { id: 'e-f06', name: 'नेहा गुप्ता', username: 'neha', role: 'employee', jobRole: 'field_worker', manager: 'e-manager2' },
  { id: 'e-f07', name: 'Imran Khan', username: 'imran', role: 'employee', jobRole: 'field_worker', manager: 'e-manager' },
  { id: 'e-f08', name: 'Deepa Menon', username: 'deepa', role: 'employee', jobRole: 'field_worker', manager: 'e-manager', shift: 'shift2' },
  { id: 'e-a01', name: 'विकास यादव', username: 'vikas', role: 'employee', jobRole: 'amc_worker', manager: 'e-manager2', whatsapp: '+919845001301' },
  { id: 'e-a02', name: 'Joseph Fernandes', username: 'joseph', role: 'employee', jobRole: 'amc_worker', manager: 'e-manager', shift: 'both' },
  { id: 'e-a03', name: 'Manjunath Hegde', username: 'manju', role: 'employee', jobRole: 'amc_worker', manager: 'e-manager' },
  { id: 'e-a04', name: 'पूजा मिश्रा', username: 'pooja', role: 'employee', jobRole: 'amc_worker', manager: 'e-manager2' },
  { id: 'e-a05', name: 'Arjun Nair', username: 'arjun', role: 'employee', jobRole: 'amc_worker', manager: 'e-manager2' },
  { id: 'e-f09', name: 'Santosh Patil', username: 'santosh', role: 'employee', jobRole: 'field_worker', manager: 'e-manager' },
  { id: 'e-f10', name: 'Meena Kumari', username: 'meena', role: 'employee', jobRole: 'field_worker', manager: 'e-manager2' },
  { id: 'e-left', name: 'Gopal Krishnan', username: 'gopal', role: 'employee', jobRole: 'field_worker', manager: 'e-manager', status: 'disabled' },
];

/** Field staff who also work on days off and at night when called. */
const ON_CALL = new Set(['e-field', 'e-f01', 'e-a01']);

/** Client sites around Bengaluru: [name, lat, lng]. */
const SITES: [string, number, number][] = [
  ['Office — Indiranagar', 12.9784, 77.6408],
  ['Prestige Tech Park', 12.9395, 77.6953],
  ['Manyata Embassy Park', 13.0475, 77.6217],
  ['Jayanagar 4th Block', 12.925, 77.5838],
  ['Whitefield ITPL', 12.9871, 77.7371],
  ['Koramangala 5th Block', 12.9352, 77.6245],
  ['Malleshwaram 8th Cross', 13.0031, 77.5643],
  ['Electronic City Phase 1', 12.8452, 77.6602],
  ['HSR Layout Sector 2', 12.9116, 77.6389],
  ['Yeshwanthpur Industrial Area', 13.0285, 77.5407],
];
/**
 * Relies on the office standing first in SITES. Accountants and managers check in here; it also
 * stays in the list from which field staff draw their sites.
 */
const OFFICE = SITES[0];

const REPORT_TEXTS = [
  'Serviced two split AC units, replaced filters and checked gas pressure. Customer satisfied.',
  'Installed the new water purifier and explained maintenance to the client.',
  'AMC visit: cleaned condenser coils, noted a worn compressor belt — replacement quoted.',
  'Site survey for the new office fit-out; photos of the electrical panel attached.',
  'Repaired the lift lobby lighting circuit; one MCB replaced.',
  'ग्राहक के यहाँ इन्वर्टर की बैटरी बदली और वायरिंग जाँची।',
  'Preventive maintenance of the DG set; oil level topped up.',
  'Customer was not available; rescheduled for tomorrow morning.',
];
/**
 * Type, description, and the lowest and highest amount handed to rnd.int. The correction further
 * down takes 20 off an amount, so a lower bound must stay above 20; the smallest now is 40.
 */
const EXPENSE_KINDS: [string, string, number, number][] = [
  ['food', 'Lunch during the site visit', 120, 350],
  ['fuel', 'Petrol for the company bike', 300, 900],
  ['parking', 'Parking at the tech park', 40, 120],
  ['transport', 'Auto fare to the client site', 80, 260],
  ['materials', 'Cable ties and insulation tape', 150, 600],
];

/**
 * Builds rows in memory and inserts them table by table, parents ahead of the rows that carry
 * their ids: staff, then attendance, then what hangs on attendance. Day offsets count from today,
 * a negative number being a past day. The random choices all come from one source, in sequence.
 */
export async function seedDemo(ctx: StandinContext): Promise<void> {
  await seedBase(ctx);
  const today = zoneDay(0);
  // Turns YYYY-MM-DD into an eight-digit number as the seed, so the draws are tied to the day. An
  // added, removed or moved draw shifts the values of the ones after it.
  const rnd = randomSource(Number(today.replaceAll('-', '')));
  const base = origin(ctx);
  const photo = (name: string) => `${base}/standin-media/photo/${name}.png`;
  const nowMs = Date.now();
  // Minutes since midnight at UTC+5:30, the offset being 330 minutes. At 20:00 UTC that is 1200 +
  // 330 = 1530, and the remainder after a full day of 1440 is 90, so 01:30 on the next local day.
  // It has to be the same zone that zoneDay and zoneTime use.
  const nowMin = Math.floor(((nowMs + 330 * 60_000) % 86_400_000) / 60_000);

  // Staff.
  await insertRows(
    ctx,
    'employees',
    STAFF.map((s, i) => ({
      id: s.id,
      account_id: ACCOUNT_ID,
      name: s.name,
      email: `${s.username}@nimbus.example`,
      username: s.username,
      role: s.role,
      status: s.status ?? 'active',
      job_role: s.jobRole,
      manager_id: s.manager ?? null,
      whatsapp_number: s.whatsapp ?? null,
      created_at: new Date(Date.UTC(2024, 5, 1 + i * 9, 5, 0)).toISOString(),
    })),
  );
  // This employee was inserted by seedBase, which sets no WhatsApp number, so it is added by an
  // update. The same number stands in binding wa-1.
  await ctx.db.query(`update employees set whatsapp_number = '+919845001001' where id = 'e-field'`);
  // The people for whom work is generated. The field sign-in user is written out again because
  // STAFF does not hold it, and it comes first, ahead of the slices taken later. Admins drop out
  // by role, and the one disabled person by id. The manager from STAFF stays in.
  const workers: Staff[] = [
    { id: 'e-field', name: 'Ravi Kumar', username: 'ravi', role: 'employee', jobRole: 'field_worker', manager: 'e-manager' },
    ...STAFF.filter((s) => s.role !== 'admin' && s.id !== 'e-left'),
  ];
  // Staff who go out to sites. Accountants and managers are left out, so they get attendance but
  // no work locations, reports, expenses or tracks.
  const fieldIds = new Set(workers.filter((w) => w.jobRole === 'field_worker' || w.jobRole === 'amc_worker').map((w) => w.id));

  // Calendar.
  const year = Number(today.slice(0, 4));
  const holidays: Row[] = [];
  // Three years, because the days used here reach from weeks back to weeks ahead: early in January
  // they touch last year, late in December the next.
  for (const y of [year - 1, year, year + 1]) {
    holidays.push(
      { day: `${y}-01-26`, name: 'Republic Day', source: 'government' },
      { day: `${y}-05-01`, name: 'Labour Day', source: 'government' },
      { day: `${y}-08-15`, name: 'Independence Day', source: 'government' },
      { day: `${y}-10-02`, name: 'Gandhi Jayanti', source: 'government' },
      { day: `${y}-11-01`, name: 'Kannada Rajyotsava', source: 'government' },
      { day: `${y}-12-25`, name: 'Christmas', source: 'government' },
    );
  }
  const foundation = zoneDay(-4);
  const upcoming = zoneDay(9);
  for (const [day, name] of [
    [foundation, 'Company Foundation Day'],
    [upcoming, 'Team Outing'],
  ]) {
    // A government holiday on the same date keeps its place, so neither company day can list a
    // date twice.
    if (!holidays.some((h) => h.day === day)) holidays.push({ day, name, source: 'company' });
  }
  await insertRows(ctx, 'company_holidays', holidays);
  // weekly_off holds day number 0, the number that the attendance loop tests with weekday(day) ===
  // 0; the two must agree. Request ar-3, for 40000, is above the monthly cap of 25000 set here.
  await ctx.db.query(`insert into company_settings (id, weekly_off, advance_monthly_cap) values (1, '{0}', 25000)`);
  const holidayDays = new Set(holidays.map((h) => String(h.day)));

  // Leave that was granted keeps people away on those days.
  const onLeave = new Map<string, Set<string>>([
    ['e-f06', new Set([zoneDay(-6), zoneDay(-5)])],
    ['e-a04', new Set([zoneDay(0)])],
  ]);

  const attendance: Row[] = [];
  const workLocations: Row[] = [];
  const reports: Row[] = [];
  const expenses: Row[] = [];
  // Today's shifts in minutes since midnight, kept for the tracks drawn after the loop. For
  // someone still at work, end is the present minute.
  const todayAtt: { att: string; emp: string; from: [string, number, number]; start: number; end: number }[] = [];

  // Covers 14 days, oldest first, so attendance is in day order; the overrides further down take
  // its first three finished rows.
  for (let d = -13; d <= 0; d++) {
    const day = zoneDay(d);
    const dayOff = weekday(day) === 0 || holidayDays.has(day);
    if (dayOff && d < 0) continue;
    for (const w of workers) {
      // Today always has people at work, so the live pages have something to show on any day
      // and at any hour: on a day off, and before six in the morning, the on-call crew only.
      if (d === 0 && (dayOff || nowMin < 6 * 60) && !ON_CALL.has(w.id)) continue;
      // Leave also beats today's on-call rule. None of the ON_CALL ids appears in onLeave, which
      // is why today is never without people.
      if (onLeave.get(w.id)?.has(day)) continue;
      // About one past working day in fourteen is missed per worker. The test on d comes first, so
      // today nobody is absent by chance.
      if (d < 0 && rnd.chance(0.07)) continue;
      // The default is the first shift. A "both" worker gets both on about three days in ten,
      // which yields two attendance rows for one day.
      const shifts: ('shift1' | 'shift2')[] = w.shift === 'shift2' ? ['shift2'] : w.shift === 'both' && rnd.chance(0.3) ? ['shift1', 'shift2'] : ['shift1'];
      for (const shift of shifts) {
        // Minutes since midnight: accountants are due at 10:00, the others at 09:00.
        const lateTarget = w.jobRole === 'accountant' ? 600 : 540;
        const late = rnd.chance(0.18);
        // On a 540 target a late arrival is between 09:03 and 09:55, and a punctual one between
        // 08:25 and 08:58. The second shift begins around 14:00, from 13:50 to 14:25.
        let inMin = shift === 'shift1' ? (late ? lateTarget + rnd.int(3, 55) : lateTarget - rnd.int(2, 35)) : 14 * 60 + rnd.int(-10, 25);
        let outMin = shift === 'shift1' ? 17 * 60 + rnd.int(0, 120) : 22 * 60 + rnd.int(0, 40);
        if (d === 0) {
          // Today: nobody checked in in the future, and only those whose day is over have left.
          if (inMin > nowMin - 5) {
            // A second shift that has not begun gets no row; a first shift is moved to a past time
            // instead, so its worker still shows up today.
            if (shift === 'shift2') continue;
            // Moves check-in to 10 to 90 minutes ago, but no earlier than 06:00, or midnight
            // during the night hours. At 08:00 (480) a draw of 40 gives 440, or 07:20; at 06:20
            // (380) the same draw gives 340, and the floor lifts it to 360.
            inMin = Math.max(nowMin < 6 * 60 ? 0 : 6 * 60, nowMin - rnd.int(10, 90));
          }
          // -1 marks an open shift: the check-out time, place and photo below then stay null, and
          // the status is "checked-in".
          if (outMin > nowMin - 5) outMin = -1;
        }
        const site = w.jobRole === 'accountant' || w.role === 'manager' ? OFFICE : rnd.pick(SITES);
        const endSite = rnd.pick(SITES);
        // Unique per worker, day and shift; "e-f01" on a first shift gives "att-f01-", the day and
        // "-1". Ids of work locations, reports, expenses and tracks are built from it, so they
        // stay unique too.
        const id = `att-${w.id.slice(2)}-${day}-${shift === 'shift1' ? 1 : 2}`;
        const checkIn = zoneTime(day, inMin);
        // About one past shift in twenty ends without the worker: it is closed at 23:59 and gets
        // no check-out photo and no last work location. outMin keeps the drawn time, from which
        // the report's time is still worked out.
        const auto = outMin >= 0 && d < 0 && rnd.chance(0.05);
        const checkOut = outMin < 0 ? null : zoneTime(day, auto ? 23 * 60 + 59 : outMin);
        // Moves a point by at most 0.001 of a degree when next() runs from 0 to 1, roughly 110
        // metres north or south. Each call draws afresh, so check-in and check-out at the same
        // site differ.
        const jitter = () => (rnd.next() - 0.5) * 0.002;
        const inPos = { lat: site[1] + jitter(), lng: site[2] + jitter() };
        const outPos = { lat: endSite[1] + jitter(), lng: endSite[2] + jitter() };
        attendance.push({
          id,
          employee_id: w.id,
          check_in_time: checkIn,
          check_out_time: checkOut,
          status: checkOut ? 'checked-out' : 'checked-in',
          shift,
          check_in_location: { name: site[0], address: placeFor(inPos.lat, inPos.lng).placeName, latitude: inPos.lat, longitude: inPos.lng },
          check_out_location: checkOut ? { name: auto ? 'Automatic check-out' : endSite[0], address: placeFor(outPos.lat, outPos.lng).placeName, latitude: outPos.lat, longitude: outPos.lng } : null,
          check_in_photo_url: photo(`${id}-in`),
          check_out_photo_url: checkOut && !auto ? photo(`${id}-out`) : null,
          is_auto_checkout: auto,
          created_at: checkIn,
        });
        if (d === 0) todayAtt.push({ att: id, emp: w.id, from: site, start: inMin, end: outMin < 0 ? nowMin : outMin });
        if (!fieldIds.has(w.id)) continue;

        // Work locations: where the day's work began and ended.
        const first = zoneTime(day, inMin + rnd.int(20, 60));
        // Not yet recorded when today's check-in was only minutes ago.
        if (first.getTime() < nowMs) {
          workLocations.push({
            id: `wl-${id}-first`,
            employee_id: w.id,
            attendance_id: id,
            type: 'first',
            created_at: first,
            location_name: site[0],
            detected_location_name: placeFor(inPos.lat, inPos.lng).placeName,
            latitude: inPos.lat,
            longitude: inPos.lng,
            accuracy: rnd.int(4, 25),
            photo_url: photo(`wl-${id}-first`),
          });
        }
        if (checkOut && !auto) {
          workLocations.push({
            id: `wl-${id}-last`,
            employee_id: w.id,
            attendance_id: id,
            type: 'last',
            created_at: zoneTime(day, outMin - rnd.int(10, 40)),
            location_name: endSite[0],
            detected_location_name: placeFor(outPos.lat, outPos.lng).placeName,
            latitude: outPos.lat,
            longitude: outPos.lng,
            accuracy: rnd.int(4, 30),
            photo_url: photo(`wl-${id}-last`),
          });
        }

        // The day's report.
        if (checkOut && rnd.chance(0.75)) {
          reports.push({
            id: `rep-${id}`,
            employee_id: w.id,
            report_text: rnd.pick(REPORT_TEXTS),
            report_photos: rnd.chance(0.6) ? [photo(`rep-${id}-1`), photo(`rep-${id}-2`)] : [],
            report_voice_url: rnd.chance(0.15) ? `${base}/standin-media/voice/${id}.m4a` : null,
            submitted_at: zoneTime(day, outMin - 5),
            shift,
            status: d < -2 ? 'reviewed' : 'pending',
            attendance_id: id,
          });
        }

        // Odometer readings of the bike.
        if (checkOut && w.jobRole === 'field_worker' && rnd.chance(0.7)) {
          const start = 10_000 + rnd.int(0, 40_000) + d * 40;
          // Whole kilometres plus thousandths, such as 23 + 0.456 = 23.456. At 4.5 per kilometre
          // that is 105.552, which the rounding below brings to 105.55.
          const km = rnd.int(8, 65) + rnd.int(0, 999) / 1000;
          const rate = 4.5;
          const amount = Math.round(km * rate * 100) / 100;
          // About one row in ten stores its readings and photos under the odometer_* columns and
          // leaves start_reading and its fellows unset, so readers of this table meet both shapes.
          const legacy = rnd.chance(0.1);
          // Repeating a value in the list doubles its odds: claims older than three days are
          // approved two times in three and none is pending, newer ones are pending two times in
          // three.
          const status = d < -3 ? rnd.pick(['approved', 'approved', 'rejected']) : rnd.pick(['pending', 'pending', 'approved']);
          // A rejected claim keeps its amount and gets a final_amount of 0. The end reading is
          // rounded to thousandths because adding km to the start can leave a long binary
          // fraction.
          expenses.push({
            id: `met-${id}`,
            employee_id: w.id,
            attendance_id: id,
            type: 'meter_tracking',
            status,
            ...(legacy
              ? { odometer_start_reading: start, odometer_end_reading: start + km, odometer_start_photo_url: photo(`met-${id}-s`), odometer_end_photo_url: photo(`met-${id}-e`) }
              : { start_reading: start, end_reading: Math.round((start + km) * 1000) / 1000, start_photo_url: photo(`met-${id}-s`), end_photo_url: photo(`met-${id}-e`) }),
            distance_km: km,
            distance: km,
            rate_per_km: rate,
            amount,
            final_amount: status === 'rejected' ? 0 : amount,
            submitted_at: zoneTime(day, outMin - 2),
            created_at: zoneTime(day, outMin - 2),
          });
        }
        if (rnd.chance(0.22)) {
          const [type, description, lo, hi] = rnd.pick(EXPENSE_KINDS);
          const amount = rnd.int(lo, hi);
          const corrected = rnd.chance(0.2);
          expenses.push({
            id: `exp-${id}`,
            employee_id: w.id,
            attendance_id: id,
            type,
            status: 'pending',
            amount,
            final_amount: corrected ? amount - 20 : null,
            description: corrected ? `${description} (corrected)` : description,
            transport_amount: type === 'transport' ? amount : null,
            transport_description: type === 'transport' ? description : null,
            photo_url: photo(`exp-${id}`),
            created_at: zoneTime(day, inMin + rnd.int(90, 300)),
          });
        }
      }
    }
  }
  // One old row without a type, which no expense list shows.
  expenses.push({ id: 'exp-untyped', employee_id: 'e-f02', amount: 75, description: 'Unclassified', created_at: zoneTime(zoneDay(-3), 12 * 60) });

  await insertRows(ctx, 'attendance', attendance);
  await insertRows(ctx, 'work_locations', workLocations);
  await insertRows(ctx, 'reports', reports);
  await insertRows(ctx, 'travel_expenses', expenses);

  // Today's tracks: a point every five minutes along the streets, from check-in to check-out or now.
  const tracking: Row[] = [];
  const live: Row[] = [];
  for (const t of todayAtt.filter((o) => fieldIds.has(o.emp))) {
    // Where the person checked in, then two drawn sites. A site may be drawn twice in a row; that
    // leg then has no length and the interpolation stays on the spot.
    const stops = [t.from, rnd.pick(SITES), rnd.pick(SITES)];
    const path: [number, number][] = [];
    for (let k = 0; k + 1 < stops.length; k++) {
      const [a, b] = [stops[k], stops[k + 1]];
      // The corner takes the latitude of the goal and the longitude of the start, so each leg runs
      // north-south first and then east-west. Three stops thus give five path points: two starts,
      // two corners and the last stop.
      const corner: [number, number] = [b[1], a[2]];
      path.push([a[1], a[2]], corner);
    }
    path.push([stops[2][1], stops[2][2]]);
    const minutes = Math.max(0, t.end - t.start);
    // 95 minutes give 19 + 1 = 20 points, the extra one being the start. The cap of 150 is reached
    // at 745 minutes.
    const count = Math.min(150, Math.floor(minutes / 5) + 1);
    let last: Row | null = null;
    for (let i = 0; i < count; i++) {
      // Share of the way covered, from 0 to 1. A lone point would divide 0 by 0, so it is placed
      // at the start.
      const f = count === 1 ? 0 : i / (count - 1);
      // Five points make four stretches, numbered from 0. f = 0.5 gives 2, the start of stretch 2;
      // f = 1 gives 4, which the min holds at stretch 3 with local = 1, since path[5] does not
      // exist.
      const seg = Math.min(path.length - 2, Math.floor(f * (path.length - 1)));
      const local = f * (path.length - 1) - seg;
      const lat = path[seg][0] + (path[seg + 1][0] - path[seg][0]) * local;
      const lng = path[seg][1] + (path[seg + 1][1] - path[seg][1]) * local;
      // Five minutes apart from check-in, yet never later than a minute ago, so no point lies in
      // the future; points at the very end may share a time.
      const at = new Date(Math.min(nowMs - 60_000, zoneTime(today, t.start).getTime() + i * 5 * 60_000));
      last = { employee_id: t.emp, attendance_id: t.att, lat, lng, accuracy: rnd.int(3, 20), timestamp: at, created_at: at };
      tracking.push({ id: `trk-${t.att}-${i}`, ...last });
    }
    if (last) live.push({ id: `live-${t.att}`, employee_id: t.emp, attendance_id: t.att, lat: last.lat, lng: last.lng, accuracy: last.accuracy, timestamp: last.timestamp, updated_at: last.timestamp });
  }
  // A point without a position, as phones sometimes send.
  if (tracking.length > 0) tracking.push({ ...tracking[tracking.length - 1], id: 'trk-nofix', lat: null, lng: null });
  await insertRows(ctx, 'location_tracking', tracking);
  await insertRows(ctx, 'attendance_live_location', live);

  // Ratings.
  const ratingReasons: [string, string][] = [
    ['good', 'Finished the AMC visits ahead of schedule'],
    ['good', 'Customer praised the installation'],
    ['bad', 'Missed the morning check-in photo'],
    ['good', 'Helped a colleague at Whitefield'],
    ['bad', 'Late to the client site'],
    ['good', 'बहुत अच्छा काम किया'],
  ];
  await insertRows(
    ctx,
    'ratings',
    Array.from({ length: 16 }, (_, i) => {
      const [rating, reason] = rnd.pick(ratingReasons);
      return { id: `rat-${i + 1}`, employee_id: rnd.pick(workers).id, rating, reason, created_at: zoneTime(zoneDay(-rnd.int(0, 13)), rnd.int(600, 1100)), created_by: rnd.pick(['e-admin', 'e-manager']) };
    }),
  );

  // Leave and advance requests in every stage.
  const at = (d: number, min = 600) => zoneTime(zoneDay(d), min);
  // at(d) means 10:00 on that day unless minutes are given: at(0, 480) is 08:00 today. day_count
  // includes both ends, days 5 to 6 making 2. The approved rows lr-5 and lr-6 cover the same days
  // as onLeave above, so a change to one needs the other, or people on leave would have
  // attendance.
  await insertRows(ctx, 'leave_requests', [
    { id: 'lr-1', employee_id: 'e-field', leave_type: 'casual', start_date: zoneDay(5), end_date: zoneDay(6), day_count: 2, reason: 'Family function in Mysuru', status: 'pending', stage: 'manager', requested_via: 'app', created_at: at(-1) },
    { id: 'lr-2', employee_id: 'e-f01', leave_type: 'sick', start_date: zoneDay(1), end_date: zoneDay(1), day_count: 1, reason: 'बुखार', status: 'pending', stage: 'manager', requested_via: 'whatsapp', created_at: at(0, 480) },
    { id: 'lr-3', employee_id: 'e-f04', leave_type: 'casual', start_date: zoneDay(8), end_date: zoneDay(10), day_count: 3, reason: 'Travelling home', status: 'pending', stage: 'admin', requested_via: 'app', created_at: at(-3), manager_decided_at: at(-2), manager_decided_by: 'e-manager' },
    { id: 'lr-4', employee_id: 'e-a01', leave_type: 'earned', start_date: zoneDay(12), end_date: zoneDay(14), day_count: 3, reason: 'Wedding', status: 'pending', stage: 'admin', requested_via: 'portal', created_at: at(-2), manager_skipped_at: at(-1), manager_skip_reason: 'Manager on leave', manager_skipped_by: 'e-admin' },
    { id: 'lr-5', employee_id: 'e-f06', leave_type: 'sick', start_date: zoneDay(-6), end_date: zoneDay(-5), day_count: 2, reason: 'Viral fever', status: 'approved', stage: 'admin', requested_via: 'app', created_at: at(-8), manager_decided_at: at(-8, 700), manager_decided_by: 'e-manager2', decided_at: at(-7), decided_by: 'e-admin', decision_note: 'Get well soon' },
    { id: 'lr-6', employee_id: 'e-a04', leave_type: 'casual', start_date: zoneDay(0), end_date: zoneDay(0), day_count: 1, reason: 'Personal work', status: 'approved', stage: 'admin', requested_via: 'whatsapp', created_at: at(-4), decided_at: at(-3), decided_by: 'e-admin' },
    { id: 'lr-7', employee_id: 'e-f07', leave_type: 'casual', start_date: zoneDay(2), end_date: zoneDay(4), day_count: 3, reason: 'Trip', status: 'denied', stage: 'admin', requested_via: 'app', created_at: at(-5), decided_at: at(-4), decided_by: 'e-manager', decision_note: 'Peak AMC week' },
    { id: 'lr-8', employee_id: 'e-f09', leave_type: 'casual', start_date: zoneDay(3), end_date: zoneDay(3), day_count: 1, reason: 'Bank work', status: 'cancelled', stage: 'manager', requested_via: 'app', created_at: at(-2) },
    { id: 'lr-9', employee_id: 'e-f02', leave_type: 'unpaid', start_date: zoneDay(15), end_date: zoneDay(16), day_count: 2, reason: 'Village festival', status: 'pending', stage: 'admin', requested_via: 'whatsapp', created_at: at(-1, 300), manager_decided_at: at(0, 60), manager_decided_by: 'e-manager' },
  ]);
  // ar-4 is the request behind advance adv-1, which repeats its amount and employee and carries
  // its id.
  await insertRows(ctx, 'advance_requests', [
    { id: 'ar-1', employee_id: 'e-field', amount: 3000, reason: 'Bike repair', status: 'pending', stage: 'manager', requested_via: 'app', created_at: at(-1) },
    { id: 'ar-2', employee_id: 'e-f02', amount: 5000, reason: 'School fees', status: 'pending', stage: 'admin', requested_via: 'whatsapp', created_at: at(-2), manager_decided_at: at(-1), manager_decided_by: 'e-manager' },
    { id: 'ar-3', employee_id: 'e-a02', amount: 40000, reason: 'Medical emergency', status: 'pending', stage: 'admin', requested_via: 'portal', created_at: at(-1), manager_skipped_at: at(-1, 700), manager_skip_reason: 'Urgent', manager_skipped_by: 'e-admin' },
    { id: 'ar-4', employee_id: 'e-f03', amount: 2000, approved_amount: 2000, reason: 'Rent', status: 'approved', stage: 'admin', requested_via: 'app', created_at: at(-9), decided_at: at(-8), decided_by: 'e-admin' },
    { id: 'ar-5', employee_id: 'e-f05', amount: 8000, reason: 'Festival', status: 'denied', stage: 'admin', requested_via: 'whatsapp', created_at: at(-6), decided_at: at(-5), decided_by: 'e-admin', decision_note: 'Over the monthly limit' },
    { id: 'ar-6', employee_id: 'e-a03', amount: 1500, reason: 'Phone bill', status: 'cancelled', stage: 'manager', requested_via: 'app', created_at: at(-3) },
  ]);

  // Advances, salaries and slips.
  const month = Number(today.slice(5, 7));
  // January has to step back to December of the year before; otherwise the month would be 0.
  const prev = month === 1 ? { m: 12, y: year - 1 } : { m: month - 1, y: year };
  // salary_month and salary_year name the pay period that an advance is booked to and are set
  // outright, not worked out from advance_date. adv-4 belongs to the previous month, the others to
  // this one.
  await insertRows(ctx, 'advances', [
    { id: 'adv-1', employee_id: 'e-f03', amount: 2000, currency: 'INR', advance_date: zoneDay(-8), source: 'manual', notes: 'From request', created_at: at(-8), salary_month: month, salary_year: year, salary_day: 1, advance_request_id: 'ar-4' },
    { id: 'adv-2', employee_id: 'e-field', amount: 1500, currency: 'INR', advance_date: zoneDay(-10), source: 'note', raw_note_text: 'ravi 1500 advance', created_at: at(-10), salary_month: month, salary_year: year, salary_day: 1 },
    { id: 'adv-3', employee_id: 'e-f01', amount: 2500, currency: 'INR', advance_date: zoneDay(-4), source: 'screenshot', screenshot_url: photo('adv-3'), raw_ocr_text: 'Paid ₹2,500 to RAJESH KUMAR UPI Ref 4312', created_at: at(-4), salary_month: month, salary_year: year, salary_day: 1 },
    { id: 'adv-4', employee_id: 'e-a01', amount: 1000, currency: 'INR', advance_date: zoneDay(-30), source: null, notes: 'Cash', created_at: at(-30), salary_month: prev.m, salary_year: prev.y, salary_day: 1 },
    { id: 'adv-5', employee_id: 'e-acct', amount: 3000, currency: 'INR', advance_date: zoneDay(-2), source: 'manual', created_at: at(-2), salary_month: month, salary_year: year, salary_day: 1 },
  ]);
  // Field pay steps through six levels by position in workers, 18000 to 30500. e-f01 is at index
  // 4, so 18000 + 4 × 2500 = 28000.
  const salaries = workers.map((w, i) => ({
    id: `sal-${w.id}`,
    employee_id: w.id,
    base_salary: w.role === 'manager' ? 55000 : w.jobRole === 'accountant' ? 32000 : 18000 + (i % 6) * 2500,
    currency: 'INR',
    effective_from: `${year - 1}-04-01`,
    updated_at: `${year - 1}-04-01T10:00:00`,
  }));
  // A second row for the same person, from 40 days ago, so employee_salaries can hold several rows
  // for one employee, told apart by effective_from. updated_at is a string to match the element
  // type inferred above.
  salaries.push({ id: 'sal-e-field-raise', employee_id: 'e-field', base_salary: 24000, currency: 'INR', effective_from: zoneDay(-40), updated_at: zoneTime(zoneDay(-40), 660).toISOString() });
  await insertRows(ctx, 'employee_salaries', salaries);
  await insertRows(
    ctx,
    'salary_slips',
    workers.slice(0, 10).map((w) => {
      const base = Number(salaries.find((s) => s.employee_id === w.id)?.base_salary ?? 20000);
      const overtime = Math.round(base * 0.03);
      const meter = fieldIds.has(w.id) ? 1850 : 0;
      const adv = w.id === 'e-a01' ? 1000 : 0;
      // For e-f01: 28000 + 840 overtime + 1850 meter = 30690 gross. With no advance and the fixed
      // 200 penalty, net is 30490. The 200 shows up both in deductions and under its cause,
      // missing_location_penalty_deduction.
      const gross = base + overtime + meter;
      return {
        id: `slip-${w.id}-${prev.y}-${prev.m}`,
        employee_id: w.id,
        month: prev.m,
        year: prev.y,
        base_salary: base,
        gross_salary: gross,
        net_salary: gross - adv - 200,
        allowances: 0,
        deductions: 200,
        overtime_pay: overtime,
        undercut_deduction: 0,
        meter_expenses: meter,
        other_expenses: 0,
        advances_deducted: adv,
        overtime_hours: 6.5,
        undercut_hours: 0,
        working_days: 25,
        double_duty_pay: 0,
        missing_location_penalty_deduction: 200,
        currency: 'INR',
        notes: w.id === 'e-field' ? 'Includes bike allowance' : null,
        created_at: zoneTime(`${year}-${String(month).padStart(2, '0')}-01`, 660),
      };
    }),
  );
  // The first three finished shifts, from the oldest day on. Their overrides exclude overtime,
  // undercut and overtime in turn, one setting each.
  const someAttendance = attendance.filter((a) => a.status === 'checked-out').slice(0, 3);
  await insertRows(
    ctx,
    'salary_adjustment_overrides',
    someAttendance.map((a, i) => ({ id: `ovr-${i + 1}`, attendance_id: a.id, exclude_overtime: i !== 1, exclude_undercut: i === 1 })),
  );
  // And one on the newest finished day, so the analytics page's first records show a stored choice.
  const recent = attendance.filter((a) => a.status === 'checked-out').sort((a, b) => (b.check_in_time as Date).getTime() - (a.check_in_time as Date).getTime())[0];
  // filter makes a new array, so the sort leaves attendance itself in day order. Index 0 is
  // undefined when nobody has checked out, hence the test.
  if (recent) await insertRows(ctx, 'salary_adjustment_overrides', [{ id: 'ovr-recent', attendance_id: recent.id, exclude_overtime: true, exclude_undercut: true }]);

  // Vendor payments of this month and the last.
  const payees: [string, string, string][] = [
    ['Sri Balaji Electricals', 'Copper wire and MCBs', 'upi'],
    ['Kaveri Refrigeration Spares', 'Compressor for Prestige Tech Park', 'bank_transfer'],
    ['Annapoorna Caterers', 'Team lunch', 'cash'],
    ['Shree Fuels', 'Fuel for the van', 'upi'],
    ['गणेश ट्रेडर्स', 'Pipes and fittings', 'cash'],
    ['Bharat Tools', 'Drill machine repair', 'card'],
  ];
  await insertRows(
    ctx,
    'vendor_payments',
    Array.from({ length: 14 }, (_, i) => {
      const [payee, reason, mode] = payees[i % payees.length];
      // Every third day back from today, down to 39 days ago for the 14th payment, so the list
      // spans more than one month.
      const d = -(i * 3);
      // The name in paid_by_name and the id in recorded_by turn on the same i % 3, so they stay
      // the same person. Amounts are multiples of 50, and cash has no reference.
      return {
        id: `vp-${i + 1}`,
        payee,
        amount: rnd.int(4, 180) * 50,
        paid_on: zoneDay(d),
        reference: mode === 'cash' ? null : `UTR${400000 + i * 137}`,
        reason,
        paid_by_name: i % 3 === 0 ? 'Farhan Qureshi' : 'Asha Rao',
        payment_mode: mode,
        recorded_via: i % 2 === 0 ? 'whatsapp' : 'portal',
        recorded_by: i % 3 === 0 ? 'e-admin2' : 'e-admin',
        created_at: zoneTime(zoneDay(d), 700 + i),
      };
    }),
  );

  // WhatsApp links, security alerts and onboarding forms of the portal.
  await insertRows(ctx, 'whatsapp_bindings', [
    { id: 'wa-1', employee_id: 'e-field', whatsapp_number: '+919845001001', status: 'active', bound_at: at(-60) },
    { id: 'wa-2', employee_id: 'e-f01', whatsapp_number: '+919845001201', status: 'active', bound_at: at(-45) },
    { id: 'wa-3', employee_id: 'e-a01', whatsapp_number: '+919845001301', status: 'active', bound_at: at(-30) },
    { id: 'wa-4', employee_id: 'e-f02', whatsapp_number: '+919845009999', status: 'revoked', bound_at: at(-90), revoked_at: at(-20), revoke_reason: 'Phone lost' },
    { id: 'wa-5', employee_id: 'e-f02', whatsapp_number: '+919845001202', status: 'active', bound_at: at(-19) },
  ]);
  // sa-3 lines up with the bindings: the old number of e-f02 was revoked 20 days ago and the new
  // one bound 19 days ago, the day of the alert. Its summary is null, so readers have to cope with
  // that.
  await insertRows(ctx, 'security_alerts', [
    { id: 'sa-1', severity: 'critical', summary: 'Message from an unknown number claiming to be Anil Gowda', event: 'unknown_sender', employee_id: 'e-f02', employee_name: 'Anil Gowda', created_at: at(0, 8 * 60 + 12) },
    { id: 'sa-2', severity: 'warning', summary: 'Three wrong PINs in a row', event: 'pin_failures', employee_id: 'e-a01', employee_name: 'विकास यादव', created_at: at(-1, 19 * 60) },
    { id: 'sa-3', severity: 'info', summary: null, event: 'number_changed', employee_id: 'e-f02', employee_name: 'Anil Gowda', created_at: at(-19, 11 * 60) },
  ]);
  const doc = (name: string) => `${base}/standin-media/doc/${name}.pdf`;
  await insertRows(ctx, 'onboarding', [
    {
      id: 'onb-1',
      employee_id: 'e-field',
      status: 'complete',
      submitted_at: at(-50),
      answers: {
        full_name: 'Ravi Kumar', phone: '+919845001001', alternate_phone: '+919845001099', date_of_birth: '1994-06-12',
        current_address: '14 Temple Road, Indiranagar, Bengaluru 560038', permanent_address: 'Near Bus Stand, Tumakuru 572101',
        parent_name: 'Shankar Kumar', parent_phone: '+919845001098', reference1_name: 'Mohan Iyer', reference1_phone: '+919845001100',
        reference2_name: 'Anil Gowda', reference2_phone: '+919845001202', bank_name: 'Canara Bank', bank_account_number: '0123456789012',
        bank_ifsc: 'CNRB0000123', upi_id: 'ravi@upi',
      },
      documents: { aadhaar: doc('onb-1-aadhaar'), pan: doc('onb-1-pan'), address_proof: null },
    },
    { id: 'onb-2', employee_id: 'e-f09', status: 'pending', answers: { full_name: 'Santosh Patil', phone: '+919845001209' }, documents: {}, may_defer: true },
    { id: 'onb-3', employee_id: 'e-a05', status: 'pending', answers: {}, documents: {}, muted_at: at(-3) },
  ]);

  // Circulars sent to the staff, some read and acknowledged.
  const circulars: [string, string, string, number][] = [
    ['cb-1', 'Safety rules for rooftop work', 'safety', -6],
    ['cb-2', 'दिवाली बोनस की सूचना', 'payroll', -2],
    ['cb-3', 'Leave and attendance policy', 'policy', -9],
  ];
  // file_size is measured from the built PDF, so it agrees with file_data. The batches go in
  // before the employee_documents rows that point at them.
  await insertRows(
    ctx,
    'document_batches',
    circulars.map(([batch_id, title, category, d]) => {
      const pdf = tinyPdf(batch_id);
      return { batch_id, title, description: `${title} — please read and acknowledge.`, category, file_name: `${batch_id}.pdf`, file_size: pdf.length, file_data: pdf, created_by: 'e-admin', created_at: at(d) };
    }),
  );
  // Each circular goes to the first eight workers, 24 rows in all. The first five have viewed it
  // and the first three of those acknowledged it, so nothing is acknowledged unseen; with i = 2
  // that is 10:02 and 10:42 on the next day.
  await insertRows(
    ctx,
    'employee_documents',
    circulars.flatMap(([batchId, , , d]) =>
      workers.slice(0, 8).map((w, i) => ({
        id: `${batchId}-${w.id}`,
        batch_id: batchId,
        employee_id: w.id,
        viewed_at: i < 5 ? at(d + 1, 600 + i) : null,
        acknowledged_at: i < 3 ? at(d + 1, 640 + i) : null,
        created_at: at(d),
      })),
    ),
  );

  // Tasks with checklists.
  const tasks: [string, string, string, string, number | null, string[], [string, number | null, number, string | null, boolean][]][] = [
    ['t-1', 'Quarterly AMC at Prestige Tech Park', 'high', 'in_progress', 3, ['e-a01', 'e-a02'], [
      ['Clean AC filters', 24, 10, 'units', false],
      ['Check refrigerant pressure', 24, 24, 'units', true],
      ['Customer sign-off', null, 0, null, false],
    ]],
    ['t-2', 'Install water purifiers at Jayanagar clinic', 'medium', 'open', 6, ['e-field'], [
      ['Collect stock from the office', null, 0, null, false],
      ['Install units', 4, 0, 'units', false],
    ]],
    ['t-3', 'Electrical audit — Manyata', 'high', 'open', -1, ['e-f01', 'e-f04'], [
      ['Panel photos', 12, 5, 'panels', false],
      ['Earthing test', null, 0, null, false],
    ]],
    ['t-4', 'Replace lobby lights', 'low', 'completed', -3, ['e-f02'], [['Replace 18 fittings', 18, 18, 'fittings', true]]],
    ['t-5', 'DG set service — Electronic City', 'medium', 'closed', -7, ['e-a03'], []],
    ['t-6', 'ग्राहक प्रशिक्षण सत्र', 'low', 'open', null, ['e-f06', 'e-f03'], [['Prepare slides', null, 0, null, true]]],
  ];
  // The index staggers the dates: the first task was created ten days ago and updated five days
  // ago, the sixth created five days ago and updated today. creator_name and created_by follow the
  // same parity and must change together.
  await insertRows(
    ctx,
    'tasks',
    tasks.map(([id, title, priority, status, due], i) => ({
      id,
      title,
      description: `${title}. Coordinate with the site supervisor before starting.`,
      priority,
      status,
      due_date: due === null ? null : zoneTime(zoneDay(due), 18 * 60),
      created_by: i % 2 === 0 ? 'e-admin' : 'e-manager',
      creator_name: i % 2 === 0 ? 'Asha Rao' : 'Mohan Iyer',
      created_at: zoneTime(zoneDay(-10 + i), 600),
      updated_at: zoneTime(zoneDay(-5 + i), 600),
    })),
  );
  // A task without items, such as t-5, adds no rows. sort_order counts from 1 within each task.
  // Completion is taken from the tuple, not worked out from the quantities.
  await insertRows(
    ctx,
    'task_checklist_items',
    tasks.flatMap(([taskId, , , , , , items]) =>
      items.map(([title, target, done, unit, completed], k) => ({
        id: `${taskId}-c${k + 1}`,
        task_id: taskId,
        title,
        sort_order: k + 1,
        is_completed: completed,
        target_qty: target,
        done_qty: done,
        unit,
        completed_at: completed ? zoneTime(zoneDay(-1), 900) : null,
        completed_by: completed ? 'e-field' : null,
      })),
    ),
  );
  // Assignments have just two states here: a completed or closed task gives "completed", the
  // others, in_progress included, give "pending".
  await insertRows(
    ctx,
    'task_assignments',
    tasks.flatMap(([taskId, , , status, , assignees]) =>
      assignees.map((employeeId) => ({ id: `${taskId}-${employeeId}`, task_id: taskId, employee_id: employeeId, status: status === 'completed' || status === 'closed' ? 'completed' : 'pending' })),
    ),
  );
}
