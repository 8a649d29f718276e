import { LOGIN_CALLBACK, oauthCodeFrom } from './oauth_return';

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
