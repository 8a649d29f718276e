/*
 * Checks the update service in two layers: the version comparison, the newer-or-not decision and
 * the body decoding are called directly with tables of cases, and the whole check then runs
 * against a replaced platform and a stubbed fetch. The checks share variables that beforeEach
 * fills: the stub replies with `answer` and records each request, while the platform records each
 * opened address. A test calls `setup` before the service, because that installs the settings and
 * the platform and yields the `restore` that afterEach runs.
 */
import { EnvAsset } from '../config/env_config';
import { setPlatformForTest, type PackageDetails } from '../platform';
import { captureLog } from '../utils/log';
import { AppUpdateService, parseUpdateBody, type UpdateContext, type UpdateInfo } from './app_update_service';

describe('_compareSemver', () => {
  // Parts compare as numbers, so 1.10 beats 1.9 although it sorts lower as text. A part that is
  // not all digits counts as 0 as a whole: "3-beta" is 0, not 3, and so equals "0".
  it.each([
    ['1.10', '1.9', 1],
    ['1.9', '1.10', -1],
    ['2.0', '2.0.0', 0],
    ['1.4.0', '1.4', 0],
    ['3-beta', '0', 0],
    ['3+4', '0', 0],
    [' 2 .1', '2.1', 0],
    ['1.5', '1.4.9', 1],
    ['', '0.0', 0],
  ])('%s against %s is %i', (a, b, expected) => {
    expect(AppUpdateService._compareSemver(a, b)).toBe(expected);
  });
});

describe('_isNewer for installed 1.4.0 build 12', () => {
  // A higher version wins whatever its build (1.5 build 1). Otherwise the build alone decides, so
  // 1.3.9 build 20 still counts as newer than build 12. An empty version ends the decision before
  // build 99 is looked at.
  it.each([
    ['1.4.0', 13, true],
    ['1.4.0', 12, false],
    ['1.5', 1, true],
    ['1.3.9', 20, true],
    ['1.3.9', 12, false],
    ['', 99, false],
  ])('latest %s build %i → %s', (version, build, expected) => {
    expect(AppUpdateService._isNewer(12, '1.4.0', build, version)).toBe(expected);
  });
});

describe('parseUpdateBody', () => {
  // The rows with 13.0 and 2.10 need a runtime that hands the JSON.parse reviver the number's
  // source text. Without it they would arrive as 13 and "2.1".
  it.each<[string, string, Partial<UpdateInfo>]>([
    ['all keys', '{"latestVersion":"1.5.0","latestBuildNumber":14,"forceUpdate":true,"apkUrl":"https://x/a.apk"}', { latestVersion: '1.5.0', latestBuildNumber: 14, forceUpdate: true, downloadUrl: 'https://x/a.apk' }],
    ['a build with a fraction counts as 0', '{"latestVersion":"1","latestBuildNumber":13.0}', { latestBuildNumber: 0 }],
    ['a build given as text', '{"latestVersion":"1","latestBuildNumber":"15"}', { latestBuildNumber: 15 }],
    ['forceUpdate as text is not forced', '{"latestVersion":"1","forceUpdate":"true"}', { forceUpdate: false }],
    ['downloadUrl when there is no apkUrl', '{"latestVersion":"1","downloadUrl":"https://d"}', { downloadUrl: 'https://d' }],
    ['a number as version', '{"latestVersion":2.10}', { latestVersion: '2.10' }],
    ['nothing given', '{}', { latestVersion: '', latestBuildNumber: 0, forceUpdate: false, downloadUrl: '' }],
  ])('%s', (_name, text, expected) => {
    // Only the keys a row lists are compared, so each row names just the fields it is about.
    expect(parseUpdateBody(text)).toMatchObject(expected);
  });

  // The first two are valid JSON and fail later, in `readUpdateInfo`, which accepts only an
  // object; the third already fails in JSON.parse.
  it.each(['[1]', '"text"', 'not json'])('fails on %s', (text) => {
    expect(() => parseUpdateBody(text)).toThrow();
  });
});

