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

/** The system's other signals to the app: the Android back button and addresses handed to it. */
export interface AppEvents {
  /** Returns a function that removes the listener. */
  onBackButton(listener: () => void): () => void;
  /** Addresses opened into the app while it runs (deep links). Returns a function that removes the listener. */
  onUrlOpen(listener: (url: string) => void): () => void;
  /** The address that started the app, if one did. */
  launchUrl(): Promise<string | null>;
  /** Sends the app to the background, as the back button does on the home page. */
  minimize(): Promise<void>;
}

/** App events fired by hand, for tests; the web build has no back button nor deep links. */
export function manualAppEvents(launch: string | null = null): AppEvents & { back(): void; openUrl(url: string): void; minimized: number } {
  const backs = new Set<() => void>();
  const urls = new Set<(url: string) => void>();
  const events = {
    minimized: 0,
    onBackButton(listener: () => void) {
      backs.add(listener);
      return () => backs.delete(listener);
    },
    onUrlOpen(listener: (url: string) => void) {
      urls.add(listener);
      return () => urls.delete(listener);
    },
    launchUrl: () => Promise.resolve(launch),
    async minimize() {
      events.minimized++;
    },
    back: () => [...backs].forEach((l) => l()),
    openUrl: (url: string) => [...urls].forEach((l) => l(url)),
  };
  return events;
}

/** A Capacitor listener handle resolves later; removing it before then still removes it. */
function removeLater(handle: Promise<{ remove(): Promise<void> }>): () => void {
  return () => {
    void handle.then((h) => h.remove());
  };
}

function nativeAppEvents(): AppEvents {
  return {
    onBackButton: (listener) => removeLater(App.addListener('backButton', () => listener())),
    onUrlOpen: (listener) => removeLater(App.addListener('appUrlOpen', ({ url }) => listener(url))),
    async launchUrl() {
      const launch = await App.getLaunchUrl();
      return launch?.url ? launch.url : null;
    },
    minimize: () => App.minimizeApp(),
  };
}

export function appEvents(): AppEvents {
  return resolve('appEvents', () => (isNativePlatform() ? nativeAppEvents() : manualAppEvents()));
}
