import { assetLoader } from '../platform';
import { log } from '../utils/log';
import { errorText } from '../utils/error_text';

/** The packaged settings asset. */
export const ENV_ASSET = '.env';

/**
 * Parses the settings asset: one `NAME=value` per line. Blank lines and lines starting with `#`
 * are skipped, a leading `export ` is dropped, and a value wrapped in matching single or double
 * quotes loses them. Anything else after the first "=" is kept as written (values are trimmed
 * by their readers, not here). Lines without "=" or with an empty name are ignored; a later
 * line wins over an earlier one.
 */
export function parseEnv(text: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.replace(/^\uFEFF/, '');
    const lead = line.trim();
    if (lead === '' || lead.startsWith('#')) continue;
    const eq = line.indexOf('=');
    if (eq < 0) continue;
    let name = line.slice(0, eq).trim();
    if (name.startsWith('export ')) name = name.slice('export '.length).trim();
    if (name === '') continue;
    let value = line.slice(eq + 1);
    const t = value.trim();
    if (t.length >= 2 && (t[0] === '"' || t[0] === "'") && t[t.length - 1] === t[0]) value = t.slice(1, -1);
    out.set(name, value);
  }
  return out;
}

let loaded: Map<string, string> | null = null;
/** A reading started ahead of the load that takes it. */
let early: Promise<string | null> | null = null;

/** The settings asset as loaded for this run. */
export const EnvAsset = {
  /**
   * Loads the asset into the map. True when it held something; a missing, unreadable or empty
   * asset leaves the map as it was (not loaded, unless an earlier run loaded it).
   */
  async load(): Promise<boolean> {
    // A reading started early serves this load only: a later load (a retried start) reads anew.
    const reading = early ?? assetLoader().loadText(ENV_ASSET);
    early = null;
    let text: string | null;
    try {
      text = await reading;
    } catch {
      return false;
    }
    if (text === null || text.trim() === '') return false;
    loaded = parseEnv(text);
    return true;
  },

  /**
   * Starts reading the asset now, for the next `load`: the page can fetch it while its code still
   * starts, instead of when start-up comes to the step that needs it.
   */
  prefetch(): void {
    if (early !== null) return;
    early = assetLoader().loadText(ENV_ASSET);
    // Its failure is the load's to handle.
    early.catch(() => undefined);
  },

  get isLoaded(): boolean {
    return loaded !== null;
  },

  /** The raw value of `name` (not trimmed), undefined when absent. Fails when the asset is not loaded. */
  get(name: string): string | undefined {
    if (loaded === null) throw new Error(`The ${ENV_ASSET} asset is not loaded`);
    return loaded.get(name);
  },

  /** Test seam: forgets the loaded map, or puts the given text in its place. */
  resetForTest(text?: string): void {
    early = null;
    loaded = text === undefined ? null : parseEnv(text);
  },
};

/**
 * The value fixed when the app was built. Each name is written out literally so that the build's
 * `define` can replace it; a build that fixes none gives the empty text.
 */
function buildTimeValue(name: string): string {
  let v: string | undefined;
  switch (name) {
    case 'SUPABASE_URL':
      v = import.meta.env.SUPABASE_URL;
      break;
    case 'SUPABASE_ANON_KEY':
      v = import.meta.env.SUPABASE_ANON_KEY;
      break;
    case 'PORTAL_API_BASE_URL':
      v = import.meta.env.PORTAL_API_BASE_URL;
      break;
    case 'APP_UPDATE_CHECK_URL':
      v = import.meta.env.APP_UPDATE_CHECK_URL;
      break;
    default:
      v = undefined;
  }
  return typeof v === 'string' ? v : '';
}

/** Deployment settings. Nothing is cached: every read looks again. */
export class EnvConfig {
  /** The asset's trimmed value when not blank, otherwise the build-time value. Never fails. */
  static _resolve(name: string): string {
    if (loaded !== null) {
      const v = loaded.get(name)?.trim();
      if (v) return v;
    }
    return buildTimeValue(name);
  }

  static get supabaseUrl(): string {
    return EnvConfig._resolve('SUPABASE_URL');
  }

  static get supabaseAnonKey(): string {
    return EnvConfig._resolve('SUPABASE_ANON_KEY');
  }

  /** Base address of the web portal, without a trailing slash. */
  static get portalApiBaseUrl(): string {
    return EnvConfig._resolve('PORTAL_API_BASE_URL');
  }

  static get appUpdateCheckUrl(): string {
    return EnvConfig._resolve('APP_UPDATE_CHECK_URL');
  }
}


function backendSetting(name: 'SUPABASE_URL' | 'SUPABASE_ANON_KEY', fallback: () => string): string {
  let v: string | undefined;
  try {
    v = EnvAsset.get(name)?.trim();
  } catch (e) {
    log(`⚠️ Error reading ${name} from ${ENV_ASSET}: ${errorText(e)}`);
    return fallback();
  }
  if (v) return v;
  log(`⚠️ ${name} not found in ${ENV_ASSET} file, using EnvConfig fallback`);
  return EnvConfig._resolve(name);
}

/** The two backend settings as start-up reads them, with a log line for each fallback. */
export class SupabaseConfig {
  static get supabaseUrl(): string {
    return backendSetting('SUPABASE_URL', () => EnvConfig.supabaseUrl);
  }

  static get supabaseAnonKey(): string {
    return backendSetting('SUPABASE_ANON_KEY', () => EnvConfig.supabaseAnonKey);
  }
}
