// Small helpers of the seeds: bound-parameter bulk inserts, a repeatable random source, and
// wall-clock times of the business's zone (India has no daylight saving: UTC+05:30).
import type { StandinContext } from '../context';
import { quoteIdent } from '../db';

type Row = Record<string, unknown>;

const BATCH = 200;

function cell(v: unknown): unknown {
  if (v instanceof Date) return v.toISOString();
  if (v instanceof Uint8Array) return v;
  // Maps and lists go to jsonb columns as JSON text.
  if (v !== null && typeof v === 'object') return JSON.stringify(v);
  return v === undefined ? null : v;
}

/** Inserts rows into a table, every value a bound parameter; rows may leave out columns. */
export async function insertRows(ctx: StandinContext, table: string, rows: Row[]): Promise<void> {
  if (rows.length === 0) return;
  const columns = [...new Set(rows.flatMap((r) => Object.keys(r)))];
  const colList = columns.map(quoteIdent).join(', ');
  for (let i = 0; i < rows.length; i += BATCH) {
    const chunk = rows.slice(i, i + BATCH);
    const params: unknown[] = [];
    const tuples = chunk.map((r) => `(${columns.map((c) => (params.push(cell(r[c])), `$${params.length}`)).join(', ')})`);
    await ctx.db.query(`insert into ${quoteIdent(table)} (${colList}) values ${tuples.join(', ')}`, params);
  }
}

/** A repeatable random source (mulberry32), so the demo looks the same on every reset of a day. */
export function randomSource(seed: number): { next(): number; int(lo: number, hi: number): number; pick<T>(list: readonly T[]): T; chance(p: number): boolean } {
  let a = seed >>> 0;
  const next = (): number => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    int: (lo, hi) => lo + Math.floor(next() * (hi - lo + 1)),
    pick: (list) => list[Math.floor(next() * list.length)],
    chance: (p) => next() < p,
  };
}

export const ZONE_OFFSET_MS = 330 * 60_000;

/** The business's calendar day `offset` days from today, as yyyy-MM-dd. */
export function zoneDay(offset: number, now: Date = new Date()): string {
  const local = new Date(now.getTime() + ZONE_OFFSET_MS);
  local.setUTCDate(local.getUTCDate() + offset);
  return local.toISOString().slice(0, 10);
}

/** The instant of a wall-clock time (minutes after midnight) on a business day (yyyy-MM-dd). */
export function zoneTime(day: string, minutes: number): Date {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d, 0, minutes) - ZONE_OFFSET_MS);
}

/** Weekday of a yyyy-MM-dd day, 0 Sunday .. 6 Saturday. */
export function weekday(day: string): number {
  return new Date(`${day}T00:00:00Z`).getUTCDay();
}
