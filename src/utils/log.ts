/** The app's one debug-log line writer. Tests capture lines through `captureLog`. */
type Sink = (line: string) => void;

const consoleSink: Sink = (line) => {
  console.log(line);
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
