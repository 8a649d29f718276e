// Parsers of PostgREST's query language: select lists, filters with logic trees, and orders.
// They only split text; identifiers are checked against the catalogue when the SQL is built.
import { parseError } from './errors';

/**
 * A select item as it was read, not yet matched to any table. The items of an embed are never an
 * empty list, since parseSelectItem puts a star there for "rel()".
 */
export type SelectItem =
  | { kind: 'star' }
  | { kind: 'column'; name: string; alias: string | null; cast: string | null }
  | { kind: 'embed'; name: string; alias: string | null; hint: string | null; inner: boolean; items: SelectItem[] };

/**
 * buildFilter has one case for each of these and writes "like" and "ilike" into the SQL as they
 * stand, so a new operator needs an entry here, one in OPS and a case there.
 */
export type FilterOp = 'eq' | 'neq' | 'gt' | 'gte' | 'lt' | 'lte' | 'like' | 'ilike' | 'in' | 'is';

/**
 * A condition holds a string array for "in" and a plain string for the other operators;
 * buildFilter casts the value on the strength of that. Each logic node carries its own negate
 * flag.
 */
export type Filter =
  | { kind: 'cond'; column: string; op: FilterOp; negate: boolean; value: string | string[] }
  | { kind: 'logic'; op: 'and' | 'or'; negate: boolean; children: Filter[] };

export interface OrderItem {
  column: string;
  dir: 'asc' | 'desc';
  nulls: 'first' | 'last' | null;
}

