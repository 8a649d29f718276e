import { Capacitor } from '@capacitor/core';
import type { SupabaseClient } from '@supabase/supabase-js';
import { memoryPreferences, setPlatformForTest } from '../platform';
import { LOGIN_CALLBACK, listenForDeepLink, oauthCodeFrom } from './oauth_return';

const app = vi.hoisted(() => ({
  launchUrl: undefined as string | undefined,
  onUrl: null as ((e: { url: string }) => void) | null,
}));

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: (_name: string, cb: (e: { url: string }) => void) => {
      app.onUrl = cb;
      return Promise.resolve({ remove: () => Promise.resolve() });
    },
    getLaunchUrl: () => Promise.resolve(app.launchUrl === undefined ? undefined : { url: app.launchUrl }),
  },
}));

describe('oauthCodeFrom', () => {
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
  const client = () =>
    ({
      auth: {
        exchangeCodeForSession: (code: string) => {
          exchanged.push(code);
          return Promise.resolve({ error: null });
        },
      },
    }) as unknown as SupabaseClient;
  const settle = () => new Promise((r) => setTimeout(r, 0));

  beforeEach(() => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    restore = setPlatformForTest({ preferences: memoryPreferences() });
    exchanged = [];
    app.launchUrl = undefined;
    app.onUrl = null;
  });
  afterEach(() => {
    restore();
    vi.restoreAllMocks();
  });

  it('exchanges the code of a link that arrives while the app runs, and only from the callback', async () => {
    const stop = listenForDeepLink(client);
    await settle();
    app.onUrl!({ url: 'com.velquarin.adminapp://elsewhere?code=bad' });
    app.onUrl!({ url: `${LOGIN_CALLBACK}?code=c1` });
    await settle();
    expect(exchanged).toEqual(['c1']);
    stop();
  });

  it('exchanges the code of the link that started the app, once across starts', async () => {
    app.launchUrl = `${LOGIN_CALLBACK}?code=c2`;
    listenForDeepLink(client)();
    await settle();
    expect(exchanged).toEqual(['c2']);
    listenForDeepLink(client)(); // the app started again with the same launch link
    await settle();
    expect(exchanged).toEqual(['c2']);
  });

  it('ignores a launch link of another address', async () => {
    app.launchUrl = 'com.velquarin.adminapp://login-callback.evil?code=c3';
    listenForDeepLink(client)();
    await settle();
    expect(exchanged).toEqual([]);
  });
});
