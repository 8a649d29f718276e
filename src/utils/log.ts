/** The app's one debug-log line writer. Tests capture lines through `captureLog`. */
type Sink = (line: string) => void;

// A console write is slow on a phone (the line is handed on to the system log) and start-up logs
// the most while it has the least time: the console gets the lines in order once the page is idle,
// or as it is hidden.
const pending: string[] = [];
let flushAsked = false;
/** Lines a flush writes when the page gives it no idle time to measure (no idle callbacks, or a timeout). */
const LINES_PER_TURN = 8;

function flushAll(): void {
  flushAsked = false;
  for (const line of pending.splice(0)) console.log(line);
}

// A turn writes while the idle period lasts, so that a burst of lines never makes a long task of
// its own; what is left waits for the next turn.
function flushTurn(deadline?: IdleDeadline): void {
  let written = 0;
  while (pending.length > 0 && (written === 0 || (deadline && !deadline.didTimeout ? deadline.timeRemaining() > 1 : written < LINES_PER_TURN))) {
    console.log(pending.shift());
    written += 1;
  }
  flushAsked = false;
  if (pending.length > 0) askFlush();
}

function askFlush(): void {
  flushAsked = true;
  if (typeof requestIdleCallback === 'function') requestIdleCallback(flushTurn, { timeout: 1000 });
  else setTimeout(flushTurn, 0);
}

if (typeof addEventListener === 'function') addEventListener('pagehide', flushAll);

const consoleSink: Sink = (line) => {
  pending.push(line);
  if (!flushAsked) askFlush();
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
