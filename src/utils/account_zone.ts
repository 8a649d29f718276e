// The account's time zone by name, and where it is kept between runs. Apart from the conversions
// (`timezone_utils.ts`) and their date library, so that start-up can apply the saved zone and
// the sign-in can record the account's without loading that library before the first screen.
import { errorText } from './error_text';
import { log } from './log';

export const DEFAULT_TIMEZONE = 'Asia/Kolkata';
export const TIMEZONE_PREFERENCE = 'account_timezone';

/** Where the account zone is kept between runs: the device's preferences, handed in at start. */
export interface ZoneStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

let zoneName = DEFAULT_TIMEZONE;
let store: ZoneStore | null = null;

/**
 * An exact IANA name: known to the database (Intl carries the whole of it), not a bare offset
 * such as "+05:30" (which Intl also takes), and written with its capitals (Intl would take
 * "asia/kolkata" too).
 */
export function checkZoneName(name: string): string {
  let known = false;
  if (!/^[+-]/.test(name) && name.split('/').every((seg) => /^[A-Z]/.test(seg))) {
    try {
      new Intl.DateTimeFormat('en-US', { timeZone: name }).format();
      known = true;
    } catch {
      known = false;
    }
  }
  if (!known) throw new Error(`Location with the name "${name}" doesn't exist`);
  return name;
}

export const AccountZone = {
  /** The account zone's name; "Asia/Kolkata" until another is applied. */
  get name(): string {
    return zoneName;
  },

  /** Makes `name` the account zone when the database holds it; logs and keeps the zone otherwise. */
  apply(name: string): boolean {
    try {
      zoneName = checkZoneName(name);
    } catch (e) {
      log(`Unknown timezone "${name}", keeping ${zoneName}: ${errorText(e)}`);
      return false;
    }
    return true;
  },

  /** Keeps the zone in `s` from now on (none: the zone lasts for this run only). */
  keepIn(s: ZoneStore | null): void {
    store = s;
  },

  /** Applies the zone saved by an earlier run. Never fails. */
  async load(): Promise<void> {
    try {
      const saved = store ? await store.get(TIMEZONE_PREFERENCE) : null;
      if (saved) AccountZone.apply(saved);
    } catch (e) {
      log(`Could not load account timezone: ${errorText(e)}`);
    }
  },

  /** Applies the account's zone and, when it is known, saves it for the next run. */
  async set(name: string): Promise<void> {
    if (!AccountZone.apply(name)) return;
    try {
      await store?.set(TIMEZONE_PREFERENCE, name);
    } catch (e) {
      log(`Could not persist account timezone: ${errorText(e)}`);
    }
  },

  /** Test seam: back to the default zone. */
  _resetForTest(): void {
    zoneName = DEFAULT_TIMEZONE;
  },
};
