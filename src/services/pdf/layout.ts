// What the documents share: page sizes, the text table with its column widths, and the texts.
// Plain data for the PDF writer; nothing here loads the writer itself.
import { DateTime } from 'luxon';
import { TimezoneUtils, type DateInput } from '../../utils/timezone_utils';
import { pdfMoney } from '../../utils/money';

/** One node of a document's content, in the PDF writer's own form. */
export type PdfNode = { [key: string]: unknown } | string;

export interface PdfDocument {
  pageSize: 'A4';
  pageOrientation: 'portrait' | 'landscape';
  /** Left, top, right, bottom. */
  pageMargins: [number, number, number, number];
  content: PdfNode[];
  defaultStyle?: { fontSize?: number; color?: string; lineHeight?: number };
  footer?: PdfNode;
  info?: { title?: string };
}

/** A finished document and the name it leaves the app under. */
export interface PdfFile {
  bytes: Uint8Array;
  fileName: string;
}

export const A4 = { width: 595.28, height: 841.89 } as const;

export function pageWidth(orientation: PdfDocument['pageOrientation']): number {
  return orientation === 'landscape' ? A4.height : A4.width;
}

export const BLUE = '#2563EB';
export const WHITE = '#FFFFFF';

const EN = { locale: 'en-US' } as const;

function asDateTime(v: DateInput): DateTime {
  return v instanceof Date ? DateTime.fromJSDate(v) : v;
}

/** A device-local date or time in a fixed English pattern (Luxon tokens). */
export function formatLocal(v: DateInput, pattern: string): string {
  return asDateTime(v).toFormat(pattern, EN);
}

/** An instant shown in the account zone in a fixed English pattern. */
export function formatAccount(v: DateInput, pattern: string): string {
  return TimezoneUtils.toIST(asDateTime(v)).toFormat(pattern, EN);
}

/**
 * A stored stamp as an instant. Stamps are kept in UTC, so the day and the clock a person means
 * are those of the account zone; the caller formats it there.
 */
export function parseStamp(text: string, what: string): DateTime {
  const d = TimezoneUtils.parseIso(text);
  if (!d) throw new Error(`${what} is not a valid date and time: ${JSON.stringify(text)}`);
  return d;
}

/** A money text of the PDFs: the currency prefix and the amount without decimals (Rs.1250). */
export function moneyText(amount: number): string {
  return `${pdfMoney()}${amount.toFixed(0)}`;
}

/** The first of `keys` that holds a value; it must be a number. 0 when none does. */
export function firstNumber(row: Readonly<Record<string, unknown>>, keys: readonly string[], what: string): number {
  for (const k of keys) {
    const v = row[k];
    if (v === null || v === undefined) continue;
    if (typeof v !== 'number') throw new TypeError(`${what}: "${k}" must be a number, got ${typeof v}`);
    return v;
  }
  return 0;
}

/** The first of `keys` that holds a value; it must be text. `fallback` when none does. */
export function firstText(row: Readonly<Record<string, unknown>>, keys: readonly string[], fallback: string, what: string): string {
  for (const k of keys) {
    const v = row[k];
    if (v === null || v === undefined) continue;
    if (typeof v !== 'string') throw new TypeError(`${what}: "${k}" must be text, got ${typeof v}`);
    return v;
  }
  return fallback;
}

/** The `name` of an embedded employee map; `fallback` when the map or the name is missing. */
export function embeddedName(employee: unknown, fallback: string, what: string): string {
  if (employee === null || employee === undefined) return fallback;
  if (typeof employee !== 'object' || Array.isArray(employee)) throw new TypeError(`${what}: the embedded employee must be a map`);
  return firstText(employee as Record<string, unknown>, ['name'], fallback, what);
}

