// A lazily loaded view: drawn at once when its code is already here, through its fallback when not.
import { Suspense } from 'react';
import { act, render, screen } from '@testing-library/react';
import { lazyView, preloadView } from './lazy_view';

function Page({ text }: { text: string }) {
  return <p>{text}</p>;
}

/**
 * A promise settled by hand, to hold a load open or fail it at a chosen moment. The executor runs
 * synchronously, so both functions are set before they are returned.
 */
function deferred() {
  let resolve!: (m: { default: typeof Page }) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<{ default: typeof Page }>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

const Fallback = () => <p>waiting</p>;

describe('lazyView', () => {
  it('draws a preloaded view in its first render, without the fallback', async () => {
    const load = vi.fn(() => Promise.resolve({ default: Page }));
    const View = lazyView(load);
    // Has to finish before the render: only a load that has completed is handed to React
    // synchronously, and one still under way would suspend.
    await preloadView(View);
    render(
      <Suspense fallback={<Fallback />}>
        <View text="Dashboard" />
      </Suspense>,
    );
    // No waiting: the first commit already holds the page.
    expect(screen.getByText('Dashboard')).toBeInTheDocument();
    expect(screen.queryByText('waiting')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shows the fallback while the code loads, then the view, loading it once', async () => {
    const d = deferred();
    const load = vi.fn(() => d.promise);
    const View = lazyView(load);
    // Starts the load before anything is drawn; the render then joins the same pending promise,
    // which is why `load` runs once.
    const first = View.preload();
    render(
      <Suspense fallback={<Fallback />}>
        <View text="Employees" />
      </Suspense>,
    );
    expect(screen.getByText('waiting')).toBeInTheDocument();
    await act(async () => {
      d.resolve({ default: Page });
      await first;
    });
    expect(await screen.findByText('Employees')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries a failed load again on the next preload', async () => {
    const failed = deferred();
    // The first call gets the promise that will be rejected, the second a module at once.
    const load = vi.fn<() => Promise<{ default: typeof Page }>>().mockReturnValueOnce(failed.promise).mockResolvedValueOnce({ default: Page });
    const View = lazyView(load);
    const first = View.preload();
    failed.reject(new Error('offline'));
    // The rejection reaches the caller and also clears the remembered promise; without that the
    // next preload would return the same failure.
    await expect(first).rejects.toThrow('offline');
    await View.preload();
    render(
      <Suspense fallback={<Fallback />}>
        <View text="Salary" />
      </Suspense>,
    );
    // Read without waiting, as the second load had completed before the render.
    expect(screen.getByText('Salary')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
