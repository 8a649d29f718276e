// Starts a stand-in in a child process serving the built app, for the end-to-end workers and the
// benchmark. Each one listens on a free port and holds its own database.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { request } from 'playwright-core';
import { StandinClient } from '../standin/control_client';

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
export const distDir = join(repoRoot, 'dist');
/** The password of every seeded sign-in user; handed to the stand-in so the two never drift apart. */
export const SEEDED_PASSWORD = 'demo-pass-123';

export interface StandinProcess {
  url: string;
  /** The control API's client (standin/README.md). */
  control: StandinClient;
  stop(): Promise<void>;
}

export function distIsBuilt(): boolean {
  return existsSync(join(distDir, 'index.html'));
}

/**
 * Spawns `standin/main.ts` serving the build in `appDir` (dist/ unless told); resolves once it
 * prints its address. `seed: 'none'` leaves it empty until a reset.
 */
export async function startStandinProcess(seed: 'demo' | 'empty' | 'none' = 'none', appDir = distDir): Promise<StandinProcess> {
  if (!existsSync(join(appDir, 'index.html'))) throw new Error(`${appDir}/index.html is missing: build the app first (npx vite build)`);
  const child = spawn(process.execPath, ['--import', 'tsx', join(repoRoot, 'standin', 'main.ts')], {
    cwd: repoRoot,
    env: { ...process.env, STANDIN_PORT: '0', STANDIN_DIST_DIR: appDir, STANDIN_SEED: seed, STANDIN_USER_PASSWORD: SEEDED_PASSWORD },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stderr = '';
  child.stderr.on('data', (c: Buffer) => {
    stderr = (stderr + c.toString()).slice(-20_000);
  });
  const url = await new Promise<string>((ok, fail) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      fail(new Error(`the stand-in did not start within 60 s\n${stderr}`));
    }, 60_000);
    let out = '';
    const onData = (c: Buffer) => {
      out += c.toString();
      const m = /standin ready at (https:\/\/\S+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        child.stdout.off('data', onData);
        // Keep draining its output so a chatty stand-in never blocks on a full pipe.
        child.stdout.resume();
        ok(m[1]);
      }
    };
    child.stdout.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`the stand-in exited with ${code}\n${stderr}`));
    });
  });
  // The certificate is made at start, so the control calls accept it on loopback.
  const api = await request.newContext({ baseURL: url, ignoreHTTPSErrors: true });
  const control = new StandinClient(url, async (method, path, body) => {
    const res = await api.fetch(path, { method, data: body === undefined ? undefined : JSON.stringify(body), headers: body === undefined ? {} : { 'content-type': 'application/json' } });
    const text = await res.text();
    return { status: res.status(), json: text === '' ? null : JSON.parse(text) };
  });
  return {
    url,
    control,
    async stop() {
      await api.dispose();
      if (child.exitCode !== null || child.signalCode !== null) return;
      const exited = new Promise<void>((ok) => child.once('exit', () => ok()));
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 5_000);
      await exited;
      clearTimeout(timer);
    },
  };
}
