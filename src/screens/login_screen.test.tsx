/*
 * Checks the sign-in screen from the user's side: text is typed, buttons are pressed, and the
 * tests look at the messages, the busy state, the snack bars, the log and the requests that
 * reached a fake backend. The field checks are first tried alone as a pure function, then through
 * the rendered form. Before a screen test, the platform, auth state, snack queue and backend are
 * set up anew. Tests that need a sign-in to hang, or to fail at a chosen moment, replace the auth
 * client's method before pressing the button.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { manualLifecycle, memoryPreferences, setPlatformForTest } from '../platform';
import { captureLog } from '../utils/log';
import { LoginNotice, loginNoticeProvider, resetAuthForTest } from '../providers/auth_provider';
import { FAKE_PASSWORD, installFakeBackend, type FakeBackend } from '../test_support/fake_backend';
import { AppFrame } from '../theme/app_frame';
import { SnackHost, clearSnacksForTest, pendingSnackTexts, showSnack } from '../widgets/snack_host';
import { LoginScreen, validateLogin } from './login_screen';

describe('validateLogin', () => {
  // Columns are e-mail, password, e-mail error, password error. Spaces count as input: three
  // spaces pass the empty check and fail for lack of "@", while a password of one space is
  // accepted. "  a@b  " passes untrimmed because the check looks just for an "@".
  it.each([
    ['', '', 'Please enter your email', 'Please enter your password'],
    ['abc', 'x', 'Please enter a valid email', null],
    ['   ', 'x', 'Please enter a valid email', null],
    ['  a@b  ', '', null, 'Please enter your password'],
    ['a@b', ' ', null, null],
  ])('%j / %j', (email, password, emailError, passwordError) => {
    expect(validateLogin(email, password)).toEqual({ email: emailError, password: passwordError });
  });
});

describe('LoginScreen', () => {
  let backend: FakeBackend;
  let restore: () => void;
  let life: ReturnType<typeof manualLifecycle>;
  beforeEach(() => {
    // Kept in a variable so that a test can emit "paused" and "resumed" itself, as a return from
    // the browser would.
    life = manualLifecycle();
    restore = setPlatformForTest({ preferences: memoryPreferences(), lifecycle: life });
    resetAuthForTest();
    // Some tests compare the whole list of pending snack bars, so one left by an earlier test
    // would make them fail.
    clearSnacksForTest();
    backend = installFakeBackend({});
  });
  afterEach(() => restore());

  // The snack host is rendered beside the screen because the screen queues its failures with
  // showSnack and draws none of them itself.
  function show(notice?: string) {
    render(
      <AppFrame>
        <LoginScreen notice={notice} />
        <SnackHost />
      </AppFrame>,
    );
  }
  const field = (label: string) => screen.getByLabelText(label);
  // The name comes from the button's aria-label, so the button is still found while the spinner
  // stands in place of its text. The match is exact and case-sensitive, which keeps "Continue with
  // Google" out.
  const cont = () => screen.getByRole('button', { name: 'CONTINUE' });

  it('shows both messages for empty fields and sends nothing', async () => {
    show();
    await userEvent.click(cont());
    expect(screen.getByText('Please enter your email')).toBeInTheDocument();
    expect(screen.getByText('Please enter your password')).toBeInTheDocument();
    expect(backend.signIns).toEqual([]);
  });

  it('an e-mail of spaces is not empty: it is not a valid address', async () => {
    show();
    await userEvent.type(field('ADMIN EMAIL'), '   ');
    await userEvent.click(cont());
    expect(screen.getByText('Please enter a valid email')).toBeInTheDocument();
    expect(backend.signIns).toEqual([]);
  });

  it('sends the e-mail trimmed and the password as typed', async () => {
    show();
    await userEvent.type(field('ADMIN EMAIL'), '  boss@x.test ');
    await userEvent.type(field('PASSWORD'), ` ${FAKE_PASSWORD}`);
    await userEvent.click(cont());
    // The address loses its outer spaces on the way out, while the password keeps its leading
    // space, since that may be part of it.
    expect(backend.signIns).toEqual([{ email: 'boss@x.test', password: ` ${FAKE_PASSWORD}` }]);
  });

  it('a failed sign-in shows a snack bar, enables both buttons and keeps the fields', async () => {
    show();
    await userEvent.type(field('ADMIN EMAIL'), 'boss@x.test');
    await userEvent.type(field('PASSWORD'), 'wrong');
    await userEvent.click(cont());
    expect(await screen.findByText('An error occurred. Please try again.')).toBeInTheDocument();
    await waitFor(() => expect(cont()).toBeEnabled());
    expect(screen.getByRole('button', { name: 'Continue with Google' })).toBeEnabled();
    expect(field('ADMIN EMAIL')).toHaveValue('boss@x.test');
    expect(field('PASSWORD')).toHaveValue('wrong');
  });

  it('a new attempt takes away the failures of earlier ones, and leaves other snack bars', async () => {
    show();
    // Queued by the test and not by the screen, so its id is not among those the screen dismisses
    // on a new attempt.
    act(() => void showSnack('Something else'));
    await userEvent.type(field('ADMIN EMAIL'), 'boss@x.test');
    await userEvent.type(field('PASSWORD'), 'wrong');
    for (let i = 0; i < 3; i++) {
      await userEvent.click(cont());
      await waitFor(() => expect(cont()).toBeEnabled());
    }
    // Each try replaced the one before: one failure is left, behind the other snack bar.
    expect(pendingSnackTexts()).toEqual(['Something else', 'An error occurred. Please try again.']);
    // Typing appends to what the field holds, and a failed attempt keeps "wrong" there, so the
    // field has to be emptied first.
    await userEvent.clear(field('PASSWORD'));
    await userEvent.type(field('PASSWORD'), FAKE_PASSWORD);
    await userEvent.click(cont());
    // Three failed tries and this one make four. The old failure is dismissed before the request
    // goes out, so by the time the fourth is recorded the queue can be checked.
    await waitFor(() => expect(backend.signIns).toHaveLength(4));
    expect(pendingSnackTexts()).toEqual(['Something else']);
  });

  it.each(['CONTINUE', 'Continue with Google', 'Show password'])('"%s" has its touch ripple in place before the first press, and a press starts one', async (name) => {
    show();
    const button = () => screen.getByRole('button', { name });
    // The ripple mounts two frames after the first render, so it has to be waited for. The root
    // alone is the empty container; a wave inside it appears with the press.
    await waitFor(() => expect(button().querySelector('.MuiTouchRipple-root')).not.toBeNull());
    expect(button().querySelector('.MuiTouchRipple-ripple')).toBeNull();
    fireEvent.mouseDown(button(), { clientX: 10, clientY: 10 });
    await waitFor(() => expect(button().querySelector('.MuiTouchRipple-ripple')).not.toBeNull());
    fireEvent.mouseUp(button());
    await waitFor(() => expect(button().querySelector('.MuiTouchRipple-childLeaving')).not.toBeNull());
  });

  it('a second press before the busy state is drawn starts nothing more', async () => {
    const auth = backend.client.auth as unknown as { signInWithPassword: unknown; signInWithOAuth: unknown };
    auth.signInWithPassword = (creds: { email: string; password: string }) => {
      backend.signIns.push(creds);
      // A promise that never settles holds the sign-in open, so the busy state cannot end during
      // the test.
      return new Promise(() => undefined);
    };
    let googleSignIns = 0;
    auth.signInWithOAuth = () => {
      googleSignIns++;
      return new Promise(() => undefined);
    };
    show();
    await userEvent.type(field('ADMIN EMAIL'), 'boss@x.test');
    await userEvent.type(field('PASSWORD'), 'pw');
    // Both presses in one task: the screen has had no chance to draw its busy state in between.
    act(() => {
      // The first click sets the screen's running flag at once, while the busy state waits for a
      // render. The second submit and the Google press still see enabled buttons, and it is the
      // flag that turns them back.
      cont().click();
      cont().click();
      screen.getByRole('button', { name: 'Continue with Google' }).click();
    });
    // The request itself leaves in a later task, so that the press's task ends sooner.
    expect(backend.signIns).toHaveLength(0);
    await waitFor(() => expect(cont()).toBeDisabled());
    await waitFor(() => expect(backend.signIns).toHaveLength(1));
    expect(googleSignIns).toBe(0);
  });

  it('a sign-in that brings a session keeps both buttons waiting until the next screen takes over', async () => {
    show();
    await userEvent.type(field('ADMIN EMAIL'), 'boss@x.test');
    await userEvent.type(field('PASSWORD'), FAKE_PASSWORD);
    await userEvent.click(cont());
    await waitFor(() => expect(backend.signIns).toHaveLength(1));
    // Past the sign-in's answer: nothing takes this screen away in the test.
    await act(async () => new Promise((r) => setTimeout(r, 0)));
    // The session makes the screen skip the step that ends its loading state, so the buttons stay
    // disabled even after the answer.
    expect(cont()).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Continue with Google' })).toBeDisabled();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('while a sign-in runs both buttons wait and the eye still works; leaving then hides its failure', async () => {
    // Filled in when the screen calls the replaced sign-in method, which lets the test reject the
    // request after the screen has gone.
    let fail!: (e: Error) => void;
    (backend.client.auth as unknown as { signInWithPassword: unknown }).signInWithPassword = () =>
      new Promise((_resolve, reject) => {
        fail = reject;
      });
    const cap = captureLog();
    try {
      const { unmount } = render(
        <AppFrame>
          <LoginScreen />
        </AppFrame>,
      );
      // Rendered as a tree of its own so that it outlives the screen. Were it unmounted too,
      // finding no alert at the end would prove nothing.
      render(<SnackHost />);
      await userEvent.type(field('ADMIN EMAIL'), 'boss@x.test');
      await userEvent.type(field('PASSWORD'), 'pw');
      await userEvent.click(cont());
      expect(cont()).toBeDisabled();
      expect(screen.getByRole('button', { name: 'Continue with Google' })).toBeDisabled();
      // A disabled button draws no ripple; the eye keeps its own.
      expect(cont().querySelector('.MuiTouchRipple-root')).toBeNull();
      await waitFor(() => expect(screen.getByRole('button', { name: 'Show password' }).querySelector('.MuiTouchRipple-root')).not.toBeNull());
      await userEvent.click(screen.getByRole('button', { name: 'Show password' }));
      expect(field('PASSWORD')).toHaveAttribute('type', 'text');
      unmount();
      // The screen's cleanup has already marked it as no longer shown, so the rejection is neither
      // put in a snack bar nor logged.
      await act(async () => fail(new Error('Failed to fetch')));
    } finally {
      cap.stop();
    }
    expect(screen.queryByRole('alert')).toBeNull();
    expect(cap.lines.join('\n')).not.toContain('Login failed');
  });

  // The wide layout needs more than 600 pixels: 600 itself is still narrow and fills the width,
  // and 601 is the first width with the fixed card.
  it.each([
    [600, '100%'],
    [601, '420px'],
  ])('at %i pixels wide the sign-in card is %s wide', (width, cardWidth) => {
    vi.stubGlobal('innerWidth', width);
    try {
      show();
      const card = field('ADMIN EMAIL').closest('form')!;
      expect(getComputedStyle(card).width).toBe(cardWidth);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('the eye button shows and hides the password', async () => {
    show();
    expect(field('PASSWORD')).toHaveAttribute('type', 'password');
    await userEvent.click(screen.getByRole('button', { name: 'Show password' }));
    expect(field('PASSWORD')).toHaveAttribute('type', 'text');
  });

  it.each([
    ['a notice from the provider is cleared by a sign-in', undefined, false],
    ['a notice given to the screen stays', 'Given notice', true],
  ])('%s', async (_name, own, stays) => {
    // Set in both cases. In the second, the notice given to the screen takes precedence over it,
    // and clearing the provider's leaves the given one showing.
    LoginNotice.set('Provider notice');
    show(own);
    const text = own ?? 'Provider notice';
    expect(screen.getByText(text)).toBeInTheDocument();
    await userEvent.type(field('ADMIN EMAIL'), 'a@b');
    await userEvent.type(field('PASSWORD'), 'wrong');
    await userEvent.click(cont());
    await waitFor(() => expect(loginNoticeProvider.get()).toBeNull());
    if (stays) expect(screen.getByText(text)).toBeInTheDocument();
    else expect(screen.queryByText(text)).toBeNull();
  });

  it('never writes the password to the log', async () => {
    const cap = captureLog();
    try {
      show();
      await userEvent.type(field('ADMIN EMAIL'), 'boss@x.test');
      await userEvent.type(field('PASSWORD'), 'secret-Pa55');
      await userEvent.click(cont());
      await screen.findByText('An error occurred. Please try again.');
    } finally {
      cap.stop();
    }
    // Shows that the failure did reach the captured log, without which the next check would pass
    // on an empty one.
    expect(cap.lines.join('\n')).toContain('Login failed');
    expect(cap.lines.join('\n')).not.toContain('secret-Pa55');
  });

  it.each([
    ['without a session enables both buttons again', false],
    ['with a session keeps the spinner until the screen is replaced', true],
  ])('coming back from the browser %s', async (_name, signedIn) => {
    (backend.client.auth as unknown as { signInWithOAuth: unknown }).signInWithOAuth = () =>
      Promise.resolve({ data: { provider: 'google', url: 'https://auth.test/authorize' }, error: null });
    const assign = vi.fn();
    // The real location is replaced so that opening the sign-in page is recorded by the mock
    // instead of navigating.
    vi.stubGlobal('location', { ...window.location, assign, origin: 'http://localhost:3000', pathname: '/', href: 'http://localhost:3000/' });
    try {
      show();
      await userEvent.click(screen.getByRole('button', { name: 'Continue with Google' }));
      await waitFor(() => expect(assign).toHaveBeenCalledWith('https://auth.test/authorize'));
      expect(screen.getByRole('button', { name: 'Continue with Google' })).toBeDisabled();
      expect(cont()).toBeDisabled();
      // The session must exist before "resumed" is emitted, because that event makes the screen
      // ask for it and decide whether to end the wait.
      if (signedIn) backend.signInAs('boss@x.test');
      life.emit('paused');
      life.emit('resumed');
      if (signedIn) {
        // Nothing visible changes in this case, so there is no condition to wait for; a short
        // pause gives the session lookup time to finish before the button is checked.
        await act(() => new Promise((r) => setTimeout(r, 20)));
        expect(cont()).toBeDisabled();
      } else {
        await waitFor(() => expect(cont()).toBeEnabled());
        expect(screen.getByRole('button', { name: 'Continue with Google' })).toBeEnabled();
      }
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
