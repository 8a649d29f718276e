// Row filters of change-feed bindings ("employee_id=eq.42", "status=in.(a,b)"): parsing and
// matching against a changed row. Values are compared as text, as the hosted feed does.
import type { RowChange } from './context';

export type FilterOp = 'eq' | 'neq' | 'lt' | 'lte' | 'gt' | 'gte' | 'in';

export interface RowFilter {
  column: string;
  op: FilterOp;
  /** One value, or the list of an `in` filter. */
  values: string[];
}

const OPS = new Set<FilterOp>(['eq', 'neq', 'lt', 'lte', 'gt', 'gte', 'in']);

/** Parses a binding's filter text; throws an Error with a readable reason when it is malformed. */
export function parseRowFilter(text: string): RowFilter {
  const m = /^([A-Za-z_][A-Za-z0-9_]*)=([a-z]+)\.(.*)$/s.exec(text);
  if (!m) throw new Error(`Invalid filter "${text}": expected column=operator.value`);
  const [, column, op, rest] = m;
  if (!OPS.has(op as FilterOp)) throw new Error(`Invalid filter "${text}": unsupported operator "${op}"`);
  if (op === 'in') {
    const list = /^\((.*)\)$/s.exec(rest);
    if (!list) throw new Error(`Invalid filter "${text}": "in" takes a list in parentheses`);
    const values = list[1] === '' ? [] : splitList(list[1]);
    if (values.length > 100) throw new Error(`Invalid filter "${text}": at most 100 values`);
    return { column, op: 'in', values };
  }
  return { column, op: op as FilterOp, values: [rest] };
}

/** Splits an `in` list at commas outside double quotes; quotes are dropped. */
function splitList(text: string): string[] {
  const out: string[] = [];
  let cur = '';
  let quoted = false;
  for (const c of text) {
    if (c === '"') quoted = !quoted;
    else if (c === ',' && !quoted) {
      out.push(cur.trim());
      cur = '';
    } else cur += c;
  }
  out.push(cur.trim());
  return out;
}

/** The text form of a column value as Postgres would print it (null stays null). */
export function cellText(v: unknown): string | null {
  if (v === null || v === undefined) return null;
  if (typeof v === 'string') return v;
  if (typeof v === 'boolean') return v ? 'true' : 'false';
  if (v instanceof Date) return v.toISOString();
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v as number | bigint);
}

function compare(a: string, b: string): number {
  const na = Number(a);
  const nb = Number(b);
  if (a.trim() !== '' && b.trim() !== '' && Number.isFinite(na) && Number.isFinite(nb)) return na - nb;
  return a < b ? -1 : a > b ? 1 : 0;
}

export function matchesRow(filter: RowFilter, row: Record<string, unknown>): boolean {
  const text = cellText(row[filter.column]);
  if (text === null) return false;
  const [v] = filter.values;
  switch (filter.op) {
    case 'eq':
      return text === v;
    case 'neq':
      return text !== v;
    case 'in':
      return filter.values.includes(text);
    case 'lt':
      return compare(text, v) < 0;
    case 'lte':
      return compare(text, v) <= 0;
    case 'gt':
      return compare(text, v) > 0;
    case 'gte':
      return compare(text, v) >= 0;
  }
}

/**
 * Whether a change passes a binding's filter. A deletion carries only the primary key, so a
 * filter on another column cannot be checked and lets the deletion through, as on the hosted feed.
 */
export function changePasses(filter: RowFilter | null, change: RowChange): boolean {
  if (!filter) return true;
  if (change.type === 'DELETE') {
    const old = change.old_record ?? {};
    return filter.column in old ? matchesRow(filter, old) : true;
  }
  return change.record !== null && matchesRow(filter, change.record);
}
