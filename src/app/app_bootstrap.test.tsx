/*
 * Checks the start-up sequence twice over: first the bare run, by its order of steps, its returned
 * text, its reports and its log lines, then the component that shows the run's progress, its
 * failure page and finally the app. Both use fake steps that write their names into one shared
 * list, so a test can compare what ran and in which order. A step can be told to fail once, which
 * lets "Retry" succeed, or on every run.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { manualLifecycle, setPlatformForTest } from '../platform';
import { captureLog } from '../utils/log';
import { _initializeApp, AppBootstrap, CONNECT_FAILED_PREFIX, type BootstrapSteps } from './app_bootstrap';

/**
 * Only these four steps can be made to fail; the other fakes just record that they were called.
 */
type Failures = Partial<Record<'timezone' | 'errorService' | 'supabase' | 'mapbox', Error>>;

/** Steps that record their calls; each named step fails with its error (once, unless `always`). */
function fakeSteps(fail: Failures = {}, always = false) {
  const calls: string[] = [];
  const reports: [string, string, unknown][] = [];
  // A copy, because failures are deleted from it as they are used up; the object passed in by the
  // test stays as it was.
  const pending = { ...fail };
  // The name is recorded before the error is thrown, so a failed step still counts as called.
  const step = (name: keyof Failures) => async () => {
    calls.push(name);
    const e = pending[name];
    if (e) {
      // Removing the error makes the next call succeed, which is what a "Retry" test relies on.
      // With `always` it stays for later runs.
      if (!always) delete pending[name];
      throw e;
    }
  };
  const steps: BootstrapSteps = {
    performanceInitializeSync: () => void calls.push('performanceSync'),
    // The full device query never settles here: start-up must not wait for it.
    performanceInitialize: () => {
      calls.push('performanceFull');
      return new Promise<void>(() => {});
    },
    memoryInitialize: () => void calls.push('memory'),
    loadAccountTimezone: step('timezone'),
    errorServiceInitialize: step('errorService'),
    supabaseInitialize: step('supabase'),
    mapboxInitialize: step('mapbox'),
    reportError: (m, c, e) => void reports.push([m, c, e]),
    memoryPause: () => void calls.push('pause'),
    memoryResume: () => void calls.push('resume'),
  };
  return { steps, calls, reports };
}

/**
 * The expected order of a full run. It ends with supabase and mapbox, so `ALL.slice(0, 6)` below
 * means a run that stopped right after supabase.
 */
const ALL = ['performanceSync', 'performanceFull', 'memory', 'timezone', 'errorService', 'supabase', 'mapbox'];

let logs: ReturnType<typeof captureLog>;
beforeEach(() => {
  logs = captureLog();
});
afterEach(() => logs.stop());

describe('_initializeApp', () => {
  const url = new Error('Invalid Supabase URL format. Expected an https address');
  const mapbox = new Error('map broke');

  // Each row gives the failing steps, the calls expected, the text returned and the errors
  // reported. Null text means the app may start. Only the backend client's failure ends the run
  // early, leaving mapbox uncalled; after a failed error service or map service the run still
  // returns null. The error service's own failure is not passed to `reportError`, while the map's
  // is.
  it.each([
    ['all steps succeed', {}, ALL, null, []],
    [
      'the backend client fails',
      { supabase: url },
      ALL.slice(0, 6),
      'Failed to connect to server.\nPlease check your internet connection and try again.\n\nDetails: Invalid Supabase URL format. Expected an https address',
      [['Supabase initialization failed', 'bootstrap', url]],
    ],
    ['the error service fails', { errorService: new Error('hooks broke') }, ALL, null, []],
    ['the map service fails', { mapbox }, ALL, null, [['Mapbox initialization failed', 'bootstrap', mapbox]]],
  ] as const)('%s', async (_name, fail, order, text, reports) => {
    const f = fakeSteps(fail);
    await expect(_initializeApp(f.steps)).resolves.toBe(text);
    expect(f.calls).toEqual(order);
    expect(f.reports).toEqual(reports);
  });

  it.each([
    [{}, ['Performance config initialized', 'Memory manager initialized', 'Error service initialized', 'Supabase initialized', 'Mapbox service initialized']],
    [{ errorService: new Error('hooks broke') }, ['Error service initialization failed: hooks broke', 'Supabase initialized']],
    [{ mapbox: new Error('map broke') }, ['Mapbox service initialization failed: map broke']],
  ])('logs the steps (%#)', async (fail, lines) => {
    await _initializeApp(fakeSteps(fail).steps);
    // Checks that the lines are present, not their order or that there are no others.
    for (const line of lines) expect(logs.lines).toContain(line);
  });
});

