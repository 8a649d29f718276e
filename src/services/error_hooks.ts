/**
 * The two places where errors that no code caught arrive:
 * - the framework hook, fed by the React root (`onUncaughtError`/`onCaughtError`) and the error
 *   boundary through `reportFrameworkError`. Whoever wants to stand in front of the current hook
 *   reads it with `getFrameworkErrorHook`, installs its own and calls the old one itself;
 * - the platform hook, fed by the window's `error` and `unhandledrejection` events.
 */

export type FrameworkErrorDetails = { error: unknown; stack?: string; library?: string; context?: string };
export type FrameworkErrorHook = (details: FrameworkErrorDetails) => void;

/** Answers true when it handled the error, which stops the browser's own report of it. */
export type PlatformErrorHook = (error: unknown, stack?: string) => boolean;

let frameworkHook: FrameworkErrorHook | null = null;
let platformHook: PlatformErrorHook | null = null;
let listening = false;

export function getFrameworkErrorHook(): FrameworkErrorHook | null {
  return frameworkHook;
}

export function setFrameworkErrorHook(hook: FrameworkErrorHook | null): void {
  frameworkHook = hook;
}

/** Hands a framework error to the current hook. Never throws. */
export function reportFrameworkError(details: FrameworkErrorDetails): void {
  try {
    frameworkHook?.(details);
  } catch {
    // A failing hook must not turn one error into two.
  }
}

function stackOf(e: unknown): string | undefined {
  if (typeof e === 'object' && e !== null && 'stack' in e) {
    const s = (e as { stack?: unknown }).stack;
    if (typeof s === 'string') return s;
  }
  return undefined;
}

/** Hands an uncaught error to the platform hook; true when it was handled. Never throws. */
export function reportPlatformError(error: unknown, stack?: string): boolean {
  try {
    return platformHook ? platformHook(error, stack ?? stackOf(error)) : false;
  } catch {
    return false;
  }
}

export function getPlatformErrorHook(): PlatformErrorHook | null {
  return platformHook;
}

/** Sets the uncaught-error hook; the window listeners are added the first time, once. */
export function setPlatformErrorHook(hook: PlatformErrorHook | null): void {
  platformHook = hook;
  if (listening || typeof window === 'undefined') return;
  listening = true;
  window.addEventListener('error', (event: ErrorEvent) => {
    // Resource load failures also arrive as `error` events, without an error object; they are not ours.
    const error: unknown = event.error ?? (event.message || undefined);
    if (error === undefined) return;
    if (reportPlatformError(error)) event.preventDefault();
  });
  window.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
    if (reportPlatformError(event.reason)) event.preventDefault();
  });
}
