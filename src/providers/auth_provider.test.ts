/*
 * Tests how a session and an employee row become the app's access, currency, time zone and auth
 * state. Fake clients return prepared answers, so the real code runs from the query or auth event
 * through to the stores. That state lives at module level and outlasts a test, which is why it is
 * reset around the tests that change it. The cases concentrate on order: what has already been
 * applied when a read fails or its user has gone, and which state wins when start-up and the
 * client both supply one.
 */
import type { Session, SupabaseClient } from '@supabase/supabase-js';
import { memoryPreferences, setPlatformForTest } from '../platform';
import { accountCurrency, setAccountCurrency } from '../utils/money';
import { TimezoneUtils } from '../utils/timezone_utils';
import {
  accessFor,
  accountFieldOf,
  accountNameOf,
  authStateProvider,
  isAdminProvider,
  readCurrentEmployee,
  resetAuthForTest,
  seedAuthState,
  signOutOfBackend,
  startAuthState,
  StaleUserError,
  type EmployeeRow,
} from './auth_provider';

// Status is judged before role, and both by exact text. An absent status passes, so an admin
// without one gets in, but "Active" is denied before the role is looked at, and "admin " with its
// trailing space matches no role.
describe('accessFor', () => {
  it.each<[string, EmployeeRow | null, string]>([
    ['no row', null, 'noEmployee'],
    ['admin without a status', { role: 'admin' }, 'admin'],
    ['active admin', { role: 'admin', status: 'active' }, 'admin'],
    ['active manager', { role: 'manager', status: 'active' }, 'manager'],
    ['disabled admin', { role: 'admin', status: 'disabled' }, 'denied'],
    ['status in capitals', { role: 'admin', status: 'Active' }, 'denied'],
    ['role "Admin"', { role: 'Admin', status: 'active' }, 'denied'],
    ['field employee', { role: 'employee', status: 'active' }, 'denied'],
    ['no role', { status: 'active' }, 'denied'],
    ['role with a space', { role: 'admin ', status: 'active' }, 'denied'],
  ])('%s', (_name, row, expected) => {
    expect(accessFor(row)).toBe(expected);
  });
});

describe('accountFieldOf', () => {
  it.each<[string, EmployeeRow | null, string | null]>([
    ['no row', null, null],
    ['no account', { accounts: null }, null],
    ['an account map', { accounts: { name: 'Acme' } }, 'Acme'],
    ['a list of accounts takes the first', { accounts: [{ name: 'First' }, { name: 'Second' }] }, 'First'],
    ['an empty list', { accounts: [] }, null],
    ['text with spaces around', { accounts: { name: '  Acme  ' } }, 'Acme'],
    ['blank text', { accounts: { name: '   ' } }, null],
    ['missing key', { accounts: { timezone: 'UTC' } }, null],
  ])('%s', (_name, row, expected) => {
    expect(accountFieldOf(row, 'name')).toBe(expected);
    expect(accountNameOf(row)).toBe(expected);
  });

  it('fails on a value that is not text', () => {
    // A number is reported as a bad row instead of being treated as absent, which would let the
    // currency fall back to the default unnoticed.
    expect(() => accountFieldOf({ accounts: { currency: 5 } }, 'currency')).toThrow(/not text/);
  });
});

type Answer = { data: unknown; error: unknown };

/**
 * Each step records its arguments and, through the comma expression, returns the same builder, so
 * the chain can be of any length; only `maybeSingle` yields the answer.
 */
function fakeClient(answer: Answer, calls: unknown[][] = []): SupabaseClient {
  const builder = {
    select: (cols: string) => (calls.push(['select', cols]), builder),
    eq: (col: string, v: unknown) => (calls.push(['eq', col, v]), builder),
    maybeSingle: () => Promise.resolve(answer),
  };
  return { from: (t: string) => (calls.push(['from', t]), builder) } as unknown as SupabaseClient;
}

