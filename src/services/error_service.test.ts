/*
 * Checks how errors become text, how they are sorted into the sentences shown to users, and how
 * they reach the log. Reports and hook calls run inside a log capture whose lines are then
 * compared. Tests of the installed handlers call initialize first, because that puts the service's
 * handlers into the module-wide slots of error_hooks. The tests share those slots: the framework
 * one is cleared after each hook test, while the platform one stays as set.
 */
import { captureLog } from '../utils/log';
import { getFrameworkErrorHook, reportFrameworkError, reportPlatformError, setFrameworkErrorHook } from './error_hooks';
import {
  ErrorService,
  FRIENDLY_AUTH,
  FRIENDLY_FORBIDDEN,
  FRIENDLY_NETWORK,
  FRIENDLY_NOT_FOUND,
  FRIENDLY_OTHER,
  FRIENDLY_SERVER,
  FRIENDLY_TIMEOUT,
  errorService,
  errorText,
} from './error_service';
import { PortalApiException } from './portal_api';

function logged(fn: () => void): string[] {
  const cap = captureLog();
  // The capture is stopped even when fn throws, for example from an expect inside it; otherwise it
  // would still be running in later tests.
  try {
    fn();
  } finally {
    cap.stop();
  }
  return cap.lines;
}

describe('errorText', () => {
  // A named error with a numeric status, for the case where errorText adds both to the message.
  class AuthApiError extends Error {
    status = 401;
    constructor(m: string) {
      super(m);
      this.name = 'AuthApiError';
    }
  }
  it.each<[string, unknown, string]>([
    ['string', 'boom', 'boom'],
    ['plain Error', new Error('boom'), 'boom'],
    ['named error', new TypeError('Failed to fetch'), 'TypeError: Failed to fetch'],
    ['status appended', new AuthApiError('Invalid login credentials'), 'AuthApiError: Invalid login credentials (status 401)'],
    ['row error with code', { message: 'duplicate key', code: '23505', details: null }, 'duplicate key (code 23505)'],
    ['code already in the message', { message: 'JWT expired PGRST301', code: 'PGRST301' }, 'JWT expired PGRST301'],
    ['object without message', { a: 1 }, '{"a":1}'],
    ['null', null, 'null'],
    ['portal exception is generic', new PortalApiException('Secret sentence', 404), '[object PortalApiException]'],
  ])('%s', (_label, value, expected) => {
    // The plain name "Error" is left off, and a code already in the message is not repeated. The
    // portal exception gives only its type, so its sentence stays out of the text.
    expect(errorText(value)).toBe(expected);
  });
});

describe('getUserFriendlyError', () => {
  it.each<[string, unknown, string]>([
    ['refused connection', new Error('SocketException: Connection refused'), FRIENDLY_NETWORK],
    ['network beats server error', 'Network failure: server error 500', FRIENDLY_NETWORK],
    ['Chromium fetch failure', new TypeError('Failed to fetch'), FRIENDLY_NETWORK],
    ['WebKit fetch failure', new TypeError('Load failed'), FRIENDLY_NETWORK],
    ['Firefox fetch failure', new TypeError('NetworkError when attempting to fetch resource.'), FRIENDLY_NETWORK],
    ['timeout beats 404', 'TIMEOUT after 404 retries', FRIENDLY_TIMEOUT],
    ['unauthorized', 'Unauthorized', FRIENDLY_AUTH],
    ['status 401 from the field', { message: 'Invalid JWT', status: 401 }, FRIENDLY_AUTH],
    ['forbidden', 'Forbidden', FRIENDLY_FORBIDDEN],
    ['403', 'HTTP 403', FRIENDLY_FORBIDDEN],
    ['not found', 'Row Not Found', FRIENDLY_NOT_FOUND],
    ['404 inside a longer number', 'order 14049 failed', FRIENDLY_NOT_FOUND],
    ['server error', 'Internal Server Error', FRIENDLY_SERVER],
    ['500', 'code 500', FRIENDLY_SERVER],
    ['empty text', '', FRIENDLY_OTHER],
    ['portal exception, whatever its message', new PortalApiException('Network is down', 500), FRIENDLY_OTHER],
  ])('%s', (_label, value, expected) => {
    // Matching ignores case and accepts parts of the text, so "14049" counts as a 404. Where two
    // kinds fit, network wins over a server error and timeout over a 404. A status field counts
    // even when the message has no number.
    expect(errorService.getUserFriendlyError(value)).toBe(expected);
  });
});

