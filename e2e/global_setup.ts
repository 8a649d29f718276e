// Starts ONE stand-in for the whole run, serving the built app (dist/) on a free port, and
// hands its address to the workers as STANDIN_URL.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export default async function globalSetup(): Promise<() => Promise<void>> {
  const distDir = join(root, 'dist');
  if (!existsSync(join(distDir, 'index.html'))) {
    throw new Error('dist/index.html is missing: build the app first (npx vite build)');
  }
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'standin', 'main.ts')], {
    cwd: root,
    env: { ...process.env, STANDIN_PORT: process.env.E2E_STANDIN_PORT ?? '0', STANDIN_DIST_DIR: distDir, STANDIN_SEED: 'none' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stderr = '';
  child.stderr.on('data', (c: Buffer) => {
    stderr += c.toString();
    if (stderr.length > 20_000) stderr = stderr.slice(-20_000);
  });
  const url = await new Promise<string>((ok, fail) => {
    const timer = setTimeout(() => fail(new Error(`the stand-in did not start within 60 s\n${stderr}`)), 60_000);
    let out = '';
    child.stdout.on('data', (c: Buffer) => {
      out += c.toString();
      const m = /standin ready at (https:\/\/\S+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        ok(m[1]);
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`the stand-in exited with ${code}\n${stderr}`));
    });
  });
  process.env.STANDIN_URL = url;

  return async () => {
    if (child.exitCode !== null) return;
    const exited = new Promise<void>((ok) => child.once('exit', () => ok()));
    child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), 5_000);
    await exited;
    clearTimeout(timer);
  };
}
