// The stand-in's database: schema loading, reset, change capture and the catalogue that
// every identifier from a request is checked against.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PGlite } from '@electric-sql/pglite';
import type { ChangeBus, RowChange } from './context';

/**
 * Taken from the module's own location, so the SQL files are found whatever the working directory
 * is.
 */
const here = dirname(fileURLToPath(import.meta.url));
/**
 * Loaded in this order, tables before the procedures that work on them.
 */
export const SCHEMA_FILES = [join(here, 'schema.sql'), join(here, 'procedures.sql')];

// Every write to a public table is captured by a row trigger into this log, whatever path
// made it (REST, procedures, the portal, the control API); the server drains it after each request.
const CAPTURE_SQL = `
create schema standin_internal;
create table standin_internal.changes (
  id bigserial primary key,
  tbl text not null,
  op text not null,
  record json,
  old_record json,
  committed_at timestamptz not null default now()
);
create function standin_internal.capture() returns trigger language plpgsql as $$
begin
  if tg_op = 'INSERT' then
    insert into standin_internal.changes (tbl, op, record) values (tg_table_name, tg_op, to_json(new));
  elsif tg_op = 'UPDATE' then
    insert into standin_internal.changes (tbl, op, record, old_record) values (tg_table_name, tg_op, to_json(new), to_json(old));
  else
    insert into standin_internal.changes (tbl, op, old_record) values (tg_table_name, tg_op, to_json(old));
  end if;
  return null;
end $$;
do $$
declare t record;
begin
  for t in select table_name from information_schema.tables where table_schema = 'public' and table_type = 'BASE TABLE' loop
    execute format('create trigger standin_capture after insert or update or delete on public.%I for each row execute function standin_internal.capture()', t.table_name);
  end loop;
end $$;
`;

export interface ColumnInfo {
  name: string;
  /** Postgres type name as the realtime feed reports it (udt_name: text, int4, timestamptz, ...). */
  type: string;
  /**
   * Reflects a declared column default only; a column that merely allows null counts as false.
   */
  hasDefault: boolean;
}

/**
 * The two column lists run in parallel: columns[i] refers to refColumns[i].
 */
export interface ForeignKey {
  name: string;
  table: string;
  columns: string[];
  refTable: string;
  refColumns: string[];
}

/**
 * columnSet repeats the names in columns for quick membership tests, so both must be filled
 * together. primaryKey is empty for a table without one.
 */
export interface TableInfo {
  name: string;
  columns: ColumnInfo[];
  columnSet: Set<string>;
  primaryKey: string[];
  /** Column sets of the primary key and every unique constraint. */
  uniqueKeys: string[][];
}

export interface FunctionInfo {
  name: string;
  /** Declared argument names and types (format_type), in order. */
  args: { name: string; type: string; hasDefault: boolean }[];
}

/**
 * A snapshot of the public schema, keyed by unquoted names. It goes stale when tables or functions
 * change and must then be read again.
 */
export interface Catalogue {
  tables: Map<string, TableInfo>;
  foreignKeys: ForeignKey[];
  functions: Map<string, FunctionInfo>;
}

/**
 * Doubles inner quotes, so a"b becomes "a""b". Quoting also keeps upper case and lets reserved
 * words serve as names.
 */
