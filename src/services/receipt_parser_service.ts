// Reads a payment receipt's recognised text: the amount paid, the payee's name as written, and
// the employee the payment most likely went to. Pure: no state, no input or output, no failures.
import type { Employee } from '../models/employee';
import type { ReceiptParseResult } from '../models/receipt';
import { parseStrictDecimal } from '../utils/decimal';

export type { ReceiptParseResult };

/** Tried in order; the first match of the first pattern whose group reads as an amount in range wins. */
const AMOUNT_PATTERNS: readonly RegExp[] = [
  /(?:paid|sent|amount|transferred)\s*₹\s*([\d,]+(?:\.\d{1,2})?)/i,
  /₹\s*([\d,]+(?:\.\d{1,2})?)/,
  /(?:paid|sent|amount|transferred)\s*(?:Rs\.?|INR)\s*([\d,]+(?:\.\d{1,2})?)/i,
  /Rs\.?\s*([\d,]+(?:\.\d{1,2})?)/,
  /([\d,]+(?:\.\d{1,2})?)\s*\/-/,
  /(?:amount|total)[:\s]+([\d,]+(?:\.\d{1,2})?)/i,
  /([\d,]+(?:\.\d{1,2})?)\s*(?:rupees?|inr)/i,
  // A bare number. A grouped one is read whole, in international (1,250,000) and Indian
  // (12,34,567) grouping, so a receipt whose rupee sign was lost still gives 1,250 and not 250;
  // an ungrouped one needs two digits.
  /\b((?:\d{1,3}(?:,\d{3})+|\d{1,2}(?:,\d{2})+,\d{3}|\d{2,}(?:,\d{3})*)(?:\.\d{1,2})?)\b/,
];

/** A mark the engine put where a payment word's rupee sign was. */
const MARK_AFTER_PAYMENT_WORD = /(paid|sent|amount|transferred)([ \t]*)(\*?¥|\*|X|%)(?=[ \t]*\d)/gi;
/** A mark the engine put where the rupee sign opening a number was. */
const MARK_OPENING_NUMBER = /(^|[\s(:])(?:\*?¥|%)(?=[ \t]*\d)/g;

/**
 * The engine's English data has no rupee sign, so it reads "₹" as some other mark or drops it.
 * The marks it was seen to put there are read as the sign again: "¥" or "%" opening a number
 * ("%1,25,000", "¥ 1,250.00"), and "*", "X" or "*¥" between a payment word and its number
 * ("Paid * 499.75"). Nothing else is touched: "5%", "****1234" and "x 2" stay as they are.
 */
export function readRupeeSigns(text: string): string {
  return text
    .replace(MARK_AFTER_PAYMENT_WORD, (all: string, word: string, gap: string, mark: string) => (mark === 'x' ? all : `${word}${gap}₹`))
    .replace(MARK_OPENING_NUMBER, '$1₹');
}

const PAYEE_PATTERNS: readonly RegExp[] = [
  /(?:paid to|sent to|transferred to|sending to)\s+([A-Za-z][A-Za-z\s]{2,30})/i,
  /(?:to)\s+([A-Z][a-z]+(?:\s+[A-Z][a-z]+){0,3})\s*(?:\n|$|@)/,
  /(?:beneficiary|receiver|recipient)[:\s]+([A-Za-z][A-Za-z\s]{2,30})/i,
];

/** Words that begin the labels and app names of a receipt, never a payee's name. */
export const PAYEE_STOP_WORDS: readonly string[] = [
  'bank', 'account', 'upi', 'transaction', 'payment', 'success', 'failed', 'pending', 'completed',
  'phonepe', 'google pay', 'paytm', 'your', 'the', 'from', 'date', 'time', 'ref', 'id',
];

/** Below a thousand million: anything larger on a receipt is a reference number, not an amount. */
const AMOUNT_LIMIT = 1e9;

/** The first amount the patterns find (commas dropped), above 0 and below 1e9; null when none does. */
export function amountByPatterns(text: string, patterns: readonly RegExp[]): number | null {
  for (const pattern of patterns) {
    const m = pattern.exec(text);
    if (!m) continue;
    const value = parseStrictDecimal(m[1].replace(/,/g, ''));
    if (value !== null && value > 0 && value < AMOUNT_LIMIT) return value;
  }
  return null;
}

/** The parts of a name at runs of white space, without the empty ones at its ends. */
export function nameParts(name: string): string[] {
  return name
    .toLowerCase()
    .split(/\s+/)
    .filter((p) => p !== '');
}

function _isLikelyName(candidate: string): boolean {
  const lower = candidate.toLowerCase();
  return !PAYEE_STOP_WORDS.some((w) => lower === w || lower.startsWith(w));
}

function byFullName(haystack: string, employees: readonly Employee[]): Employee | null {
  return employees.find((e) => haystack.includes(e.name.toLowerCase())) ?? null;
}

export const ReceiptParserService = {
  parse(text: string, employees: readonly Employee[]): ReceiptParseResult {
    const amount = ReceiptParserService.parseAmount(text);
    const paidToName = ReceiptParserService._extractPaidToName(text);
    const employee =
      paidToName !== null
        ? ReceiptParserService.matchEmployee(paidToName, employees, text)
        : ReceiptParserService.matchEmployee(text, employees);
    return { amount, employee, paidToName };
  },

  parseAmount(text: string): number | null {
    return amountByPatterns(readRupeeSigns(text), AMOUNT_PATTERNS);
  },

  _extractPaidToName(text: string): string | null {
    for (const pattern of PAYEE_PATTERNS) {
      const m = pattern.exec(text);
      if (!m) continue;
      const candidate = m[1].trim();
      if (_isLikelyName(candidate)) return candidate;
    }
    return null;
  },

  matchEmployee(text: string, employees: readonly Employee[], fallback?: string | null): Employee | null {
    if (employees.length === 0) return null;
    const t = text.toLowerCase();

    const full = byFullName(t, employees);
    if (full) return full;

    for (const e of employees) {
      const parts = nameParts(e.name);
      const hits = parts.filter((p) => p.length >= 2 && t.includes(p)).length;
      if (hits >= (parts.length > 2 ? 2 : 1)) return e;
    }

    for (const e of employees) {
      const username = e.username.toLowerCase();
      if (username !== '' && t.includes(username)) return e;
      const email = e.email.toLowerCase();
      const at = email.indexOf('@');
      const local = at >= 0 ? email.slice(0, at) : email;
      if (local.length >= 3 && t.includes(local)) return e;
    }

    if (fallback != null) {
      const f = fallback.toLowerCase();
      const named = byFullName(f, employees);
      if (named) return named;
      const part = employees.find((e) => nameParts(e.name).some((p) => p.length >= 2 && f.includes(p)));
      if (part) return part;
    }
    return null;
  },
};
