import { App } from '@capacitor/app';
import { isNativePlatform, resolve } from './registry';

export type LifecycleState = 'resumed' | 'paused';
export type LifecycleListener = (state: LifecycleState) => void;

/** Foreground and background changes of the app. */
export interface Lifecycle {
  current(): LifecycleState;
  /** Returns a function that removes the listener. */
  listen(listener: LifecycleListener): () => void;
}

/** A lifecycle driven by hand, for tests and as the shared base of the real ones. */
export function manualLifecycle(initial: LifecycleState = 'resumed'): Lifecycle & { emit(state: LifecycleState): void } {
  let state = initial;
  const listeners = new Set<LifecycleListener>();
  return {
    current: () => state,
    listen(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    emit(next) {
      if (next === state) return;
      state = next;
      for (const l of [...listeners]) l(next);
    },
  };
}

function webLifecycle(): Lifecycle {
  const hidden = () => typeof document !== 'undefined' && document.visibilityState === 'hidden';
  const life = manualLifecycle(hidden() ? 'paused' : 'resumed');
  if (typeof document !== 'undefined') {
    document.addEventListener('visibilitychange', () => life.emit(hidden() ? 'paused' : 'resumed'));
  }
  return life;
}

function nativeLifecycle(): Lifecycle {
  const life = manualLifecycle('resumed');
  void App.addListener('appStateChange', ({ isActive }) => life.emit(isActive ? 'resumed' : 'paused'));
  return life;
}

export function lifecycle(): Lifecycle {
  return resolve('lifecycle', () => (isNativePlatform() ? nativeLifecycle() : webLifecycle()));
}
