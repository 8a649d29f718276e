// SQL building for the REST interface. Identifiers come from the catalogue only (checked and
// quoted); every value from a request is a bound parameter.
import type { Catalogue, ForeignKey, TableInfo } from '../db';
import { quoteIdent as q } from '../db';
import { RestError } from './errors';
import type { Filter, OrderItem, SelectItem } from './parse';

/**
 * One instance must serve the whole statement. add() stores the value and returns the placeholder
 * of its place, "$1" for the first, so the text and the values stay in step only while nothing
 * else changes the array.
 */
export class Params {
  readonly values: unknown[] = [];
  add(v: unknown): string {
    this.values.push(v);
    return `$${this.values.length}`;
  }
}

/**
 * Casts accepted in a select, mapped to the type name written into the SQL. The request's own word
 * never reaches the statement.
 */
const CASTS: Record<string, string> = {
  text: 'text',
  int: 'integer',
  int4: 'integer',
  integer: 'integer',
  int8: 'bigint',
  bigint: 'bigint',
  numeric: 'numeric',
  float8: 'double precision',
  bool: 'boolean',
  boolean: 'boolean',
  date: 'date',
  timestamptz: 'timestamptz',
  json: 'json',
  jsonb: 'jsonb',
};

export function tableOf(cat: Catalogue, name: string): TableInfo {
  const t = cat.tables.get(name);
  if (!t) {
    throw new RestError(404, 'PGRST205', `Could not find the table 'public.${name}' in the schema cache`, null, null);
  }
  return t;
}

export function checkColumn(t: TableInfo, column: string): string {
  if (!t.columnSet.has(column)) {
    throw new RestError(400, '42703', `column ${t.name}.${column} does not exist`, null, null);
  }
  return q(column);
}

interface Relationship {
  /**
   * "m2o" means the parent table holds the foreign key, "o2m" that the embedded table does.
   */
  kind: 'm2o' | 'o2m';
  fk: ForeignKey;
}

function resolveRelationship(cat: Catalogue, parent: TableInfo, embed: string, hint: string | null): { rel: Relationship; target: TableInfo } {
  const target = cat.tables.get(embed);
  const notFound = () =>
    new RestError(
      400,
      'PGRST200',
      `Could not find a relationship between '${parent.name}' and '${embed}' in the schema cache`,
      `Searched for a foreign key relationship between '${parent.name}' and '${embed}'${hint ? ` using the hint '${hint}'` : ''} in the schema 'public', but no matches were found.`,
      null,
    );
  if (!target) throw notFound();
  let rels: Relationship[] = [];
  for (const fk of cat.foreignKeys) {
    if (fk.table === parent.name && fk.refTable === target.name) rels.push({ kind: 'm2o', fk });
    else if (fk.table === target.name && fk.refTable === parent.name) rels.push({ kind: 'o2m', fk });
  }
  if (hint !== null) {
    rels = rels.filter((r) => r.fk.name === hint || (r.fk.columns.length === 1 && r.fk.columns[0] === hint));
  }
  if (rels.length === 0) throw notFound();
  // Two keys between the same tables, say for a billing and a shipping address, need a hint;
  // without one the request is refused rather than the first key being taken.
  if (rels.length > 1) {
    throw new RestError(
      300,
      'PGRST201',
      `Could not embed because more than one relationship was found for '${parent.name}' and '${embed}'`,
      rels.map((r) => ({
        cardinality: r.kind === 'm2o' ? 'many-to-one' : 'one-to-many',
        embedding: `${parent.name} with ${target.name}`,
        relationship: `${r.fk.name} using ${r.fk.table}(${r.fk.columns.join(', ')}) and ${r.fk.refTable}(${r.fk.refColumns.join(', ')})`,
      })),
      `Try changing '${embed}' to one of the following: ${rels.map((r) => `'${embed}!${r.fk.name}'`).join(', ')}. Find the desired relationship in the 'details' key.`,
    );
  }
  return { rel: rels[0], target };
}

export interface BuiltSelect {
  /** "expr as "name"" items for the row's JSON object. */
  exprs: string[];
  /** Conditions that !inner embeds add to the parent's WHERE. */
  innerConds: string[];
}

