import { EnvAsset } from '../config/env_config';
import { log } from '../utils/log';
import { errorText } from './error_service';

export const MAPBOX_TOKEN_SETTING = 'MAPBOX_ACCESS_TOKEN';

let token: string | null = null;

/** The map service's client. For now: its token, read once per start-up run. */
export class MapboxService {
  /**
   * Reads the token from the loaded settings asset only (no build-time value), unchanged. Never
   * fails: without a token the map uses its fallback tiles. The token itself is never logged.
   */
  static initialize(): Promise<void> {
    try {
      const value = EnvAsset.get(MAPBOX_TOKEN_SETTING);
      token = value ?? null;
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

  static _resetForTest(): void {
    token = null;
  }
}
