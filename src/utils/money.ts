// The account currency and the one way every amount is written: pages, request texts, PDFs.

const DEFAULT_CURRENCY = 'INR';

let currency = DEFAULT_CURRENCY;

/** The account's currency code; "INR" until the signed-in user's account names another. */
export function accountCurrency(): string {
  return currency;
}

/** Sets the account currency (trimmed); none or blank gives "INR". */
export function setAccountCurrency(code: string | null | undefined): void {
  const c = (code ?? '').trim();
  currency = c === '' ? DEFAULT_CURRENCY : c;
}

/** "en_IN" for rupees, "en" for every other currency. */
export function moneyLocale(): 'en_IN' | 'en' {
  return accountCurrency() === 'INR' ? 'en_IN' : 'en';
}

function intlLocale(): string {
  return moneyLocale() === 'en_IN' ? 'en-IN' : 'en-US';
}

const symbols = new Map<string, string>();

/** "₹" for INR; else the currency's common (narrow) symbol, or the code when it has none. */
export function currencySymbol(code: string = accountCurrency()): string {
  if (code === 'INR') return '₹';
  const known = symbols.get(code);
  if (known !== undefined) return known;
  let symbol = code;
  try {
    const part = new Intl.NumberFormat('en', { style: 'currency', currency: code, currencyDisplay: 'narrowSymbol' })
      .formatToParts(0)
      .find((p) => p.type === 'currency');
    if (part) symbol = part.value;
  } catch {
    // Not a currency code Intl knows: the code stands for itself.
  }
  symbols.set(code, symbol);
  return symbol;
}

export interface MoneyFormatter {
  format(amount: number): string;
}

/**
 * A currency format of the account currency: the symbol before the number with no space, the
 * whole part grouped by the locale (₹1,00,000 for rupees), `decimalDigits` decimals (0 by default).
 * `'asStored'` writes the amount as it is stored, rounding nothing: a whole amount without
 * decimals (₹1,250), any other with at least two and every further digit it holds (₹499.75,
 * ₹12,34,567.50), for the texts that say what a save records.
 */
export function moneyFormat({ decimalDigits = 0 }: { decimalDigits?: number | 'asStored' } = {}): MoneyFormatter {
  const symbol = currencySymbol(accountCurrency());
  const write = (number: Intl.NumberFormat) => (amount: number) => withSymbol(symbol, number.format(amount));
  if (decimalDigits === 'asStored') {
    const whole = write(numberFormat(0, 0));
    const fraction = write(numberFormat(2, 20));
    return { format: (amount) => (Number.isInteger(amount) ? whole(amount) : fraction(amount)) };
  }
  const digits = Math.max(0, Math.min(20, Math.trunc(decimalDigits)));
  return { format: write(numberFormat(digits, digits)) };
}

// Making a number format costs a slow phone about a millisecond; a list writes an amount per row.
const numberFormats = new Map<string, Intl.NumberFormat>();

function numberFormat(minimumFractionDigits: number, maximumFractionDigits: number): Intl.NumberFormat {
  const locale = intlLocale();
  const key = `${locale} ${minimumFractionDigits} ${maximumFractionDigits}`;
  let format = numberFormats.get(key);
  if (format === undefined) {
    format = new Intl.NumberFormat(locale, { minimumFractionDigits, maximumFractionDigits, useGrouping: true });
    numberFormats.set(key, format);
  }
  return format;
}

function withSymbol(symbol: string, text: string): string {
  // A value that rounds to zero is written without a sign.
  if (text.startsWith('-')) {
    const rest = text.slice(1);
    return /[1-9]/.test(rest) ? `-${symbol}${rest}` : `${symbol}${rest}`;
  }
  return `${symbol}${text}`;
}

/**
 * Rounds to `decimals` places by writing the exact value the real holds in fixed-point (halves
 * away from zero) and reading it back: 0.125 → 0.13, while 2.675 (held just below) → 2.67.
 */
export function roundToDecimals(value: number, decimals: number): number {
  if (!Number.isFinite(value) || Math.abs(value) >= 1e21) return value;
  const r = Number(value.toFixed(decimals));
  return r === 0 ? 0 : r;
}

/** Text for an input field: 2 decimals when the amount has a fraction, none when it is whole. */
export function moneyField(amount: number): string {
  return amount % 1 !== 0 ? amount.toFixed(2) : amount.toFixed(0);
}

/** What an expense row pays: `final_amount`, else `amount`, else 0. */
export function expensePayable(row: Readonly<Record<string, unknown>>): number {
  const finalAmount = row.final_amount;
  const v = finalAmount === null || finalAmount === undefined ? row.amount : finalAmount;
  if (v === null || v === undefined) return 0;
  if (typeof v !== 'number') throw new TypeError(`The expense's payable amount must be a number, got ${typeof v}`);
  return v;
}

/** The currency prefix of printable documents, which write only Latin-1 symbols and "€". */
export function pdfMoney(): string {
  const code = accountCurrency();
  if (code === 'INR') return 'Rs.';
  const symbol = currencySymbol(code);
  const printable = [...symbol].every((ch) => {
    const c = ch.codePointAt(0) ?? 0;
    return (c >= 0x20 && c <= 0xff) || ch === '€';
  });
  return printable ? symbol : `${code} `;
}
