/*
 * Drives the boundary both through the framework error hook and through a child that throws, then
 * checks the screen, the log and what reached the hook beneath. Before each test a mock becomes
 * the current hook and log capture starts; rendering the boundary then puts its own hook in front
 * of that mock, so the mock has to be installed first. A reported error switches the page from a
 * zero-delay timer, so the tests let one pass inside `act` before they look.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { getFrameworkErrorHook, reportFrameworkError, setFrameworkErrorHook, type FrameworkErrorDetails } from '../services/error_hooks';
import { captureLog } from '../utils/log';
import { ErrorBoundary } from './error_boundary';

let saved: ReturnType<typeof vi.fn<(d: FrameworkErrorDetails) => void>>;
let logs: ReturnType<typeof captureLog>;

beforeEach(() => {
  saved = vi.fn<(d: FrameworkErrorDetails) => void>();
  setFrameworkErrorHook(saved);
  logs = captureLog();
});

afterEach(() => {
  logs.stop();
  setFrameworkErrorHook(null);
});

const app = () =>
  render(
    <ErrorBoundary>
      <p>The app</p>
    </ErrorBoundary>,
  );

/** Reports an error and lets the deferred page switch run. */
async function report(details: FrameworkErrorDetails) {
  await act(async () => {
    reportFrameworkError(details);
    // The boundary queues its own zero timeout while handling the report, so that one fires before
    // this one and its state change falls inside `act`.
    await new Promise((ok) => setTimeout(ok, 0));
  });
}

describe('ErrorBoundary', () => {
  // Both texts contain "overflowed", which is enough to be taken as an overflow. The saved hook
  // still gets its call, because it runs before that check.
  it.each(['A RenderFlex overflowed by 12 pixels on the right.', 'Flex overflowed: the row is 20 px too wide'])(
    'only logs a layout overflow: %s',
    async (text) => {
      app();
      await report({ error: new Error(text) });
      expect(saved).toHaveBeenCalledTimes(1);
      expect(screen.getByText('The app')).toBeInTheDocument();
      expect(screen.queryByText('Layout Error Detected')).toBeNull();
      expect(logs.lines).toContain(`⚠️ Layout overflow (non-fatal): ${text}`);
      expect(logs.lines).not.toContain('❌ Error caught by ErrorBoundary:');
    },
  );

  // A string error has no stack of its own to fall back on, so a row without `stack` loses that
  // whole section, and the last row keeps just its first line.
  it.each([
    [{ error: 'Boom', stack: 'at render (a.tsx:1)', context: 'while building Page' }, 'Exception: Boom\n\nStack Trace:\nat render (a.tsx:1)\n\nContext: while building Page\n'],
    [{ error: 'Boom', context: 'while building Page' }, 'Exception: Boom\n\nContext: while building Page\n'],
    [{ error: 'Boom' }, 'Exception: Boom\n'],
  ])('shows the error page with the details of %o', async (details, text) => {
    app();
    await report(details);
    expect(saved).toHaveBeenCalledWith(details);
    expect(screen.queryByText('The app')).toBeNull();
    expect(screen.getByText('Layout Error Detected')).toBeInTheDocument();
    expect(screen.getByTestId('error-details').textContent).toBe(text);
    // The Stack and Context lines follow these two and differ from row to row.
    expect(logs.lines.slice(0, 2)).toEqual(['❌ Error caught by ErrorBoundary:', 'Exception: Boom']);
  });

  it('"Continue Anyway" brings the app back; a second error shows the new details', async () => {
    app();
    await report({ error: 'first' });
    fireEvent.click(screen.getByText('Continue Anyway'));
    expect(screen.getByText('The app')).toBeInTheDocument();
    // The hook stays installed while the page comes and goes, so a later report takes the same
    // path.
    await report({ error: 'second' });
    expect(screen.getByTestId('error-details').textContent).toBe('Exception: second\n');
  });

  it('does not switch the page in the middle of a render', async () => {
    function Reporter() {
      reportFrameworkError({ error: 'during render' });
      return <p>reporter</p>;
    }
    // Mounted with a plain child first: the hook drops the page switch until the boundary has
    // mounted, so a Reporter in the very first render would never bring the page up.
    const view = app();
    // React complains through console.error when one component sets another's state during a
    // render, which a direct setState in the hook would provoke.
    const warn = vi.spyOn(console, 'error');
    view.rerender(
      <ErrorBoundary>
        <Reporter />
      </ErrorBoundary>,
    );
    // The render finished with the child in place; the page follows after it.
    expect(screen.getByText('reporter')).toBeInTheDocument();
    await act(async () => new Promise((ok) => setTimeout(ok, 0)));
    expect(screen.getByTestId('error-details').textContent).toBe('Exception: during render\n');
    expect(warn).not.toHaveBeenCalled();
  });

  it('catches a render error of its child and shows it', async () => {
    // React prints caught render errors itself; this keeps them out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    function Broken(): never {
      throw new Error('render broke');
    }
    await act(async () => {
      render(
        <ErrorBoundary>
          <Broken />
        </ErrorBoundary>,
      );
      await new Promise((ok) => setTimeout(ok, 0));
    });
    expect(screen.getByText('Layout Error Detected')).toBeInTheDocument();
    // Only the start is matched, since the stack text depends on where the test runs.
    expect(screen.getByTestId('error-details').textContent).toMatch(/^Exception: render broke\n\nStack Trace:\n/);
    // componentDidCatch hands the error object itself to the saved hook, without going through the
    // installed one.
    expect(saved).toHaveBeenCalledWith(expect.objectContaining({ error: expect.objectContaining({ message: 'render broke' }) }));
  });

  it('puts the saved hook back when it goes away', () => {
    const view = app();
    expect(getFrameworkErrorHook()).not.toBe(saved);
    // The saved hook returns only because the boundary's own is still the current one at this
    // point.
    view.unmount();
    expect(getFrameworkErrorHook()).toBe(saved);
  });
});