export function quoteIdent(name: string): string {
  return '"' + name.replace(/"/g, '""') + '"';
}

/**
 * Reads the files on each call, so a reset picks up edits. The newline keeps a closing line
 * comment in one file from swallowing the start of the next.
 */
function schemaText(): string {
  return SCHEMA_FILES.map((f) => readFileSync(f, 'utf8')).join('\n');
}

/** Opens a fresh database with the schema, the procedures and the change capture. */
export async function openDatabase(): Promise<PGlite> {
  // With no data directory given, PGlite keeps the database in memory.
  const db = await PGlite.create();
  // The session time zone decides how timestamptz values are written as text, including by to_json
  // in the capture trigger.
  await db.exec("set timezone to 'UTC'");
  await loadSchema(db);
  return db;
}

async function loadSchema(db: PGlite): Promise<void> {
  await db.exec(schemaText());
  // Must come after the schema: it puts a trigger on each public table that exists at this moment,
  // and tables created later get none from it.
  await db.exec(CAPTURE_SQL);
}

/** Drops everything and loads the schema again: a fresh database without a new PGlite start. */
export async function resetDatabase(db: PGlite): Promise<void> {
  // Dropping standin_internal with cascade also removes the capture triggers that depend on its
  // function. A schema newly added to the SQL files has to be dropped here too, or creating it
  // again would collide.
  await db.exec(`
    drop schema if exists standin_internal cascade;
    drop schema if exists standin_private cascade;
    drop schema if exists auth cascade;
    drop schema if exists public cascade;
    create schema public;
    set timezone to 'UTC';
  `);
  await loadSchema(db);
}

export async function readCatalogue(db: PGlite): Promise<Catalogue> {
  // Base tables only, so views are left out. Sorting by ordinal_position gives each table's
  // columns in their declared order.
  const cols = await db.query<{ table_name: string; column_name: string; udt_name: string; has_default: boolean }>(
    `select c.table_name, c.column_name, c.udt_name, (c.column_default is not null) as has_default
       from information_schema.columns c
       join information_schema.tables t on t.table_schema = c.table_schema and t.table_name = c.table_name
      where c.table_schema = 'public' and t.table_type = 'BASE TABLE'
      order by c.table_name, c.ordinal_position`,
  );
  const tables = new Map<string, TableInfo>();
  for (const r of cols.rows) {
    let t = tables.get(r.table_name);
    if (!t) {
      t = { name: r.table_name, columns: [], columnSet: new Set(), primaryKey: [], uniqueKeys: [] };
      tables.set(r.table_name, t);
    }
    t.columns.push({ name: r.column_name, type: r.udt_name, hasDefault: r.has_default });
    t.columnSet.add(r.column_name);
  }
  // Numbering the unnested key positions keeps the key's own column order: a key on (b, a) comes
  // back as ["b", "a"] even if the table declares a first. The left join keeps primary and unique
  // constraints, which have no referenced table.
  const cons = await db.query<{ conname: string; contype: string; tbl: string; cols: string[]; ftbl: string | null; fcols: string[] | null }>(
    `select c.conname::text as conname, c.contype::text as contype, cl.relname::text as tbl,
            (select array_agg(a.attname::text order by k.ord) from unnest(c.conkey) with ordinality k(attnum, ord)
               join pg_attribute a on a.attrelid = c.conrelid and a.attnum = k.attnum) as cols,
            fcl.relname::text as ftbl,
            (select array_agg(a.attname::text order by k.ord) from unnest(c.confkey) with ordinality k(attnum, ord)
               join pg_attribute a on a.attrelid = c.confrelid and a.attnum = k.attnum) as fcols
       from pg_constraint c
       join pg_class cl on cl.oid = c.conrelid
       join pg_namespace n on n.oid = cl.relnamespace
       left join pg_class fcl on fcl.oid = c.confrelid
      where n.nspname = 'public' and c.contype in ('p', 'u', 'f')
      order by c.conname`,
  );
  const foreignKeys: ForeignKey[] = [];
  for (const c of cons.rows) {
    const t = tables.get(c.tbl);
    if (!t) continue;
    if (c.contype === 'p') t.primaryKey = c.cols;
    // The primary key is recorded here as well as in primaryKey, so uniqueKeys alone covers every
    // key read.
    if (c.contype === 'p' || c.contype === 'u') t.uniqueKeys.push(c.cols);
    // Only the owning table is limited to public. The referenced one may live in another schema,
    // so refTable need not be found in tables.
    if (c.contype === 'f' && c.ftbl && c.fcols) {
      foreignKeys.push({ name: c.conname, table: c.tbl, columns: c.cols, refTable: c.ftbl, refColumns: c.fcols });
    }
  }
  // The prokind filter leaves out procedures, aggregates and window functions.
  const procs = await db.query<{ proname: string; argnames: string[] | null; argtypes: string[] | null; nargs: number; ndefaults: number }>(
    `select p.proname::text as proname, p.proargnames::text[] as argnames,
            (select array_agg(format_type(t.oid, null) order by k.ord) from unnest(p.proargtypes) with ordinality k(oid, ord)
               join pg_type t on t.oid = k.oid) as argtypes,
            p.pronargs::int as nargs, p.pronargdefaults::int as ndefaults
       from pg_proc p join pg_namespace n on n.oid = p.pronamespace
      where n.nspname = 'public' and p.prokind = 'f'`,
  );
  const functions = new Map<string, FunctionInfo>();
  for (const p of procs.rows) {
    const names = p.argnames ?? [];
    const types = p.argtypes ?? [];
    const args = [];
    for (let i = 0; i < p.nargs; i++) {
      // Postgres allows defaults only on trailing input arguments. With 3 arguments and 1 default,
      // i >= 2 marks just the third. An unnamed argument gets an empty name.
      args.push({ name: names[i] ?? '', type: types[i] ?? 'text', hasDefault: i >= p.nargs - p.ndefaults });
    }
    // Keyed by name alone, so of several overloads the last one read is kept.
    functions.set(p.proname, { name: p.proname, args });
  }
  return { tables, foreignKeys, functions };
}

/**
 * One row of the capture log as the trigger wrote it, with full old rows even for deletes.
 */
interface CapturedRow {
  id: number;
  tbl: string;
  op: RowChange['type'];
  record: Record<string, unknown> | null;
  old_record: Record<string, unknown> | null;
  committed_at: string;
}

/** Takes the captured row changes out of the log, oldest first, shaped as the realtime feed reports them. */
export async function drainChanges(db: PGlite, catalogue: Catalogue): Promise<RowChange[]> {
  // Deleting and reading in one statement means no change is reported twice or lost between two
  // steps. DELETE gives its returned rows in no promised order, hence the outer sort by id.
  const res = await db.query<CapturedRow>(
    `with d as (delete from standin_internal.changes returning *) select * from d order by id`,
  );
  return res.rows.map((r) => {
    // A table missing from the catalogue still yields its change, but with an empty column list
    // and, for a delete, the whole old row.
    const table = catalogue.tables.get(r.tbl);
    let old = r.old_record;
    // With primary key id, a deleted { id: 7, name: "x" } is reported as { id: 7 }. A table
    // without a primary key keeps the full row, as there is nothing to trim to.
    if (r.op === 'DELETE' && old && table && table.primaryKey.length > 0) {
      // As on the hosted service: a deleted row is reported by its primary key only.
      const keyOnly: Record<string, unknown> = {};
      for (const k of table.primaryKey) keyOnly[k] = old[k];
      old = keyOnly;
    }
    return {
      schema: 'public',
      table: r.tbl,
      type: r.op,
      record: r.op === 'DELETE' ? null : r.record,
      old_record: r.op === 'INSERT' ? null : old,
      columns: (table?.columns ?? []).map((c) => ({ name: c.name, type: c.type })),
      commit_timestamp: new Date(r.committed_at).toISOString(),
    };
  });
}

export function createChangeBus(): ChangeBus {
  // Being a set, it holds a function subscribed twice only once, and a single unsubscribe removes
  // it.
  const listeners = new Set<(change: RowChange) => void>();
  return {
    publish(change) {
      // Iterates over a copy so that listeners may subscribe or unsubscribe while being called:
      // one added now first hears the next change, and one removed now may still hear this one.
      for (const l of [...listeners]) {
        try {
          l(change);
        } catch {
          // One faulty listener must not stop the others.
        }
      }
    },
    subscribe(listener) {
      listeners.add(listener);
      // Calling the returned function again does no harm, as deleting an absent entry has no
      // effect.
      return () => listeners.delete(listener);
    },
  };
}
