// A view whose code loads when it is first drawn, or earlier when asked: `preload()` starts the
// same load (once; a failed one may be tried again), so that drawing it later waits for nothing.
import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

export type PreloadableView<P = object> = LazyExoticComponent<ComponentType<P>> & {
  preload: () => Promise<unknown>;
};

type Module<P> = { default: ComponentType<P> };

export function lazyView<P = object>(load: () => Promise<Module<P>>): PreloadableView<P> {
  let loading: Promise<Module<P>> | null = null;
  let loaded: Module<P> | null = null;
  const once = () =>
    (loading ??= load().then(
      (m) => (loaded = m),
      (e: unknown) => {
        loading = null;
        throw e;
      },
    ));
  // React's lazy suspends on a promise even when it has settled, and a boundary that has shown
  // its fallback keeps it for a while: a view whose code is already here is handed over at once,
  // through a thenable that answers synchronously.
  const init = (): Promise<Module<P>> => {
    const ready = loaded;
    if (ready === null) return once();
    const now = { then: (ok: (m: Module<P>) => unknown) => void ok(ready) };
    return now as unknown as Promise<Module<P>>;
  };
  return Object.assign(lazy(init), { preload: once });
}

/** Starts loading a view made by lazyView; any other view is there already. */
export function preloadView(view: unknown): Promise<unknown> {
  const preload = typeof view === 'object' && view !== null && 'preload' in view ? view.preload : null;
  return typeof preload === 'function' ? (preload as () => Promise<unknown>)() : Promise.resolve();
}