describe('reportError', () => {
  it.each<[string, string | undefined, Record<string, unknown> | undefined, string[]]>([
    ['bare', undefined, undefined, ['❌ Error: Failed to get attendance', '❌ Exception: boom', '❌ Context: AdminService.getAttendance']],
    [
      'with stack and extras',
      'at x\nat y',
      { employeeId: 'e1', count: 3 },
      [
        '❌ Error: Failed to get attendance',
        '❌ Exception: boom',
        '❌ Stack: at x\nat y',
        '❌ Context: AdminService.getAttendance',
        '❌ employeeId: e1',
        '❌ count: 3',
      ],
    ],
  ])('%s', (_label, stack, extra, lines) => {
    // Line order is part of the check: error, exception, stack when given, context, then the
    // extras in their own order.
    expect(logged(() => errorService.reportError('Failed to get attendance', 'AdminService.getAttendance', new Error('boom'), stack, extra))).toEqual(lines);
  });
});

describe('hooks', () => {
  afterEach(() => setFrameworkErrorHook(null));

  it('is one instance', () => {
    expect(ErrorService.instance).toBe(errorService);
  });

  it('initialize installs the framework and platform hooks', async () => {
    await errorService.initialize();
    expect(getFrameworkErrorHook()).toBe(errorService.handleFrameworkError);
    // The stack passed in is used in place of the error's own, which makes the logged lines
    // predictable.
    const lines = logged(() => expect(reportPlatformError(new Error('late'), 'st')).toBe(true));
    expect(lines).toEqual(['❌ Platform Error: late', '❌ Stack: st']);
  });

  it.each<[string, unknown, string[]]>([
    ['flex overflow is left alone', new Error('A Flex overflowed by 12 pixels on the right.'), []],
    ['own failures are not fed back', new Error('ErrorService broke'), []],
    [
      'anything else is logged',
      new Error('render failed'),
      ['❌ UI framework error: render failed', '❌ Stack: s1', '❌ Library: react', '❌ Context: while rendering Dashboard'],
    ],
  ])('framework hook: %s', async (_label, error, lines) => {
    await errorService.initialize();
    // The first two rows must log nothing; skipping errors that name ErrorService keeps the
    // service from reporting its own failures to itself.
    expect(logged(() => reportFrameworkError({ error, stack: 's1', library: 'react', context: 'while rendering Dashboard' }))).toEqual(lines);
  });

  it('a failure while logging is itself logged, never thrown', () => {
    const details = {
      error: new Error('render failed'),
      stack: 's1',
      // Throws when it is read, which happens after the error and stack lines are logged. Those
      // two lines therefore stay, and the failure adds one of its own.
      get library(): string {
        throw new Error('details gone');
      },
    };
    let lines: string[] = [];
    expect(() => (lines = logged(() => errorService.handleFrameworkError(details)))).not.toThrow();
    expect(lines).toEqual(['❌ UI framework error: render failed', '❌ Stack: s1', 'Error in error handler: details gone']);
  });

  it('a hook that throws does not escape', () => {
    // Here the catch in reportFrameworkError is what holds the error back, since this hook has no
    // guard itself.
    setFrameworkErrorHook(() => {
      throw new Error('bad hook');
    });
    expect(() => reportFrameworkError({ error: 'x' })).not.toThrow();
  });

  it('uncaught window errors and rejections reach the platform hook and are marked handled', async () => {
    await errorService.initialize();
    const lines = logged(() => {
      // cancelable is needed: preventDefault has no effect on other events, and defaultPrevented
      // would stay false.
      const ev = new ErrorEvent('error', { error: new Error('from a timer'), message: 'from a timer', cancelable: true });
      window.dispatchEvent(ev);
      expect(ev.defaultPrevented).toBe(true);
      // The listener reads only `reason`, so a plain Event with that field added will do.
      const rej = new Event('unhandledrejection', { cancelable: true }) as Event & { reason: unknown };
      rej.reason = 'reload failed';
      window.dispatchEvent(rej);
      expect(rej.defaultPrevented).toBe(true);
    });
    // The real Error brings a stack that depends on where the test runs, so only the headline
    // lines are compared.
    expect(lines.filter((l) => l.startsWith('❌ Platform Error: '))).toEqual(['❌ Platform Error: from a timer', '❌ Platform Error: reload failed']);
  });
});
