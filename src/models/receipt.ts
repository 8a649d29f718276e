import type { Employee } from './employee';

/** What was read from a payment receipt's text. */
export interface ReceiptParseResult {
  /** The amount paid, as written (not rounded). */
  readonly amount: number | null;
  /** The employee the payment most likely went to. */
  readonly employee: Employee | null;
  /** The payee's name as written on the receipt, trimmed. */
  readonly paidToName: string | null;
}
