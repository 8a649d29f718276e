/**
 * Rate guard for change-triggered reloads: the first call of a burst runs at once, and the calls
 * inside the window are held as one, which runs when the window closes and opens the next one.
 * So a burst costs at most one run per window, and its last change is always shown (running
 * on the leading edge alone would leave the second of two quick changes unshown).
 */
export class RealtimeThrottle {
  readonly windowMs: number;
  private busy = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** The latest call that arrived inside the window. */
  private held: (() => void) | null = null;

  constructor(windowMs: number) {
    this.windowMs = windowMs;
  }

  get isBusy(): boolean {
    return this.busy;
  }

  /**
   * Runs `action` now, or holds it for the end of the window (a later call replaces it). The
   * window runs from the start of the action, not from the end of any work it starts. An action
   * that throws still opens the window (otherwise the throttle would stay busy for good); the
   * failure goes on to the caller.
   */
  throttle(action: () => void): void {
    if (this.busy) {
      this.held = action;
      return;
    }
    this.run(action);
  }

  private run(action: () => void): void {
    this.busy = true;
    try {
      action();
    } finally {
      if (this.timer !== null) clearTimeout(this.timer);
      this.timer = setTimeout(() => {
        this.timer = null;
        const next = this.held;
        this.held = null;
        if (next) this.run(next);
        else this.busy = false;
      }, this.windowMs);
    }
  }

  /** Cancels the window and drops a held call; the throttle is idle again and may be used like a new one. */
  dispose(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.held = null;
    this.busy = false;
  }
}
