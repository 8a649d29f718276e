// `npm run bench [name…]`: runs every scripts/bench/*.bench.ts (or those whose file name contains
// one of the names) one after another and prints their figures as one table. Not a test.
import { readdirSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Figure } from './harness';

const dir = import.meta.dirname;
const wanted = process.argv.slice(2);
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts') && (wanted.length === 0 || wanted.some((w) => f.includes(w))))
  .sort();

const rows: [string, string, string, string][] = [];
let failed = 0;
for (const file of files) {
  const started = Date.now();
  // Timings under CPU throttling stretch when other work shares the machine; say how busy it was.
  console.error(`bench: ${file} … (load average ${loadavg()[0].toFixed(1)})`);
  try {
    const mod = (await import(pathToFileURL(join(dir, file)).href)) as { run?: () => Promise<Figure[]> };
    if (typeof mod.run !== 'function') throw new Error('exports no run()');
    for (const f of await mod.run()) rows.push([file.replace(/\.bench\.ts$/, ''), f.label, String(f.value), f.unit]);
    console.error(`bench: ${file} done in ${((Date.now() - started) / 1000).toFixed(1)} s (load average ${loadavg()[0].toFixed(1)})`);
  } catch (e) {
    failed++;
    rows.push([file.replace(/\.bench\.ts$/, ''), `FAILED: ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`, '', '']);
  }
}

const head: [string, string, string, string] = ['bench', 'figure', 'value', 'unit'];
const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
const line = (r: string[]) => r.map((c, i) => (i === 2 ? c.padStart(widths[i]) : c.padEnd(widths[i]))).join('  ').trimEnd();
console.log(line(head));
console.log(widths.map((w) => '-'.repeat(w)).join('  '));
for (const r of rows) console.log(line(r));
if (files.length === 0) console.log('(no bench file matched)');
process.exit(failed > 0 ? 1 : 0);