const OPS = new Set<FilterOp>(['eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'in', 'is']);
/**
 * Allows no leading digit, dot, space or quote. The reading loops accept digits anywhere, so this
 * test on the finished slice is what turns down "1a" as well as an empty name.
 */
const IDENT = /^[A-Za-z_][A-Za-z0-9_$]*$/;

class Cursor {
  pos = 0;
  constructor(readonly text: string) {}
  /**
   * Gives an empty string past the end, so callers can compare with a character without checking
   * the length first.
   */
  peek(n = 0): string {
    return this.text[this.pos + n] ?? '';
  }
  done(): boolean {
    return this.pos >= this.text.length;
  }
  startsWith(s: string): boolean {
    return this.text.startsWith(s, this.pos);
  }
  eat(s: string): boolean {
    if (this.startsWith(s)) {
      this.pos += s.length;
      return true;
    }
    return false;
  }
}

function readName(c: Cursor, what: string, whole: string): string {
  const start = c.pos;
  while (!c.done() && /[A-Za-z0-9_$]/.test(c.peek())) c.pos++;
  const name = c.text.slice(start, c.pos);
  if (!IDENT.test(name)) {
    throw parseError(`"failed to parse select parameter (${whole})"`, `unexpected "${c.peek() || 'end of input'}" expecting ${what}`);
  }
  return name;
}

/** Removes white space outside double quotes, as PostgREST ignores it. */
function stripSpace(s: string): string {
  let out = '';
  let quoted = false;
  for (let i = 0; i < s.length; i++) {
    const ch = s[i];
    // A quote after a backslash does not open or close a quoted part. So a, "b c" becomes a,"b c":
    // the outer space goes, the inner one stays.
    if (ch === '"' && s[i - 1] !== '\\') quoted = !quoted;
    if (!quoted && /\s/.test(ch)) continue;
    out += ch;
  }
  return out;
}

export function parseSelect(raw: string | null): SelectItem[] {
  const text = stripSpace(raw ?? '*');
  if (text === '') return [{ kind: 'star' }];
  const c = new Cursor(text);
  const items = parseSelectList(c, text);
  if (!c.done()) throw parseError(`"failed to parse select parameter (${text})"`, `unexpected "${c.peek()}"`);
  return items;
}

/**
 * Calls itself through parseSelectItem for nested embeds and leaves the closing parenthesis to
 * that caller. A trailing comma is an error, because readName then finds no name.
 */
function parseSelectList(c: Cursor, whole: string): SelectItem[] {
  const items: SelectItem[] = [];
  for (;;) {
    items.push(parseSelectItem(c, whole));
    if (!c.eat(',')) break;
  }
  return items;
}

function parseSelectItem(c: Cursor, whole: string): SelectItem {
  if (c.eat('*')) return { kind: 'star' };
  if (c.startsWith('...')) throw parseError('spread embeds are not supported by the stand-in', whole);
  let alias: string | null = null;
  let name = readName(c, 'a column or relation name', whole);
  // One colon marks an alias, two mark a cast, hence the look at the next character. In
  // "total:amount::text" the first name becomes the alias "total", the second is the column
  // "amount", and "text" is left for the cast below.
  if (c.peek() === ':' && c.peek(1) !== ':') {
    c.pos++;
    alias = name;
    name = readName(c, 'a column or relation name', whole);
  }
  if (c.startsWith('->')) throw parseError('JSON paths in select are not supported by the stand-in', whole);
  let hint: string | null = null;
  let inner = false;
  // "inner" and "left" are join words and the last of them wins; any other word is the hint,
  // allowed once. "orders!orders_fk!inner(id)" gives the hint "orders_fk" and inner true.
  while (c.eat('!')) {
    const h = readName(c, 'a relationship hint', whole);
    if (h === 'inner') inner = true;
    else if (h === 'left') inner = false;
    else if (hint === null) hint = h;
    else throw parseError(`"failed to parse select parameter (${whole})"`, `more than one hint for "${name}"`);
  }
  if (c.eat('(')) {
    const items = c.peek() === ')' ? [] : parseSelectList(c, whole);
    if (!c.eat(')')) throw parseError(`"failed to parse select parameter (${whole})"`, `expecting ")" after the columns of "${name}"`);
    return { kind: 'embed', name, alias, hint, inner, items: items.length === 0 ? [{ kind: 'star' }] : items };
  }
  if (hint !== null || inner) throw parseError(`"failed to parse select parameter (${whole})"`, `a hint needs an embed: "${name}"`);
  let cast: string | null = null;
  if (c.eat('::')) cast = readName(c, 'a type name', whole);
  return { kind: 'column', name, alias, cast };
}

/**
 * A backslash makes the next character literal, so a\"b inside quotes yields a"b. The closing
 * quote is consumed, and the cursor then stands on whatever follows it.
 */
function readQuoted(c: Cursor, whole: string): string {
  // Opening quote already consumed.
  let out = '';
  for (;;) {
    if (c.done()) throw parseError(`"failed to parse logic tree (${whole})"`, 'unterminated double quote');
    const ch = c.peek();
    c.pos++;
    if (ch === '\\') {
      if (c.done()) throw parseError(`"failed to parse logic tree (${whole})"`, 'dangling backslash');
      out += c.peek();
      c.pos++;
    } else if (ch === '"') {
      return out;
    } else {
      out += ch;
    }
  }
}

/** Parses "(a,b,"c,d")" after an "in." operator. */
function readList(c: Cursor, whole: string): string[] {
  if (!c.eat('(')) throw parseError(`"failed to parse filter (${whole})"`, 'an "in" filter needs a list in parentheses');
  const values: string[] = [];
  if (c.eat(')')) return values;
  for (;;) {
    let v: string;
    if (c.eat('"')) {
      v = readQuoted(c, whole);
    } else {
      const start = c.pos;
      // An unquoted value runs to the next comma or closing parenthesis, so one that contains
      // either must be quoted. An empty value counts: "(a,)" gives "a" and "".
      while (!c.done() && c.peek() !== ',' && c.peek() !== ')') c.pos++;
      v = c.text.slice(start, c.pos);
    }
    values.push(v);
    if (c.eat(',')) continue;
    if (c.eat(')')) return values;
    throw parseError(`"failed to parse filter (${whole})"`, 'expecting "," or ")" in the list');
  }
}

/**
 * Consumes the operator and its dot and leaves the cursor on the value. For "not.in.(1,2)" it
 * returns "in" with negate true, and the cursor stands on "(".
 */
function readOperator(c: Cursor, whole: string): { op: FilterOp; negate: boolean } {
  let negate = false;
  if (c.eat('not.')) negate = true;
  const start = c.pos;
  while (!c.done() && /[a-z_]/.test(c.peek())) c.pos++;
  const op = c.text.slice(start, c.pos);
  if (c.peek() === '(') throw parseError(`"failed to parse filter (${whole})"`, `operator modifiers such as "${op}(any)" are not supported`);
  if (!OPS.has(op as FilterOp) || !c.eat('.')) {
    throw parseError(`"failed to parse filter (${whole})"`, `unknown or unsupported operator "${op}"`);
  }
  return { op: op as FilterOp, negate };
}

/**
 * buildFilter places the returned word in the SQL text itself, not in a parameter, so this list
 * must hold nothing that it cannot write after "is".
 */
function checkIs(value: string, whole: string): string {
  const v = value.toLowerCase();
  if (v === 'null' || v === 'not_null' || v === 'true' || v === 'false' || v === 'unknown') return v;
  throw parseError(`"failed to parse filter (${whole})"`, `"is" takes null, not_null, true, false or unknown, not "${value}"`);
}

/** A filter given as a query parameter: key is the column, value is "[not.]op.value". */
export function parseColumnFilter(column: string, raw: string): Filter {
  const whole = `${column}=${raw}`;
  if (!IDENT.test(column)) throw parseError(`"failed to parse filter (${whole})"`, `"${column}" is not a column name`);
  const c = new Cursor(raw);
  const { op, negate } = readOperator(c, whole);
  if (op === 'in') {
    const list = readList(c, whole);
    if (!c.done()) throw parseError(`"failed to parse filter (${whole})"`, 'text after the list');
    return { kind: 'cond', column, op, negate, value: list };
  }
  // Here the value is all that remains: "eq.a,b" compares with "a,b", and quotes stay part of it.
  // Inside a logic tree the same comma would end the value.
  const rest = c.text.slice(c.pos);
  return { kind: 'cond', column, op, negate, value: op === 'is' ? checkIs(rest, whole) : rest };
}

/** A logic tree given as "or=(...)", "and=(...)", "not.or=(...)" or "not.and=(...)". */
export function parseLogicParam(key: string, raw: string): Filter {
  const negate = key.startsWith('not.');
  const op = (negate ? key.slice(4) : key) as 'and' | 'or';
  const whole = `${key}=${raw}`;
  const c = new Cursor(raw);
  const children = readLogicBody(c, whole);
  if (!c.done()) throw parseError(`"failed to parse logic tree (${raw})"`, `unexpected "${c.peek()}" after the closing parenthesis`);
  return { kind: 'logic', op, negate, children };
}

/**
 * Each child is read by readLogicItem, which comes back here for nested groups. At least one child
 * is required, as "()" fails when no column name is found.
 */
function readLogicBody(c: Cursor, whole: string): Filter[] {
  if (!c.eat('(')) throw parseError(`"failed to parse logic tree (${whole})"`, 'expecting "("');
  const children: Filter[] = [];
  for (;;) {
    children.push(readLogicItem(c, whole));
    if (c.eat(',')) continue;
    if (c.eat(')')) return children;
    throw parseError(`"failed to parse logic tree (${whole})"`, `unexpected "${c.peek() || 'end of input'}" expecting "," or ")"`);
  }
}

function readLogicItem(c: Cursor, whole: string): Filter {
  for (const [prefix, op, negate] of [
    ['not.and(', 'and', true],
    ['not.or(', 'or', true],
    ['and(', 'and', false],
    ['or(', 'or', false],
  ] as const) {
    if (c.startsWith(prefix)) {
      // The prefix includes its parenthesis, so a column called "and" in "and.eq.1" is not taken
      // for a group. Stepping one short of its length leaves that "(" for readLogicBody to
      // consume.
      c.pos += prefix.length - 1;
      return { kind: 'logic', op, negate, children: readLogicBody(c, whole) };
    }
  }
  const start = c.pos;
  while (!c.done() && /[A-Za-z0-9_$]/.test(c.peek())) c.pos++;
  const column = c.text.slice(start, c.pos);
  if (!IDENT.test(column) || !c.eat('.')) {
    throw parseError(`"failed to parse logic tree (${whole})"`, `expecting a column name at "${c.text.slice(start, start + 20)}"`);
  }
  const { op, negate } = readOperator(c, whole);
  if (op === 'in') return { kind: 'cond', column, op, negate, value: readList(c, whole) };
  let value: string;
  if (c.eat('"')) {
    value = readQuoted(c, whole);
  } else {
    const vs = c.pos;
    while (!c.done() && c.peek() !== ',' && c.peek() !== ')') c.pos++;
    value = c.text.slice(vs, c.pos);
  }
  return { kind: 'cond', column, op, negate, value: op === 'is' ? checkIs(value, whole) : value };
}

export function parseOrder(raw: string): OrderItem[] {
  const items: OrderItem[] = [];
  for (const part of stripSpace(raw).split(',')) {
    if (part === '') continue;
    const bits = part.split('.');
    const column = bits[0];
    if (!IDENT.test(column)) throw parseError(`"failed to parse order (${raw})"`, `"${column}" is not a column name (ordering by embedded columns is not supported)`);
    let dir: 'asc' | 'desc' = 'asc';
    let nulls: 'first' | 'last' | null = null;
    // The words after the column may come in any order, and a later one of the same kind replaces
    // the earlier. "price.desc.nullslast" gives dir "desc" and nulls "last".
    for (const b of bits.slice(1)) {
      if (b === 'asc' || b === 'desc') dir = b;
      else if (b === 'nullsfirst') nulls = 'first';
      else if (b === 'nullslast') nulls = 'last';
      else throw parseError(`"failed to parse order (${raw})"`, `unexpected "${b}" expecting "asc", "desc", "nullsfirst" or "nullslast"`);
    }
    items.push({ column, dir, nulls });
  }
  return items;
}

export function parseCount(raw: string | null, what: string): number | null {
  if (raw === null || raw === '') return null;
  if (!/^\d+$/.test(raw)) throw parseError(`"failed to parse ${what} parameter (${raw})"`, 'expecting a whole number');
  return Number(raw);
}

/** Splits a Prefer header into its settings ("return" -> "representation", ...). */
export function parsePrefer(header: string | string[] | undefined): Map<string, string> {
  const out = new Map<string, string>();
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  for (const part of text.split(',')) {
    const [k, v] = part.trim().split('=');
    // A setting without "=" is stored with an empty value, and a repeated one keeps the last value
    // seen.
    if (k) out.set(k.trim(), (v ?? '').trim());
  }
  return out;
}
