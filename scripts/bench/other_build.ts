// The build of another commit, for `npm run bench -- --against <commit>`: checked out in a
// temporary git worktree under the system's temp folder, built there, and its dist/ kept per
// commit so that the next comparison with the same commit starts at once.
import { spawnSync, type SpawnSyncOptions } from 'node:child_process';
import { cpSync, existsSync, lstatSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, unlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ROOT } from './harness';

export interface OtherBuild {
  /** The commit as given, for the table's heading. */
  label: string;
  sha: string;
  dist: string;
}

function run(cmd: string, args: string[], options: SpawnSyncOptions = {}): string {
  const r = spawnSync(cmd, args, { cwd: ROOT, encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'], ...options });
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed with ${r.status ?? r.signal}`);
  return String(r.stdout ?? '').trim();
}

/** Builds `commit` (any name git knows) unless its build is kept already; returns where it lies. */
export function buildCommit(commit: string): OtherBuild {
  const sha = run('git', ['rev-parse', '--verify', `${commit}^{commit}`]);
  const kept = join(tmpdir(), 'velquarin-bench-builds', sha);
  const dist = join(kept, 'dist');
  if (existsSync(join(dist, 'index.html'))) {
    console.error(`bench: using the kept build of ${commit} (${sha.slice(0, 10)}) in ${dist}`);
    return { label: commit, sha, dist };
  }
  const tree = mkdtempSync(join(tmpdir(), `velquarin-bench-${sha.slice(0, 10)}-`));
  rmSync(tree, { recursive: true, force: true });
  console.error(`bench: building ${commit} (${sha.slice(0, 10)}) in a worktree at ${tree}`);
  run('git', ['worktree', 'add', '--detach', '--quiet', tree, sha]);
  try {
    const lock = (dir: string) => (existsSync(join(dir, 'package-lock.json')) ? readFileSync(join(dir, 'package-lock.json'), 'utf8') : '');
    if (lock(tree) === lock(ROOT) && existsSync(join(ROOT, 'node_modules'))) {
      // Same dependencies: this checkout's packages serve both builds.
      symlinkSync(join(ROOT, 'node_modules'), join(tree, 'node_modules'), 'dir');
    } else {
      console.error('bench: its lockfile differs; installing its packages');
      run('npm', ['ci', '--prefer-offline', '--no-audit', '--no-fund'], { cwd: tree, stdio: ['ignore', 'inherit', 'inherit'] });
    }
    const out = join(tree, 'dist');
    run('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: tree, stdio: ['ignore', 'inherit', 'inherit'] });
    mkdirSync(kept, { recursive: true });
    cpSync(out, dist, { recursive: true });
  } finally {
    // The link first, so that nothing that removes the tree can reach into this checkout's packages.
    if (existsSync(join(tree, 'node_modules')) && lstatSync(join(tree, 'node_modules')).isSymbolicLink()) unlinkSync(join(tree, 'node_modules'));
    run('git', ['worktree', 'remove', '--force', tree]);
    rmSync(tree, { recursive: true, force: true });
  }
  return { label: commit, sha, dist };
}
