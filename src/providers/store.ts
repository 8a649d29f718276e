// A tiny store for app state (auth, the sign-in notice, the latest employee row) that React reads
// through useSyncExternalStore. Values are set synchronously, so an auth callback never awaits.
import { useSyncExternalStore } from 'react';

export interface ReadableStore<T> {
  get(): T;
  subscribe(listener: () => void): () => void;
}

export interface Store<T> extends ReadableStore<T> {
  set(next: T): void;
}

export function createStore<T>(initial: T): Store<T> {
  let value = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => value,
    set(next) {
      if (Object.is(next, value)) return;
      value = next;
      for (const l of [...listeners]) l();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

/** A value computed from other stores; recomputed on read, cached while its inputs stay the same. */
export function derivedStore<S, T>(source: ReadableStore<S>, compute: (s: S) => T): ReadableStore<T> {
  let lastIn: { s: S } | null = null;
  let lastOut: T;
  return {
    get() {
      const s = source.get();
      if (!lastIn || !Object.is(lastIn.s, s)) {
        lastIn = { s };
        lastOut = compute(s);
      }
      return lastOut;
    },
    subscribe: (l) => source.subscribe(l),
  };
}

export function useStore<T>(store: ReadableStore<T>): T {
  return useSyncExternalStore(store.subscribe, store.get, store.get);
}
