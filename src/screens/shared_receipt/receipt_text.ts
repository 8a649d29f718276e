/** Most of a receipt's recognised text that is kept with its advance. */
export const OCR_TEXT_KEPT = 500;

/**
 * The first `max` UTF-16 units of the text, or null for an empty text. A cut that would end in
 * the first half of a surrogate pair drops that half: a lone surrogate is not valid text, and the
 * backend would refuse every save of that receipt.
 */
export function keptOcrText(text: string, max: number = OCR_TEXT_KEPT): string | null {
  if (text === '') return null;
  if (text.length <= max) return text;
  const cut = text.slice(0, max);
  const last = cut.charCodeAt(cut.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}
