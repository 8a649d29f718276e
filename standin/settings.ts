// Settings of the stand-in itself, each overridable by an environment variable.
import { createHmac } from 'node:crypto';
import type { StandinSettings } from './context';

const DEFAULT_JWT_SECRET = 'standin-local-jwt-secret-not-for-production-use-0123456789';

function base64url(input: Buffer | string): string {
  return Buffer.from(input).toString('base64url');
}

/** Signs an HS256 JWT synchronously (the anon key is needed before anything async runs). */
export function signHs256(payload: Record<string, unknown>, secret: string): string {
  const head = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const body = base64url(JSON.stringify(payload));
  const mac = createHmac('sha256', secret).update(`${head}.${body}`).digest('base64url');
  return `${head}.${body}.${mac}`;
}

function intFrom(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a whole number, got "${value}"`);
  return n;
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env, overrides: Partial<StandinSettings> = {}): StandinSettings {
  const jwtSecret = overrides.jwtSecret ?? env.STANDIN_JWT_SECRET ?? DEFAULT_JWT_SECRET;
  if (jwtSecret.length < 32) throw new Error('STANDIN_JWT_SECRET must have at least 32 characters');
  // Issued at a fixed instant so that the key stays the same across runs with the same secret.
  const anonKey = signHs256({ iss: 'standin', role: 'anon', iat: 1735689600, exp: 4891363200 }, jwtSecret);
  return {
    port: overrides.port ?? intFrom(env.STANDIN_PORT, 54321, 'STANDIN_PORT'),
    host: overrides.host ?? env.STANDIN_HOST ?? '127.0.0.1',
    jwtSecret,
    anonKey: overrides.anonKey ?? anonKey,
    userPassword: overrides.userPassword ?? env.STANDIN_USER_PASSWORD ?? 'demo-pass-123',
    accessTokenSeconds: overrides.accessTokenSeconds ?? intFrom(env.STANDIN_TOKEN_SECONDS, 3600, 'STANDIN_TOKEN_SECONDS'),
    distDir: overrides.distDir !== undefined ? overrides.distDir : (env.STANDIN_DIST_DIR || null),
    // The hosted service's own defaults, so that tests meet the limits production has.
    maxRows: overrides.maxRows ?? intFrom(env.STANDIN_MAX_ROWS, 1000, 'STANDIN_MAX_ROWS'),
    maxChannels: overrides.maxChannels ?? intFrom(env.STANDIN_MAX_CHANNELS, 100, 'STANDIN_MAX_CHANNELS'),
  };
}
