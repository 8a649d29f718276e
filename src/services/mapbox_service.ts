import { EnvAsset } from '../config/env_config';
import { log } from '../utils/log';
import { errorText } from './error_service';
import { isSecureAddress } from './portal_api';

export const MAPBOX_TOKEN_SETTING = 'MAPBOX_ACCESS_TOKEN';
/** Base address of the map service's API (routes, place names and its tiles). */
export const MAPBOX_API_SETTING = 'MAPBOX_API_BASE_URL';
/** Base address of the tile server used without a token. */
export const FALLBACK_TILES_SETTING = 'FALLBACK_TILE_BASE_URL';
export const DEFAULT_MAPBOX_API = 'https://api.mapbox.com';
export const DEFAULT_FALLBACK_TILES = 'https://tile.openstreetmap.org';

/** A driving route: encoded polyline (precision 5), metres, seconds. */
export interface MapboxRoute {
  geometry: string;
  distance: number;
  duration: number;
}

export interface Waypoint {
  lat: number;
  lng: number;
}

interface CachedResult {
  value: string | MapboxRoute;
  timestamp: number;
}

export const CACHE_VALID_MS = 86_400_000;
export const CACHE_MAX_ENTRIES = 1000;
export const REQUEST_SPACING_MS = 100;
const GEOCODE_TIMEOUT_MS = 5000;
const ROUTE_TIMEOUT_MS = 10_000;

let token: string | null = null;
let apiBase = DEFAULT_MAPBOX_API;
let tileBase = DEFAULT_FALLBACK_TILES;
let cache = new Map<string, CachedResult>();
let lastRequestAt: number | null = null;

/**
 * A base address from the settings asset: trimmed, without a trailing slash; the public host
 * when it is missing or not safe to send the token to (https, or http on this device).
 */
function baseSetting(name: string, fallback: string): string {
  const v = EnvAsset.get(name)?.trim().replace(/\/+$/, '');
  if (!v) return fallback;
  try {
    return isSecureAddress(new URL(v)) ? v : fallback;
  } catch {
    return fallback;
  }
}

/** The shortest text that reads back to the same number; integral values keep ".0". */
function shortest(n: number): string {
  const s = String(n);
  return Number.isInteger(n) && !/[e.]/.test(s) ? `${s}.0` : s;
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** GET with a time limit; the error never carries the address, which holds the token. */
async function getJson(url: string, ms: number): Promise<{ status: number; body: unknown }> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), ms);
  try {
    const res = await fetch(url, { signal: controller.signal });
    if (res.status !== 200) return { status: res.status, body: null };
    const body: unknown = await res.json();
    if (body === null || typeof body !== 'object' || Array.isArray(body)) throw new TypeError('the answer is not a JSON object');
    return { status: 200, body };
  } catch (e) {
    // No cause attached: the original's text may hold the address, and with it the token.
    // eslint-disable-next-line preserve-caught-error
    if (controller.signal.aborted) throw new Error(`no answer within ${ms / 1000} s`);
    throw e instanceof TypeError ? new TypeError(e.message.replace(/https?:\/\/\S+/g, '<address>')) : e;
  } finally {
    clearTimeout(timer);
  }
}

/** The map service: driving routes and place names, with a shared 24 h cache and request spacing. */
export class MapboxService {
  /**
   * Reads the token (unchanged, from the settings asset only) and the two base addresses. Never
   * fails: without a token the map uses its fallback tiles. The token itself is never logged.
   */
  static initialize(): Promise<void> {
    try {
      const value = EnvAsset.get(MAPBOX_TOKEN_SETTING);
      token = value ?? null;
      apiBase = baseSetting(MAPBOX_API_SETTING, DEFAULT_MAPBOX_API);
      tileBase = baseSetting(FALLBACK_TILES_SETTING, DEFAULT_FALLBACK_TILES);
      if (value !== undefined && value !== '') log('✅ Mapbox service initialized');
      else log('⚠️ Mapbox access token not found. Using fallback services.');
    } catch (e) {
      log(`⚠️ Error initializing Mapbox: ${errorText(e)}`);
    }
    return Promise.resolve();
  }

  /** The token as read; null before a read succeeded. */
  static get accessToken(): string | null {
    return token;
  }

  static get isConfigured(): boolean {
    return token !== null && token !== '';
  }

  static get apiBaseUrl(): string {
    return apiBase;
  }

  static get fallbackTileBaseUrl(): string {
    return tileBase;
  }

  /** The raster tile template: the map service's with a token, else the fallback server's. */
  static tileTemplate(): { url: string; tileSize: number; zoomOffset: number; attribution: string } {
    if (!MapboxService.isConfigured) return { url: `${tileBase}/{z}/{x}/{y}.png`, tileSize: 256, zoomOffset: 0, attribution: '© OpenStreetMap contributors' };
    const q = new URLSearchParams({ access_token: token ?? '' });
    return { url: `${apiBase}/styles/v1/mapbox/streets-v12/tiles/{z}/{x}/{y}@2x?${q.toString()}`, tileSize: 512, zoomOffset: -1, attribution: '© Mapbox © OpenStreetMap' };
  }

