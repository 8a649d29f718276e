/*
 * Keeps string pairs in localStorage on the web and in the Capacitor plugin on a device, behind
 * one promise-based interface. The first call of preferences() picks the store and the registry
 * keeps it, so later calls share one instance.
 */
import { Preferences as CapPreferences } from '@capacitor/preferences';
import { isNativePlatform, resolve } from './registry';

/** A key-value store that survives restarts. */
export interface Preferences {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

function webPreferences(): Preferences {
  return {
    async get(key) {
      return window.localStorage.getItem(key);
    },
    async set(key, value) {
      // Throws when the quota is full; the async wrapper turns that into a rejection.
      window.localStorage.setItem(key, value);
    },
    async remove(key) {
      window.localStorage.removeItem(key);
    },
  };
}

function nativePreferences(): Preferences {
  return {
    async get(key) {
      return (await CapPreferences.get({ key })).value;
    },
    async set(key, value) {
      await CapPreferences.set({ key, value });
    },
    async remove(key) {
      await CapPreferences.remove({ key });
    },
  };
}

/** In-memory store for tests. */
export function memoryPreferences(initial: Record<string, string> = {}): Preferences & { data: Map<string, string> } {
  // Copies the entries, so later writes leave the caller's object alone.
  const data = new Map(Object.entries(initial));
  return {
    data,
    async get(key) {
      // Uses ?? so that a stored empty string comes back as itself, not as null.
      return data.get(key) ?? null;
    },
    async set(key, value) {
      data.set(key, value);
    },
    async remove(key) {
      data.delete(key);
    },
  };
}

export function preferences(): Preferences {
  return resolve('preferences', () => (isNativePlatform() ? nativePreferences() : webPreferences()));
}