describe('AppBootstrap', () => {
  let life: ReturnType<typeof manualLifecycle>;
  let restore: () => void;
  beforeEach(() => {
    life = manualLifecycle('resumed');
    restore = setPlatformForTest({ lifecycle: life });
  });
  afterEach(() => restore());

  const mount = (steps: BootstrapSteps) => render(<AppBootstrap steps={steps} renderApp={() => <p>Signed-in app</p>} />);

  it('shows the orb with "Loading" while the run lasts, then the app', async () => {
    const f = fakeSteps();
    const { container } = mount(f.steps);
    // Checked straight after the render, before the awaited steps have had a chance to finish.
    expect(container.querySelector('[data-orb="breathing"]')).not.toBeNull();
    expect(await screen.findByText('Signed-in app')).toBeInTheDocument();
  });

  // The two rows take different paths: the run turns a backend failure into a returned text, while
  // a timezone error rejects the run and gets the "Startup failed." wording.
  it.each([
    ['a backend client failure', { supabase: new Error('Supabase configuration is missing.') }, CONNECT_FAILED_PREFIX + 'Supabase configuration is missing.'],
    ['an error that escapes the run', { timezone: new Error('zone broke') }, 'Startup failed.\n\nDetails: zone broke'],
  ])('shows the failure page for %s, and "Retry" runs every step again', async (_name, fail, text) => {
    const f = fakeSteps(fail);
    const { container } = mount(f.steps);
    expect(await screen.findByText('Initialization Failed')).toBeInTheDocument();
    // Compares the paragraph's raw `textContent`, because the text contains line breaks that a
    // plain string query would collapse into spaces.
    expect(screen.getByText((_, el) => el?.tagName === 'P' && el.textContent === text)).toBeInTheDocument();
    expect(screen.queryByText('Signed-in app')).toBeNull();

    // Marks where the first run's calls end: 6 of them when supabase fails. The slice below then
    // holds the retry alone, which must start again from the first step.
    const firstRun = f.calls.length;
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(container.querySelector('[data-orb="breathing"]')).not.toBeNull();
    expect(screen.queryByText('Initialization Failed')).toBeNull();
    expect(await screen.findByText('Signed-in app')).toBeInTheDocument();
    expect(f.calls.slice(firstRun)).toEqual(ALL);
  });

  it('a failure that stays keeps the failure page after "Retry", with the new text', async () => {
    const f = fakeSteps({ supabase: new Error('still down') }, true);
    mount(f.steps);
    fireEvent.click(await screen.findByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Initialization Failed')).toBeInTheDocument();
    // Two calls prove that "Retry" really ran the steps again and that this is not just the first
    // failure still showing.
    expect(f.calls.filter((c) => c === 'supabase')).toHaveLength(2);
    expect(f.calls).not.toContain('mapbox');
  });

  it('pauses the memory check in the background and resumes it in the foreground', async () => {
    const f = fakeSteps();
    const view = mount(f.steps);
    await screen.findByText('Signed-in app');
    await act(async () => life.emit('paused'));
    await act(async () => life.emit('resumed'));
    expect(f.calls.filter((c) => c === 'pause' || c === 'resume')).toEqual(['pause', 'resume']);
    // After unmounting, a further "paused" must reach nobody, so the count of pauses stays at 1.
    view.unmount();
    await act(async () => life.emit('paused'));
    expect(f.calls.filter((c) => c === 'pause')).toHaveLength(1);
  });
});

describe('AppBootstrap after a successful run', () => {
  it('shows the failure page instead of an empty window when the app cannot be shown', async () => {
    // React logs errors thrown while rendering; silencing the console keeps this expected one out
    // of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Stands for an app whose code cannot be loaded. All steps succeed here, so the error first
    // arises in rendering and not in the run's result.
    function Unloadable(): never {
      throw new Error('Failed to fetch dynamically imported module');
    }
    render(<AppBootstrap steps={fakeSteps().steps} renderApp={() => <Unloadable />} />);
    expect(await screen.findByText('Initialization Failed')).toBeInTheDocument();
    expect(screen.getByText((_, el) => el?.tagName === 'P' && el.textContent === 'Startup failed.\n\nDetails: Failed to fetch dynamically imported module')).toBeInTheDocument();
  });
});
