// Tells the user of a copy installed outside the Play Store that a newer build is ready.
import { EnvConfig } from '../config/env_config';
import { packageInfo, urlLauncher } from '../platform';
import { log } from '../utils/log';
import { errorText } from './error_service';

export const PLAY_STORE_INSTALLER = 'com.android.vending';
export const UPDATE_TIMEOUT_MS = 8000;
const PORTAL_VERSION_PATH = '/api/mobile-app/version?app=admin';

export interface UpdateInfo {
  latestVersion: string;
  latestBuildNumber: number;
  forceUpdate: boolean;
  downloadUrl: string;
}

/** What the check needs of the screen that started it. */
export interface UpdateContext {
  /** Whether the screen is still shown. */
  isShown(): boolean;
  /** Opens the update dialog; resolves when it has closed. */
  showUpdateDialog(info: UpdateInfo): Promise<void>;
}

/** A whole number written in decimal digits (an optional minus), else 0. */
function wholeNumber(text: string): number {
  const t = text.trim();
  if (!/^[-+]?\d+$/.test(t)) return 0;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : 0;
}

function textForm(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v as number | boolean);
}

const NUMBER_KEYS = new Set(['latestVersion', 'latestBuildNumber']);

/**
 * Decodes the version endpoint's body. Numbers under the two version keys keep the text they were
 * written with, so that 13.0 stays "13.0" (not a whole number) rather than becoming 13.
 */
export function parseUpdateBody(text: string): UpdateInfo {
  const body: unknown = JSON.parse(text, function (this: unknown, key: string, value: unknown, ctx?: { source?: string }) {
    if (typeof value === 'number' && NUMBER_KEYS.has(key) && ctx?.source !== undefined) return ctx.source;
    return value;
  } as (key: string, value: unknown) => unknown);
  return readUpdateInfo(body);
}

/** Reads the four values of the decoded answer; a body that is not a JSON object fails. */
export function readUpdateInfo(body: unknown): UpdateInfo {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new Error('The version answer is not a JSON object');
  const o = body as Record<string, unknown>;
  return {
    latestVersion: textForm(o.latestVersion),
    latestBuildNumber: wholeNumber(textForm(o.latestBuildNumber)),
    forceUpdate: o.forceUpdate === true,
    downloadUrl: textForm(o.apkUrl ?? o.downloadUrl),
  };
}

export function isHttpsAddress(url: string): boolean {
  try {
    return new URL(url).protocol === 'https:';
  } catch {
    return false;
  }
}

let dialogShown = false;
/** Main screens that have started their check; each admitted main screen checks once. */
let started = new WeakSet<UpdateContext>();

export class AppUpdateService {
  static _resolveEndpoint(): string | null {
    const direct = EnvConfig.appUpdateCheckUrl.trim();
    if (direct !== '') return direct;
    const portal = EnvConfig.portalApiBaseUrl.trim();
    if (portal !== '') return portal + PORTAL_VERSION_PATH;
    return null;
  }

  /** 1, 0 or -1; parts are compared as whole numbers, a missing or odd part counting as 0. */
  static _compareSemver(a: string, b: string): number {
    const pa = a.split('.');
    const pb = b.split('.');
    const part = (p: string | undefined) => {
      if (p === undefined) return 0;
      const t = p.trim();
      return /^\d+$/.test(t) ? Number(t) : 0;
    };
    for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
      const x = part(pa[i]);
      const y = part(pb[i]);
      if (x !== y) return x > y ? 1 : -1;
    }
    return 0;
  }

  static _isNewer(installedBuild: number, installedVersion: string, latestBuild: number, latestVersion: string): boolean {
    if (latestVersion === '') return false;
    if (AppUpdateService._compareSemver(latestVersion, installedVersion) > 0) return true;
    return latestBuild > installedBuild;
  }

  static get dialogShown(): boolean {
    return dialogShown;
  }

  /** Runs the check for one main screen; never fails. */
  static async checkForUpdate(context: UpdateContext): Promise<void> {
    if (dialogShown || started.has(context)) return;
    const endpoint = AppUpdateService._resolveEndpoint();
    if (endpoint === null) return;
    started.add(context);
    try {
      const pkg = await packageInfo().details();
      if (pkg.installer === PLAY_STORE_INSTALLER) return;
      const info = await fetchVersion(endpoint);
      if (info === null) return;
      if (!AppUpdateService._isNewer(wholeNumber(pkg.buildNumber), pkg.version, info.latestBuildNumber, info.latestVersion)) return;
      if (!context.isShown() || dialogShown) return;
      dialogShown = true;
      try {
        await context.showUpdateDialog(info);
      } finally {
        dialogShown = false;
      }
    } catch (e) {
      log(`Admin update check failed (non-blocking): ${errorText(e)}`);
    }
  }

  /** Opens the download outside the app; only an https address is opened. True when it was. */
  static async openDownload(url: string): Promise<boolean> {
    if (!isHttpsAddress(url)) return false;
    await urlLauncher().open(url);
    return true;
  }

  static _resetForTest(): void {
    dialogShown = false;
    started = new WeakSet();
  }
}

/** GET without our own headers; the whole exchange, body included, within 8 s. Null for a status other than 200. */
async function fetchVersion(endpoint: string): Promise<UpdateInfo | null> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(new Error(`The update check timed out after ${UPDATE_TIMEOUT_MS} ms`)), UPDATE_TIMEOUT_MS);
  try {
    const res = await fetch(endpoint, { method: 'GET', signal: abort.signal, credentials: 'omit', cache: 'no-store' });
    if (res.status !== 200) {
      await res.body?.cancel().catch(() => undefined);
      return null;
    }
    const text = await res.text();
    return parseUpdateBody(text);
  } finally {
    clearTimeout(timer);
  }
}
