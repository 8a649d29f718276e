/*
 * Checks the cut at 500 UTF-16 units, above all where an emoji meets the limit.
 */
import { keptOcrText } from './receipt_text';

describe('keptOcrText', () => {
  // The emoji takes two units: after 499 letters it fills units 500 and 501 and is split, after
  // 498 it ends exactly at 500.
  it.each<[string, string, string | null]>([
    ['an empty text is none', '', null],
    ['500 units or fewer are kept whole', 'a'.repeat(500), 'a'.repeat(500)],
    ['800 units keep the first 500', 'b'.repeat(800), 'b'.repeat(500)],
    ['a pair cut in half loses its first half', `${'c'.repeat(499)}😀tail`, 'c'.repeat(499)],
    ['a pair that ends exactly at 500 stays', `${'d'.repeat(498)}😀tail`, `${'d'.repeat(498)}😀`],
  ])('%s', (_what, text, expected) => {
    const kept = keptOcrText(text);
    expect(kept).toBe(expected);
    // Whatever is kept encodes: no lone surrogate.
    if (kept !== null) expect(() => encodeURIComponent(kept)).not.toThrow();
  });
});
