/*
 * Checks how the map service reads its settings, caches and spaces its requests, copes with
 * failures and chooses its tiles. The service keeps its token, cache and last request time in
 * module state, so that state is reset before each test. Settings are supplied as the text of the
 * settings asset and take effect only once `initialize` runs. The lookup tests replace `fetch`
 * with a stub that records the addresses asked for, and use a fake clock, so waiting and expiry
 * have to be driven by hand.
 */
import { EnvAsset } from '../config/env_config';
import { captureLog } from '../utils/log';
import { MapboxService } from './mapbox_service';

let logs: ReturnType<typeof captureLog>;
beforeEach(() => {
  logs = captureLog();
  MapboxService._resetForTest();
});
afterEach(() => {
  logs.stop();
  EnvAsset.resetForTest();
});

describe('MapboxService.initialize', () => {
  // Each row gives the asset's text, the token expected and the single log line. An empty token
  // stays '' and a missing one is null, though both leave the service unconfigured. The last row
  // has no asset at all, and `initialize` must still resolve.
  it.each([
    ['a token, kept untrimmed', 'MAPBOX_ACCESS_TOKEN= pk.secret \n', ' pk.secret ', '✅ Mapbox service initialized'],
    ['an empty token', 'MAPBOX_ACCESS_TOKEN=\n', '', '⚠️ Mapbox access token not found. Using fallback services.'],
    ['no token line', 'SUPABASE_URL=https://x.example\n', null, '⚠️ Mapbox access token not found. Using fallback services.'],
    ['no loaded asset', undefined, null, '⚠️ Error initializing Mapbox: The .env asset is not loaded'],
  ])('%s', async (_name, env, token, line) => {
    EnvAsset.resetForTest(env);
    await expect(MapboxService.initialize()).resolves.toBeUndefined();
    expect(MapboxService.accessToken).toBe(token);
    expect(MapboxService.isConfigured).toBe(token !== null && token !== '');
    expect(logs.lines).toEqual([line]);
  });

  it('reads the token again on a later run', async () => {
    EnvAsset.resetForTest();
    await MapboxService.initialize();
    EnvAsset.resetForTest('MAPBOX_ACCESS_TOKEN=pk.later');
    await MapboxService.initialize();
    expect(MapboxService.accessToken).toBe('pk.later');
  });
});