  static _isCacheValid(entry: CachedResult): boolean {
    return Math.floor(Date.now()) - entry.timestamp < CACHE_VALID_MS;
  }

  private static cached(key: string): CachedResult | undefined {
    const entry = cache.get(key);
    return entry && MapboxService._isCacheValid(entry) ? entry : undefined;
  }

  private static store(key: string, value: string | MapboxRoute): void {
    cache.set(key, { value, timestamp: Math.floor(Date.now()) });
    MapboxService._cleanupCache();
  }

  static _cleanupCache(): void {
    if (cache.size <= CACHE_MAX_ENTRIES) return;
    const kept = [...cache].sort((a, b) => b[1].timestamp - a[1].timestamp).slice(0, CACHE_MAX_ENTRIES);
    cache = new Map(kept);
  }

  /** Keeps requests at least 100 ms apart (one recorded time; nothing is queued). */
  static async _waitForRateLimit(): Promise<void> {
    if (lastRequestAt !== null) {
      const elapsed = Math.floor(Date.now() - lastRequestAt);
      if (elapsed < REQUEST_SPACING_MS) await sleep(REQUEST_SPACING_MS - elapsed);
    }
    lastRequestAt = Date.now();
  }

  /** The place name of a position, or null. Never fails. */
  static async reverseGeocode(latitude: number, longitude: number): Promise<string | null> {
    if (!MapboxService.isConfigured) return null;
    const key = `geocode_${latitude.toFixed(4)},${longitude.toFixed(4)}`;
    const hit = MapboxService.cached(key);
    if (hit) return hit.value as string;
    try {
      await MapboxService._waitForRateLimit();
      const q = new URLSearchParams({ access_token: token ?? '', limit: '1' });
      const place = `${shortest(longitude)},${shortest(latitude)}`;
      const { status, body } = await getJson(`${apiBase}/geocoding/v5/mapbox.places/${place}.json?${q.toString()}`, GEOCODE_TIMEOUT_MS);
      if (status !== 200) return null;
      const features = (body as Record<string, unknown>).features;
      if (features === undefined || features === null) return null;
      if (!Array.isArray(features)) throw new TypeError('"features" is not a list');
      if (features.length === 0) return null;
      const first = features[0] as Record<string, unknown> | null;
      const name = first?.place_name ?? first?.text ?? 'Unknown Location';
      if (typeof name !== 'string') throw new TypeError('the place name is not a text');
      MapboxService.store(key, name);
      return name;
    } catch (e) {
      log(`❌ Mapbox geocoding failed: ${errorText(e)}`);
      return null;
    }
  }

  /** The driving route through the waypoints in order, or null. Never fails. */
  static async getRoute(waypoints: readonly Waypoint[]): Promise<MapboxRoute | null> {
    if (!MapboxService.isConfigured || waypoints.length < 2) return null;
    const key = `route_${waypoints.map((w) => `${shortest(w.lat)},${shortest(w.lng)}`).join('|')}`;
    const hit = MapboxService.cached(key);
    if (hit) return hit.value as MapboxRoute;
    try {
      await MapboxService._waitForRateLimit();
      const coords = waypoints.map((w) => `${shortest(w.lng)},${shortest(w.lat)}`).join(';');
      const q = new URLSearchParams({ access_token: token ?? '', geometries: 'polyline', overview: 'full', steps: 'false' });
      const { status, body } = await getJson(`${apiBase}/directions/v5/mapbox/driving/${coords}?${q.toString()}`, ROUTE_TIMEOUT_MS);
      if (status !== 200) return null;
      const routes = (body as Record<string, unknown>).routes;
      if (routes === undefined || routes === null) return null;
      if (!Array.isArray(routes)) throw new TypeError('"routes" is not a list');
      if (routes.length === 0) return null;
      const r = (routes[0] ?? {}) as Record<string, unknown>;
      const route: MapboxRoute = {
        geometry: typeof r.geometry === 'string' ? r.geometry : '',
        distance: typeof r.distance === 'number' ? r.distance : 0,
        duration: typeof r.duration === 'number' ? r.duration : 0,
      };
      MapboxService.store(key, route);
      return route;
    } catch (e) {
      log(`❌ Mapbox routing failed: ${errorText(e)}`);
      return null;
    }
  }

  static _resetForTest(): void {
    token = null;
    apiBase = DEFAULT_MAPBOX_API;
    tileBase = DEFAULT_FALLBACK_TILES;
    cache = new Map();
    lastRequestAt = null;
  }

  static _cacheSizeForTest(): number {
    return cache.size;
  }
}
