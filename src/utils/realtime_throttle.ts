/**
 * Leading-edge guard for change-triggered reloads: the first call of a burst runs at once, calls
 * inside the window are dropped, and nothing runs when the window closes (a change inside the
 * window waits for the next change or a manual refresh; that is intended).
 */
export class RealtimeThrottle {
  readonly windowMs: number;
  private busy = false;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(windowMs: number) {
    this.windowMs = windowMs;
  }

  get isBusy(): boolean {
    return this.busy;
  }

  /**
   * Runs `action` now, or drops it inside the window. The window runs from the start of the
   * action, not from the end of any work it starts. An action that throws still opens the
   * window (otherwise the throttle would stay busy for good); the failure goes on to the caller.
   */
  throttle(action: () => void): void {
    if (this.busy) return;
    this.busy = true;
    try {
      action();
    } finally {
      if (this.timer !== null) clearTimeout(this.timer);
      this.timer = setTimeout(() => {
        this.timer = null;
        this.busy = false;
      }, this.windowMs);
    }
  }

  /** Cancels the window; the throttle is idle again and may be used like a new one. */
  dispose(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.busy = false;
  }
}