describe('MapboxService lookups', () => {
  const urls: string[] = [];
  // The stub looks this up at request time, so a test can change the reply halfway through.
  let answer: (url: string) => Response;
  const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

  beforeEach(async () => {
    // Emptied in place, because the array is one constant shared by the stub and the tests.
    urls.length = 0;
    answer = () => json({ features: [{ place_name: 'MG Road, Bengaluru' }] });
    vi.useFakeTimers({ now: new Date('2025-03-07T06:00:00Z') });
    vi.stubGlobal('fetch', (url: string) => {
      urls.push(url);
      return Promise.resolve(answer(url));
    });
    // The token holds a space and an ampersand to show that it is encoded in the query, and the
    // base address ends in a slash to show that it is trimmed.
    EnvAsset.resetForTest('MAPBOX_ACCESS_TOKEN=pk a&b\nMAPBOX_API_BASE_URL=http://127.0.0.1:9/\n');
    await MapboxService.initialize();
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('shares one place-name entry between positions equal to four decimals, with the token encoded', async () => {
    await expect(MapboxService.reverseGeocode(12.97841, 77.6408)).resolves.toBe('MG Road, Bengaluru');
    // To four decimals 12.97841 and 12.97838 both give 12.9784, and 77.6408 and 77.64079 both give
    // 77.6408, so this call hits the cache. The address still carries the first position in full,
    // longitude first.
    await expect(MapboxService.reverseGeocode(12.97838, 77.64079)).resolves.toBe('MG Road, Bengaluru');
    expect(urls).toEqual(['http://127.0.0.1:9/geocoding/v5/mapbox.places/77.6408,12.97841.json?access_token=pk+a%26b&limit=1']);
  });

  it('serves an entry for just under 24 h, then asks again', async () => {
    await MapboxService.reverseGeocode(1, 2);
    // Moves the clock without running timers. The entry's age is now 86,399,999 ms, just under the
    // limit.
    vi.setSystemTime(Date.now() + 86_400_000 - 1);
    await MapboxService.reverseGeocode(1, 2);
    expect(urls).toHaveLength(1);
    // The age is now exactly 86,400,000 ms, and since the check is a strict "less than", the entry
    // has expired.
    vi.setSystemTime(Date.now() + 1);
    await MapboxService.reverseGeocode(1, 2);
    expect(urls).toHaveLength(2);
  });

  it('keeps requests 100 ms apart; a cache hit neither waits nor asks', async () => {
    await MapboxService.reverseGeocode(1, 1);
    // After 30 ms the next request still has 70 ms to wait: it must be pending at 69 and done one
    // millisecond later.
    await vi.advanceTimersByTimeAsync(30);
    let done = false;
    const second = MapboxService.reverseGeocode(2, 2).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(69);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await second;
    expect(urls).toHaveLength(2);
    // More than the spacing has passed, so the next lookup starts at once. Its repeat must come
    // from the cache: a wait would hang here, as nothing advances the fake clock.
    await vi.advanceTimersByTimeAsync(150);
    const at = Date.now();
    await MapboxService.reverseGeocode(3, 3);
    await MapboxService.reverseGeocode(3, 3);
    expect(Date.now()).toBe(at);
    expect(urls).toHaveLength(3);
  });

  it('caps the cache at 1000 entries, dropping the oldest', async () => {
    // Latitudes from 0 to 0.999 differ within four decimals, giving 1000 separate keys. The 100 ms
    // step satisfies the spacing and gives each entry its own timestamp, so the oldest is well
    // defined.
    for (let i = 0; i < 1000; i++) {
      await MapboxService.reverseGeocode(i / 1000, 1);
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(MapboxService._cacheSizeForTest()).toBe(1000);
    // The 1001st entry pushes out the one for latitude 0, which was stored first.
    await MapboxService.reverseGeocode(5, 5);
    expect(MapboxService._cacheSizeForTest()).toBe(1000);
    urls.length = 0;
    await vi.advanceTimersByTimeAsync(100);
    // The second-oldest entry must have survived, so this adds no request; only the lookup for
    // latitude 0 below does.
    await MapboxService.reverseGeocode(0.001, 1);
    await vi.advanceTimersByTimeAsync(100);
    await MapboxService.reverseGeocode(0, 1);
    expect(urls).toHaveLength(1);
    expect(urls[0]).toContain('/1.0,0.0.json');
  });

  // A feature without a name still gives a text, while an empty list or a status other than 200
  // gives null.
  it.each([
    ['no features', { features: [] }, 200, null],
    ['a feature without a name', { features: [{}] }, 200, 'Unknown Location'],
    ['a refusal', { message: 'Not Authorized' }, 401, null],
  ])('place name from %s', async (_name, body, status, name) => {
    answer = () => json(body, status);
    await expect(MapboxService.reverseGeocode(1, 1)).resolves.toBe(name);
  });

  it('asks for a route only with two waypoints, keys it by order, and caches nothing empty', async () => {
    answer = () => json({ routes: [{ geometry: '??', distance: 1200, duration: 300 }] });
    // A single waypoint is turned away before any request is made.
    await expect(MapboxService.getRoute([{ lat: 12, lng: 77 }])).resolves.toBeNull();
    expect(urls).toHaveLength(0);
    const there = [{ lat: 12, lng: 77 }, { lat: 12.5, lng: 77.25 }];
    await expect(MapboxService.getRoute(there)).resolves.toEqual({ geometry: '??', distance: 1200, duration: 300 });
    expect(urls[0]).toBe('http://127.0.0.1:9/directions/v5/mapbox/driving/77.0,12.0;77.25,12.5?access_token=pk+a%26b&geometries=polyline&overview=full&steps=false');
    await vi.advanceTimersByTimeAsync(100);
    // Copied first because `reverse` changes the array in place. The key follows the order of the
    // waypoints, so the way back is a new request.
    await MapboxService.getRoute([...there].reverse());
    expect(urls).toHaveLength(2);
    answer = () => json({ routes: [] });
    await vi.advanceTimersByTimeAsync(100);
    const back = [{ lat: 1, lng: 1 }, { lat: 2, lng: 2 }];
    await expect(MapboxService.getRoute(back)).resolves.toBeNull();
    await vi.advanceTimersByTimeAsync(100);
    // The empty answer was not stored, so the same route is asked for again: two earlier requests
    // plus these two make four.
    await MapboxService.getRoute(back);
    expect(urls).toHaveLength(4);
  });

  it('answers null on a time-out and never logs the token', async () => {
    // This stub never answers and rejects only when aborted, so the service's own time limit has
    // to end the call.
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) => new Promise((_r, reject) => init.signal?.addEventListener('abort', () => reject(new Error('aborted')))));
    const route = MapboxService.getRoute([{ lat: 1, lng: 1 }, { lat: 2, lng: 2 }]);
    await vi.advanceTimersByTimeAsync(10_000);
    await expect(route).resolves.toBeNull();
    expect(logs.lines.at(-1)).toBe('❌ Mapbox routing failed: no answer within 10 s');
    expect(logs.lines.join('\n')).not.toContain('pk');
  });

  it('draws fallback tiles without a token, and the service tiles with one', async () => {
    expect(MapboxService.tileTemplate()).toEqual({ url: 'http://127.0.0.1:9/styles/v1/mapbox/streets-v12/tiles/{z}/{x}/{y}@2x?access_token=pk+a%26b', tileSize: 512, zoomOffset: -1, attribution: '© Mapbox © OpenStreetMap' });
    // Plain http to a host other than this device is not accepted for tiles, so the public default
    // is expected. The text also has no token line, so the next run drops the earlier token.
    EnvAsset.resetForTest('FALLBACK_TILE_BASE_URL=http://evil.example/osm\n');
    await MapboxService.initialize();
    expect(MapboxService.tileTemplate()).toEqual({ url: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png', tileSize: 256, zoomOffset: 0, attribution: '© OpenStreetMap contributors' });
    // Without a token the lookup ends before it reaches the cache or the network.
    await expect(MapboxService.reverseGeocode(1, 1)).resolves.toBeNull();
  });
});