/** Builds the select list of `table` seen under the SQL alias `alias`. */
export function buildSelect(cat: Catalogue, table: TableInfo, alias: string, items: SelectItem[], depth = 0): BuiltSelect {
  const exprs: string[] = [];
  const innerConds: string[] = [];
  // Numbers the sibling embeds. With the depth it gives each its own alias: the first two at the
  // top are t1_0 and t1_1, and an embed inside either is t2_0. That name can repeat, since each
  // lives in its own subquery.
  let n = 0;
  for (const item of items) {
    if (item.kind === 'star') {
      for (const c of table.columns) exprs.push(`${alias}.${q(c.name)} as ${q(c.name)}`);
    } else if (item.kind === 'column') {
      let expr = `${alias}.${checkColumn(table, item.name)}`;
      if (item.cast) {
        const type = CASTS[item.cast];
        if (!type) throw new RestError(400, 'PGRST100', `unsupported cast "${item.cast}"`, null, null);
        expr = `(${expr})::${type}`;
      }
      exprs.push(`${expr} as ${q(item.alias ?? item.name)}`);
    } else {
      const { rel, target } = resolveRelationship(cat, table, item.name, item.hint);
      const sub = `t${depth + 1}_${n++}`;
      const inner = buildSelect(cat, target, sub, item.items, depth + 1);
      // Pairs columns by position, so a composite key joins on all its parts. The side that holds
      // the key depends on the kind.
      const join = rel.fk.columns
        .map((col, i) =>
          rel.kind === 'm2o'
            ? `${sub}.${q(rel.fk.refColumns[i])} = ${alias}.${q(col)}`
            : `${sub}.${q(col)} = ${alias}.${q(rel.fk.refColumns[i])}`,
        )
        .join(' and ');
      // The inner conditions of nested embeds filter this embed's rows. They reach the parent row
      // only if this embed is marked inner too, through the exists below.
      const where = [join, ...inner.innerConds].join(' and ');
      const cols = inner.exprs.length > 0 ? inner.exprs.join(', ') : 'null as "_"';
      const from = `public.${q(target.name)} ${sub}`;
      const x = `x${depth + 1}_${n}`;
      // Many-to-one gives one object, or null when nothing matches; one-to-many gives an array,
      // where coalesce turns json_agg's null for no rows into [].
      const expr =
        rel.kind === 'm2o'
          ? `(select to_json(${x}) from (select ${cols} from ${from} where ${where} limit 1) ${x})`
          : `(select coalesce(json_agg(${x}), '[]'::json) from (select ${cols} from ${from} where ${where}) ${x})`;
      exprs.push(`${expr} as ${q(item.alias ?? item.name)}`);
      // Uses the same from and where as the embed itself, so a parent row is kept exactly when its
      // embed would have at least one row.
      if (item.inner) innerConds.push(`exists (select 1 from ${from} where ${where})`);
    }
  }
  return { exprs, innerConds };
}

function likePattern(v: string): string {
  // PostgREST lets "*" stand for "%" so that patterns survive URL encoding.
  return v.replace(/\*/g, '%');
}

function isTextual(table: TableInfo, column: string): boolean {
  const type = table.columns.find((c) => c.name === column)?.type ?? 'text';
  return type === 'text' || type === 'varchar' || type === 'bpchar';
}

export function buildFilter(table: TableInfo, alias: string, f: Filter, params: Params): string {
  if (f.kind === 'logic') {
    if (f.children.length === 0) return f.op === 'and' ? 'true' : 'false';
    // Each child goes in parentheses, which keeps "or" inside "and" grouped as in the request.
    // Children are built left to right and so take their placeholders in that order.
    const inner = f.children.map((c) => `(${buildFilter(table, alias, c, params)})`).join(f.op === 'and' ? ' and ' : ' or ');
    return f.negate ? `not (${inner})` : inner;
  }
  const col = `${alias}.${checkColumn(table, f.column)}`;
  let cond: string;
  switch (f.op) {
    case 'eq':
      cond = `${col} = ${params.add(f.value)}`;
      break;
    case 'neq':
      cond = `${col} <> ${params.add(f.value)}`;
      break;
    case 'gt':
      cond = `${col} > ${params.add(f.value)}`;
      break;
    case 'gte':
      cond = `${col} >= ${params.add(f.value)}`;
      break;
    case 'lt':
      cond = `${col} < ${params.add(f.value)}`;
      break;
    case 'lte':
      cond = `${col} <= ${params.add(f.value)}`;
      break;
    case 'like':
    case 'ilike': {
      // LIKE works on text, so other types are cast first: an integer column id becomes id::text,
      // and "4*" then finds 4, 42 and 400.
      const lhs = isTextual(table, f.column) ? col : `${col}::text`;
      cond = `${lhs} ${f.op} ${params.add(likePattern(String(f.value)))}`;
      break;
    }
    case 'in': {
      const list = f.value as string[];
      // "in ()" is not valid SQL, hence the plain false. Negated, it becomes not (false) and lets
      // each row through.
      cond = list.length === 0 ? 'false' : `${col} in (${list.map((v) => params.add(v)).join(', ')})`;
      break;
    }
    case 'is': {
      const v = String(f.value);
      // IS takes a keyword, not a parameter, so the word goes into the text. It depends on checkIs
      // having limited it to five words.
      cond = v === 'null' ? `${col} is null` : v === 'not_null' ? `${col} is not null` : `${col} is ${v}`;
      break;
    }
  }
  // A null column makes a comparison null, and its negation too, so such a row matches neither
  // form, apart from "is" tests and an empty list.
  return f.negate ? `not (${cond})` : cond;
}

export function buildOrder(table: TableInfo, alias: string, order: OrderItem[]): string {
  if (order.length === 0) return '';
  return (
    ' order by ' +
    order
      .map((o) => `${alias}.${checkColumn(table, o.column)} ${o.dir}${o.nulls ? ` nulls ${o.nulls}` : ''}`)
      .join(', ')
  );
}

/** Converts a JSON value from a request body into a parameter for a column of the given type. */
export function columnValue(type: string, v: unknown): unknown {
  if (v === null || v === undefined) return null;
  if (type === 'json' || type === 'jsonb') return JSON.stringify(v);
  if (type.startsWith('_') && Array.isArray(v)) {
    // Builds a Postgres array literal with each element quoted, except null. Backslashes are
    // doubled before quotes are escaped; the other way round, the backslashes just added would be
    // doubled as well. ["x", null] becomes {"x",NULL}.
    return '{' + v.map((e) => (e === null ? 'NULL' : '"' + String(e).replace(/\\/g, '\\\\').replace(/"/g, '\\"') + '"')).join(',') + '}';
  }
  if (typeof v === 'object') return JSON.stringify(v);
  if (typeof v === 'boolean' || typeof v === 'number') return String(v);
  return v;
}

export function pgCastOf(type: string): string {
  // udt names of the catalogue, used to type parameters of inserted values.
  if (type.startsWith('_')) return `${q(type.slice(1))}[]`;
  return q(type);
}