describe('readCurrentEmployee', () => {
  let restore: () => void;
  beforeEach(() => {
    restore = setPlatformForTest({ preferences: memoryPreferences() });
    TimezoneUtils._resetForTest();
    // EUR is neither the INR fallback nor a currency in any row below, so finding it afterwards
    // proves that nothing was applied.
    setAccountCurrency('EUR');
    resetAuthForTest();
  });
  afterEach(() => restore());

  it('asks for the user row with its account', async () => {
    const calls: unknown[][] = [];
    await readCurrentEmployee(fakeClient({ data: null, error: null }, calls), 'u-1');
    expect(calls).toEqual([
      ['from', 'employees'],
      ['select', 'id,name,role,status,accounts(name,timezone,currency,country)'],
      ['eq', 'auth_user_id', 'u-1'],
    ]);
  });

  // Columns are the case, the embedded account, then the expected currency and zone. ' USD ' is
  // trimmed to USD, and a missing currency becomes INR. An empty account list supplies no zone, so
  // the reset one, Asia/Kolkata, remains.
  it.each<[string, unknown, string, string]>([
    ['currency with spaces', { name: 'A', timezone: 'America/New_York', currency: ' USD ' }, 'USD', 'America/New_York'],
    ['no currency', { name: 'A', timezone: 'Europe/Berlin' }, 'INR', 'Europe/Berlin'],
    ['an empty account list', [], 'INR', 'Asia/Kolkata'],
    ['an unknown zone keeps the zone', { timezone: 'Mars/Olympus', currency: 'GBP' }, 'GBP', 'Asia/Kolkata'],
  ])('applies the account before the row is seen: %s', async (_name, accounts, currency, zone) => {
    const row = { id: 'e', name: 'N', role: 'admin', status: 'active', accounts };
    // The row comes back as it was read: trimming affects the applied currency, not the row's own
    // text.
    await expect(readCurrentEmployee(fakeClient({ data: row, error: null }), 'u')).resolves.toEqual(row);
    expect(accountCurrency()).toBe(currency);
    expect(TimezoneUtils.zoneName).toBe(zone);
  });

  it('without a row sets INR and leaves the zone', async () => {
    // A zone other than the reset one shows the difference: without a row the zone is not touched,
    // while the currency is still set to the fallback.
    await TimezoneUtils.setAccountTimezone('Europe/Paris');
    await expect(readCurrentEmployee(fakeClient({ data: null, error: null }), 'u')).resolves.toBeNull();
    expect(accountCurrency()).toBe('INR');
    expect(TimezoneUtils.zoneName).toBe('Europe/Paris');
  });

  // In the second case the name 42 is caught by the check over all account fields, which runs
  // before anything is applied. The row says admin, yet the role store never receives it.
  it.each([
    ['a backend error', { data: null, error: { message: 'JSON object requested, multiple (or no) rows returned' } }],
    ['an account value of another kind', { data: { role: 'admin', accounts: { name: 42 } }, error: null }],
  ])('fails on %s', async (_name, answer) => {
    await expect(readCurrentEmployee(fakeClient(answer), 'u')).rejects.toBeTruthy();
    expect(isAdminProvider.get()).toBe(false);
  });

  // The lists are the successive answers of `stillCurrent`. With [false] the read stops before the
  // zone is set; with [true, false] it passes the first check, sets the zone, and stops before the
  // currency and the role.
  it.each([
    ['before the zone is applied', [false]],
    ['while the zone is applied', [true, false]],
  ])('an answer for a user who is gone %s changes nothing', async (_when, answers) => {
    const row = { role: 'admin', status: 'active', accounts: { timezone: 'America/New_York', currency: 'USD' } };
    // A copy, because `shift` empties the list while the length of `answers` is still needed
    // below.
    const left = [...answers];
    await expect(readCurrentEmployee(fakeClient({ data: row, error: null }), 'u', () => left.shift() ?? false)).rejects.toBeInstanceOf(
      StaleUserError,
    );
    expect(accountCurrency()).toBe('EUR');
    expect(isAdminProvider.get()).toBe(false);
    // Checked only for the early stop: in the other case the zone was already being applied when
    // the user went, and it is not rolled back.
    if (answers.length === 1) expect(TimezoneUtils.zoneName).toBe('Asia/Kolkata');
  });

  it('isAdminProvider is false until a row is delivered, then follows it', async () => {
    expect(isAdminProvider.get()).toBe(false);
    await readCurrentEmployee(fakeClient({ data: { role: 'admin', status: 'active' }, error: null }), 'u');
    expect(isAdminProvider.get()).toBe(true);
    // A manager may use the app but is not an admin, so the newer row turns the flag off again.
    await readCurrentEmployee(fakeClient({ data: { role: 'manager', status: 'active' }, error: null }), 'u');
    expect(isAdminProvider.get()).toBe(false);
  });
});

