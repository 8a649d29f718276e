// Reads an advance out of a free-text note ("Jorin took ₹5000"): the amount and the employee.
import type { Employee } from '../../models/employee';
import { amountByPatterns, nameParts } from '../../services/receipt_parser_service';

/** A note's amounts carry exactly two decimals when they have any. */
const NOTE_AMOUNT_PATTERNS: readonly RegExp[] = [
  /₹\s*([\d,]+(?:\.\d{2})?)/,
  /Rs\.?\s*([\d,]+(?:\.\d{2})?)/,
  /([\d,]+(?:\.\d{2})?)\s*\/-/,
  /amount[:\s]+([\d,]+(?:\.\d{2})?)/i,
  /([\d,]+(?:\.\d{2})?)\s*(?:rupees?|inr)/i,
  /\b([\d]{2,}(?:,\d{3})*(?:\.\d{2})?)\b/,
];

export function _parseAmountFromText(note: string): number | null {
  return amountByPatterns(note, NOTE_AMOUNT_PATTERNS);
}

/** The first employee whose full name is in the note; else the first with a name part of 2+ letters in it. */
export function _matchEmployeeFromText(note: string, employees: readonly Employee[]): Employee | null {
  const n = note.toLowerCase();
  return (
    employees.find((e) => n.includes(e.name.toLowerCase())) ??
    employees.find((e) => nameParts(e.name).some((p) => p.length >= 2 && n.includes(p))) ??
    null
  );
}
