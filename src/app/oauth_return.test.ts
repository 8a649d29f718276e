/*
 * Checks the return leg of sign-in at two levels: first the pure address match, then the listener
 * running on a fake native platform. In the listener tests, links go in through manual app events,
 * and codes come out in `exchanged`, which a stub client fills. Each test starts the platform
 * before listening and waits for pending promises before it asserts.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { manualAppEvents, memoryPreferences, setPlatformForTest } from '../platform';
import { LOGIN_CALLBACK } from '../services/google_sign_in';
import { listenForDeepLink, oauthCodeFrom } from './oauth_return';

describe('oauthCodeFrom', () => {
  // Each row holds a case name, the arriving address, the expected one and the resulting code. The
  // host comparison includes the port, so 5001 against 5000 gives null; an empty code also counts
  // as none.
  it.each<[string, string, string, string | null]>([
    ['the deep link', `${LOGIN_CALLBACK}?code=abc`, LOGIN_CALLBACK, 'abc'],
    ['another host of the scheme', 'com.velquarin.adminapp://evil?code=abc', LOGIN_CALLBACK, null],
    ['another path', `${LOGIN_CALLBACK}/x?code=abc`, LOGIN_CALLBACK, null],
    ['another scheme', 'evil.app://login-callback?code=abc', LOGIN_CALLBACK, null],
    ['no code', LOGIN_CALLBACK, LOGIN_CALLBACK, null],
    ['an empty code', `${LOGIN_CALLBACK}?code=`, LOGIN_CALLBACK, null],
    ['the web address sent', 'https://127.0.0.1:5000/?code=abc', 'https://127.0.0.1:5000/', 'abc'],
    ['another port', 'https://127.0.0.1:5001/?code=abc', 'https://127.0.0.1:5000/', null],
    ['another page of the site', 'https://127.0.0.1:5000/other?code=abc', 'https://127.0.0.1:5000/', null],
    ['user info before the host', 'https://x@127.0.0.1:5000/?code=abc', 'https://127.0.0.1:5000/', null],
    ['not an address', 'nonsense', LOGIN_CALLBACK, null],
  ])('%s', (_name, url, expected, code) => {
    expect(oauthCodeFrom(url, expected)).toBe(code);
  });
});

describe('listenForDeepLink on Android', () => {
  let restore: () => void;
  let exchanged: string[];
  // Shared by every start within a test, so a launch code stored by the first start is still there
  // for the second.
  const preferences = memoryPreferences();
  /** Starts the app as Android would, with `launch` as the address that started it. */
  const start = (launch: string | null = null) => {
    const events = manualAppEvents(launch);
    restore = setPlatformForTest({ native: true, preferences, appEvents: events });
    return events;
  };
  const client = () =>
    ({
      auth: {
        exchangeCodeForSession: (code: string) => {
          exchanged.push(code);
          return Promise.resolve({ error: null });
        },
      },
    }) as unknown as SupabaseClient;
  // A zero timeout fires after the promise callbacks already queued, which lets the launch lookup
  // and the exchange finish.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  beforeEach(() => {
    preferences.data.clear();
    exchanged = [];
  });
  afterEach(() => restore());

  it('exchanges the code of a link that arrives while the app runs, and only from the callback', async () => {
    const events = start();
    const stop = listenForDeepLink(client);
    await settle();
    events.openUrl('com.velquarin.adminapp://elsewhere?code=bad');
    events.openUrl(`${LOGIN_CALLBACK}?code=c1`);
    await settle();
    expect(exchanged).toEqual(['c1']);
    stop();
    // c4 is a fresh code, so only the stopped subscription, not the duplicate check, can keep it
    // out.
    events.openUrl(`${LOGIN_CALLBACK}?code=c4`);
    await settle();
    expect(exchanged).toEqual(['c1']);
  });

  it('exchanges the code of the link that started the app, once across starts', async () => {
    start(`${LOGIN_CALLBACK}?code=c2`);
    // Stopping at once ends only the link subscription; the launch lookup already under way still
    // exchanges c2.
    listenForDeepLink(client)();
    await settle();
    expect(exchanged).toEqual(['c2']);
    // Each listener begins with an empty `taken` set, so only the stored code can block the second
    // exchange.
    restore();
    start(`${LOGIN_CALLBACK}?code=c2`); // the app started again with the same launch link
    listenForDeepLink(client)();
    await settle();
    expect(exchanged).toEqual(['c2']);
  });

  it('ignores a launch link of another address', async () => {
    start('com.velquarin.adminapp://login-callback.evil?code=c3');
    listenForDeepLink(client)();
    await settle();
    expect(exchanged).toEqual([]);
  });
});
