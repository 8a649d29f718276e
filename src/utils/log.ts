/** The app's one debug-log line writer. Tests capture lines through `captureLog`. */
type Sink = (line: string) => void;

// A console write is slow on a phone (the line is handed on to the system log) and start-up logs
// the most while it has the least time: the console gets the lines in order once the page is idle,
// or as it is hidden.
const pending: string[] = [];
let flushAsked = false;

function flushConsole(): void {
  flushAsked = false;
  for (const line of pending.splice(0)) console.log(line);
}

function whenIdle(fn: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fn, { timeout: 1000 });
  else setTimeout(fn, 0);
}

if (typeof addEventListener === 'function') addEventListener('pagehide', flushConsole);

const consoleSink: Sink = (line) => {
  pending.push(line);
  if (flushAsked) return;
  flushAsked = true;
  whenIdle(flushConsole);
};
let sinks: Sink[] = [consoleSink];

export function log(line: string): void {
  for (const s of sinks) s(line);
}

/** Collects log lines until the returned `stop` is called; console output is muted meanwhile. */
export function captureLog(): { lines: string[]; stop: () => void } {
  const lines: string[] = [];
  const before = sinks;
  sinks = [(l) => lines.push(l)];
  return {
    lines,
    stop: () => {
      sinks = before;
    },
  };
}
