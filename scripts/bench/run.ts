// `npm run bench [name…] [--against <commit>]`: runs every scripts/bench/*.bench.ts (or those whose
// file name contains one of the names) one after another and prints their figures as one table.
// With --against, the files that can compare builds measure this checkout's build and that
// commit's side by side in the same run, and the table shows both and their ratio; --runs N sets
// the rounds per side, --starts-only leaves out what takes longest (opening every page), and
// --pages "Employees,Salary" opens only those pages, without the start-up figures. Not a test.
import { readdirSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { BenchOptions, Figure } from './harness';
import { buildCommit } from './other_build';

const dir = import.meta.dirname;
const args = process.argv.slice(2);
const wanted: string[] = [];
const options: BenchOptions = {};
for (let i = 0; i < args.length; i++) {
  const flag = args[i];
  if (flag === '--against' || flag === '--runs' || flag === '--pages') {
    const value = args[++i];
    if (value === undefined) throw new Error(`${flag} needs a value`);
    if (flag === '--runs') options.runs = Math.max(1, Number.parseInt(value, 10) || 1);
    else if (flag === '--pages') options.pages = value.split(',').map((l) => l.trim()).filter((l) => l !== '');
    else options.against = value;
  } else if (flag === '--starts-only') options.startsOnly = true;
  else wanted.push(flag);
}
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts') && (wanted.length === 0 || wanted.some((w) => f.includes(w))))
  .sort();

const against = options.against === undefined ? undefined : buildCommit(options.against);
const rows: string[][] = [];
const ratio = (f: Figure) => (f.against === undefined || f.against === 0 ? '' : (f.value / f.against).toFixed(2));
let failed = 0;
for (const file of files) {
  const started = Date.now();
  // Timings under CPU throttling stretch when other work shares the machine; say how busy it was.
  console.error(`bench: ${file} … (load average ${loadavg()[0].toFixed(1)})`);
  try {
    const mod = (await import(pathToFileURL(join(dir, file)).href)) as { run?: (o: BenchOptions) => Promise<Figure[]> };
    if (typeof mod.run !== 'function') throw new Error('exports no run()');
    for (const f of await mod.run({ ...options, againstDist: against?.dist })) {
      const name = file.replace(/\.bench\.ts$/, '');
      rows.push(against ? [name, f.label, String(f.value), f.against === undefined ? '' : String(f.against), ratio(f), f.unit] : [name, f.label, String(f.value), f.unit]);
    }
    console.error(`bench: ${file} done in ${((Date.now() - started) / 1000).toFixed(1)} s (load average ${loadavg()[0].toFixed(1)})`);
  } catch (e) {
    failed++;
    console.error(e);
    const failure = `FAILED: ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`;
    rows.push([file.replace(/\.bench\.ts$/, ''), failure, ...(against ? ['', '', '', ''] : ['', ''])]);
  }
}

// The ratio is this checkout's figure over the other build's: below 1 is smaller (for times, faster).
const head = against ? ['bench', 'figure', 'this', against.label, 'ratio', 'unit'] : ['bench', 'figure', 'value', 'unit'];
const numeric = (i: number) => i >= 2 && i < head.length - 1;
const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
const line = (r: string[]) => r.map((c, i) => (numeric(i) ? c.padStart(widths[i]) : c.padEnd(widths[i]))).join('  ').trimEnd();
console.log(line(head));
console.log(widths.map((w) => '-'.repeat(w)).join('  '));
for (const r of rows) console.log(line(r));
if (files.length === 0) console.log('(no bench file matched)');
process.exit(failed > 0 ? 1 : 0);