/** Plain text order (UTF-16 code units compared), as opposed to a locale's collation. */
export function codeUnitOrder(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

// ---- The text table --------------------------------------------------------------------------

export interface TextTableInput {
  headings: readonly string[];
  rows: readonly (readonly string[])[];
  headFill: string;
  headFontSize: number;
  bodyFontSize: number;
  /** Flex per column (null: as wide as its content). Without it every column is sized by content. */
  flex?: readonly (number | null)[];
  /** Background of a whole body row, by its index. */
  rowFill?: (row: number) => string | undefined;
  /** Width between the page margins. */
  width: number;
}

const CELL_PADDING = 5;
const GRID_LINE = 1;

/** Visible characters of a line (combining marks take no room of their own). */
function lineLength(line: string): number {
  return line.replace(/\p{M}/gu, '').length;
}

/**
 * An estimate of a text's natural width: its longest line at a generous average glyph width (bold
 * capitals included), plus a little slack, so that the widest cell of a column keeps to one line.
 */
export function textWidth(text: string, fontSize: number): number {
  const longest = text.split('\n').reduce((m, l) => Math.max(m, lineLength(l)), 0);
  return Math.max(1, longest) * fontSize * 0.62 + 3;
}

/**
 * Column widths inside the cells' padding. Without flex the content widths are scaled to span the
 * width exactly; flexible columns share, by their flex, what the others leave.
 */
export function columnWidths(input: TextTableInput): number[] {
  const n = input.headings.length;
  const inner = input.width - n * 2 * CELL_PADDING - (n + 1) * GRID_LINE;
  const natural = input.headings.map((h, c) =>
    input.rows.reduce((m, r) => Math.max(m, textWidth(r[c] ?? '', input.bodyFontSize)), textWidth(h, input.headFontSize)),
  );
  const flex = input.flex ?? [];
  const flexTotal = flex.reduce<number>((s, f) => s + (f ?? 0), 0);
  if (flexTotal <= 0) {
    const sum = natural.reduce((s, w) => s + w, 0);
    return natural.map((w) => (w / sum) * inner);
  }
  const fixedIdx = natural.map((_, c) => c).filter((c) => !(flex[c] ?? 0));
  const fixedSum = fixedIdx.reduce((s, c) => s + natural[c]!, 0);
  // The flexible columns keep at least a word's room, so a long row of fixed columns cannot crush them.
  const flexRoom = Math.max(inner - fixedSum, inner * 0.25);
  const fixedScale = fixedSum > inner - flexRoom ? (inner - flexRoom) / fixedSum : 1;
  return natural.map((w, c) => {
    const f = flex[c] ?? 0;
    return f ? (f / flexTotal) * flexRoom : w * fixedScale;
  });
}

/**
 * The grid of text cells: heading row centred on its colour and repeated at the top of every page
 * the table runs over; body cells left and top aligned; 5 pt padding; 1 pt black lines.
 */
export function textTable(input: TextTableInput): PdfNode {
  const head = input.headings.map((h) => ({ text: h, bold: true, color: WHITE, fontSize: input.headFontSize, fillColor: input.headFill, alignment: 'center' }));
  const body = input.rows.map((r, i) => {
    const fill = input.rowFill?.(i);
    return input.headings.map((_, c) => ({ text: r[c] ?? '', fontSize: input.bodyFontSize, ...(fill ? { fillColor: fill } : {}) }));
  });
  return {
    table: { headerRows: 1, widths: columnWidths(input), body: [head, ...body] },
    layout: gridLayout(GRID_LINE, '#000000', CELL_PADDING, CELL_PADDING),
  };
}

/** A table layout with lines of one width and colour everywhere and fixed cell padding. */
export function gridLayout(line: number, color: string, padX: number, padY: number): Record<string, unknown> {
  return {
    hLineWidth: () => line,
    vLineWidth: () => line,
    hLineColor: () => color,
    vLineColor: () => color,
    paddingLeft: () => padX,
    paddingRight: () => padX,
    paddingTop: () => padY,
    paddingBottom: () => padY,
  };
}

/** A line of text with `below` points of space after it. */
export function line(text: string, fontSize: number, below = 0, extra: Record<string, unknown> = {}): PdfNode {
  return { text, fontSize, margin: [0, 0, 0, below], ...extra };
}
