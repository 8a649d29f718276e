// The one reader of amounts typed by a person or read off a shared receipt.
//
// `Number()` and `parseFloat` take far more than an amount: "1e3", "0x1F", "Infinity", "5,000"
// cut to 5, " 12abc" to 12. An amount here is plain digits with at most one decimal point,
// after trimming; anything else is refused, so it is never stored as some other number.
const DECIMAL = /^(?:\d+(?:\.\d*)?|\.\d+)$/;

/** The amount written in `text`, or null when it is not plain digits with at most one point. */
export function parseStrictDecimal(text: string | null | undefined): number | null {
  if (typeof text !== 'string') return null;
  const t = text.trim();
  if (!DECIMAL.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}
