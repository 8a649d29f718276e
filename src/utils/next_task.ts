/**
 * Runs `work` in a task of its own, after the one that asked for it (e.g. after the commit that
 * mounts a page), so that its cost does not lengthen that task. The returned function cancels it
 * if it has not run yet, and runs the cleanup `work` returned if it has; it fits an effect's return.
 */
export function inNextTask(work: () => (() => void) | void): () => void {
  let cleanup: (() => void) | void;
  const timer = setTimeout(() => (cleanup = work()), 0);
  return () => {
    clearTimeout(timer);
    cleanup?.();
  };
}

/** Resolves in a task of its own, after what is queued now: a message, which no timer clamp delays. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