describe('checkForUpdate', () => {
  let restore: () => void;
  let opened: string[];
  let fetched: { url: string; init: RequestInit | undefined }[];
  // An Error makes the stubbed fetch reject, as a lost network does; an object becomes a response.
  let answer: { status: number; body: string } | Error;

  function setup(pkg: Partial<PackageDetails> = {}, env = 'PORTAL_API_BASE_URL=https://portal.test\n') {
    EnvAsset.resetForTest(env);
    restore = setPlatformForTest({
      packageInfo: { details: () => Promise.resolve({ version: '1.4.0', buildNumber: '12', installer: 'unknown', ...pkg }) },
      urlLauncher: {
        open: (u) => {
          opened.push(u);
          return Promise.resolve();
        },
      },
    });
  }

  beforeEach(() => {
    // The set of started screens and the dialog flag live in the service's module, so they would
    // otherwise carry over from one test to the next.
    AppUpdateService._resetForTest();
    opened = [];
    fetched = [];
    answer = { status: 200, body: '{"latestVersion":"1.5.0","latestBuildNumber":20,"apkUrl":"https://portal.test/a.apk"}' };
    vi.stubGlobal('fetch', (url: string, init?: RequestInit) => {
      fetched.push({ url, init });
      if (answer instanceof Error) return Promise.reject(answer);
      // A response body can be read only once, so each request gets a new Response.
      return Promise.resolve(new Response(answer.body, { status: answer.status }));
    });
  });
  afterEach(() => {
    restore();
    vi.unstubAllGlobals();
    EnvAsset.resetForTest();
  });

  // Each call builds a new object, and the service tells screens apart by object identity: a new
  // context stands for a new main screen.
  function context(shown = true): UpdateContext & { dialogs: UpdateInfo[] } {
    const dialogs: UpdateInfo[] = [];
    return {
      dialogs,
      isShown: () => shown,
      showUpdateDialog: (info) => {
        dialogs.push(info);
        return Promise.resolve();
      },
    };
  }

  // The numbers are the expected requests and dialogs. The Play Store copy stops after its package
  // details are read, before any request. The same build does send one, but 1.5.0 equals 1.5.0 and
  // 20 is not above 20.
  it.each<[string, Partial<PackageDetails>, string, number, number]>([
    ['a newer build offers the dialog', {}, 'PORTAL_API_BASE_URL=https://portal.test\n', 1, 1],
    ['a Play Store copy sends nothing', { installer: 'com.android.vending' }, 'PORTAL_API_BASE_URL=https://portal.test\n', 0, 0],
    ['no endpoint sends nothing', {}, 'PORTAL_API_BASE_URL=\n', 0, 0],
    ['the same build offers nothing', { version: '1.5.0', buildNumber: '20' }, 'PORTAL_API_BASE_URL=https://portal.test\n', 1, 0],
  ])('%s', async (_name, pkg, env, requests, dialogs) => {
    setup(pkg, env);
    const ctx = context();
    await AppUpdateService.checkForUpdate(ctx);
    expect(fetched).toHaveLength(requests);
    expect(ctx.dialogs).toHaveLength(dialogs);
  });

  it('asks the portal endpoint without headers, or the set address first', async () => {
    setup();
    await AppUpdateService.checkForUpdate(context());
    expect(fetched[0].url).toBe('https://portal.test/api/mobile-app/version?app=admin');
    expect(fetched[0].init?.headers).toBeUndefined();

    // The first platform is put back before `setup` overwrites `restore`; afterEach could undo
    // only the second one.
    restore();
    setup({}, 'PORTAL_API_BASE_URL=https://portal.test\nAPP_UPDATE_CHECK_URL= https://updates.test/v \n');
    await AppUpdateService.checkForUpdate(context());
    expect(fetched[1].url).toBe('https://updates.test/v');
  });

  it('checks once per main screen, and again for a new one', async () => {
    setup();
    const first = context();
    await AppUpdateService.checkForUpdate(first);
    await AppUpdateService.checkForUpdate(first);
    expect(fetched).toHaveLength(1);
    await AppUpdateService.checkForUpdate(context());
    expect(fetched).toHaveLength(2);
  });

  it.each<[string, { status: number; body: string } | Error, boolean]>([
    ['a status other than 200 is silent', { status: 404, body: '{}' }, false],
    ['a body that is not JSON is logged', { status: 200, body: '<html>' }, true],
    ['no network is logged', new TypeError('Failed to fetch'), true],
  ])('%s', async (_name, a, logged) => {
    setup();
    // The stub reads `answer` when it is called, so it can still be changed after `setup`.
    answer = a;
    const cap = captureLog();
    const ctx = context();
    try {
      await AppUpdateService.checkForUpdate(ctx);
    } finally {
      cap.stop();
    }
    expect(ctx.dialogs).toHaveLength(0);
    expect(cap.lines.some((l) => l.startsWith('Admin update check failed (non-blocking): '))).toBe(logged);
  });

  it('shows no dialog when the screen has gone', async () => {
    setup();
    // The request still goes out here: the service asks `isShown` only once the answer has proved
    // newer.
    const ctx = context(false);
    await AppUpdateService.checkForUpdate(ctx);
    expect(ctx.dialogs).toHaveLength(0);
  });

  // "javascript:alert(1)" parses as an address but has another protocol, while "not an address"
  // makes the URL constructor throw. Both end as false, not as a rejection.
  it.each([
    ['https://portal.test/a.apk', true],
    ['http://portal.test/a.apk', false],
    ['javascript:alert(1)', false],
    ['not an address', false],
  ])('opens the download %s: %s', async (url, expected) => {
    setup();
    await expect(AppUpdateService.openDownload(url)).resolves.toBe(expected);
    expect(opened).toEqual(expected ? [url] : []);
  });
});
