// The app's one snack bar host. It sits at the root, so a snack outlives page switches.
import Snackbar from '@mui/material/Snackbar';
import { createStore, useStore } from '../providers/store';

export interface Snack {
  id: number;
  text: string;
  /** Milliseconds; the platform default is 4 s. */
  durationMs: number;
}

export const DEFAULT_SNACK_MS = 4000;

const queue = createStore<Snack[]>([]);
let nextId = 1;

/** Shows a snack bar after those already waiting; gives its id, for `dismissSnack`. */
export function showSnack(text: string, durationMs: number = DEFAULT_SNACK_MS): number {
  const id = nextId++;
  queue.set([...queue.get(), { id, text, durationMs }]);
  return id;
}

/** Takes a snack bar away, whether it is showing or still waiting; an unknown id does nothing. */
export function dismissSnack(id: number): void {
  const left = queue.get().filter((s) => s.id !== id);
  if (left.length !== queue.get().length) queue.set(left);
}

/** The texts showing and waiting, in order. */
export function pendingSnackTexts(): string[] {
  return queue.get().map((s) => s.text);
}

export function clearSnacksForTest(): void {
  queue.set([]);
}

export function SnackHost() {
  const snacks = useStore(queue);
  const current = snacks[0];
  if (!current) return null;
  return (
    <Snackbar
      key={current.id}
      open
      message={current.text}
      autoHideDuration={current.durationMs}
      onClose={(_e, reason) => {
        if (reason !== 'clickaway') dismissSnack(current.id);
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
    />
  );
}