describe('signOutOfBackend', () => {
  // Columns are the answers in call order, the scopes expected to be asked for, and whether a
  // failure is returned. The local sign-out follows only when the first call returned an error or
  // threw.
  it.each<[string, unknown[], string[], boolean]>([
    ['the backend answers', [{ error: null }], ['global'], false],
    ['the backend fails: the device session is still removed', [{ error: new Error('500') }, { error: null }], ['global', 'local'], true],
    ['the call throws', ['throw', { error: null }], ['global', 'local'], true],
  ])('%s', async (_name, answers, scopes, failed) => {
    const seen: string[] = [];
    const client = {
      auth: {
        signOut: (o?: { scope?: string }) => {
          // A call without options is noted as global, the client's default scope.
          seen.push(o?.scope ?? 'global');
          const a = answers.shift();
          return a === 'throw' ? Promise.reject(new Error('offline')) : Promise.resolve(a);
        },
      },
    } as unknown as SupabaseClient;
    const failure = await signOutOfBackend(client);
    expect(seen).toEqual(scopes);
    // The first call's failure is returned even though the local sign-out then succeeded; a clean
    // sign-out gives null.
    expect(Boolean(failure)).toBe(failed);
  });
});

describe('the auth state at start', () => {
  // Seeding works only while the state is loading, so a state left by one test would make the next
  // one's seed do nothing.
  afterEach(() => resetAuthForTest());

  /** A client whose first event comes when `emit` is called, as the real one's comes a moment later. */
  function laterClient() {
    let listener: ((e: string, s: Session | null) => void) | null = null;
    const client = {
      auth: {
        onAuthStateChange: (cb: (e: string, s: Session | null) => void) => {
          listener = cb;
          // The subscription needs a working `unsubscribe`, since the reset after the test stops
          // the listener.
          return { data: { subscription: { unsubscribe: () => undefined } } };
        },
      },
    } as unknown as SupabaseClient;
    return { client, emit: (e: string, s: Session | null) => listener?.(e, s) };
  }
  const session = (id: string) => ({ access_token: `t-${id}`, user: { id } }) as unknown as Session;

  // Undefined means start-up knows nothing, so the state stays loading; null means known to be
  // signed out. Once that is in, the later seed with u-1 is ignored.
  it('is what start-up restored until the client speaks, and only while nothing else is in', () => {
    seedAuthState(undefined);
    expect(authStateProvider.get()).toEqual({ status: 'loading' });
    seedAuthState(null);
    expect(authStateProvider.get()).toEqual({ status: 'data', session: null });
    seedAuthState(session('u-1'));
    expect(authStateProvider.get()).toEqual({ status: 'data', session: null });
  });

  it.each([
    ['signed out, and the first event says so again: the same state stays', null, 'INITIAL_SESSION', null, true],
    ['signed out, then a sign-in', null, 'SIGNED_IN', 'u-1', false],
    ['a restored session, then its first event', 'u-1', 'INITIAL_SESSION', 'u-1', false],
    ['a restored session that the first event ends', 'u-1', 'SIGNED_OUT', null, false],
  ])('%s', (_name, restored, event, after, kept) => {
    seedAuthState(restored === null ? null : session(restored));
    const seeded = authStateProvider.get();
    const { client, emit } = laterClient();
    startAuthState(client);
    // Subscribing alone must not disturb the seeded state; only an event may replace it.
    expect(authStateProvider.get()).toBe(seeded);
    emit(event, after === null ? null : session(after));
    const now = authStateProvider.get();
    expect(now.status === 'data' ? (now.session?.user.id ?? null) : 'not data').toBe(after);
    // Compares the state object itself. Signed out twice returns early and keeps the object,
    // whereas a repeated u-1 session is stored as a new one, though the user is the same.
    expect(now === seeded).toBe(kept);
  });
});
