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
