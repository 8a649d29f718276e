// A view whose code loads when it is first drawn, or earlier when asked: `preload()` starts the
// same load (once; a failed one may be tried again), so that drawing it later waits for nothing.
import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

export type PreloadableView<P = object> = LazyExoticComponent<ComponentType<P>> & {
  preload: () => Promise<unknown>;
};

export function lazyView<P = object>(load: () => Promise<{ default: ComponentType<P> }>): PreloadableView<P> {
  let loading: Promise<{ default: ComponentType<P> }> | null = null;
  const once = () =>
    (loading ??= load().catch((e: unknown) => {
      loading = null;
      throw e;
    }));
  return Object.assign(lazy(once), { preload: once });
}

/** Starts loading a view made by lazyView; any other view is there already. */
export function preloadView(view: unknown): Promise<unknown> {
  const preload = typeof view === 'object' && view !== null && 'preload' in view ? view.preload : null;
  return typeof preload === 'function' ? (preload as () => Promise<unknown>)() : Promise.resolve();
}
