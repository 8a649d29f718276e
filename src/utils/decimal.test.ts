/*
 * Pins which texts read as a plain amount and which give null.
 */
import { parseStrictDecimal } from './decimal';

describe('parseStrictDecimal', () => {
  it.each<[string, number]>([
    ['125', 125],
    [' 125.75 ', 125.75],
    ['0', 0],
    ['0.5', 0.5],
    ['.5', 0.5],
    ['12.', 12],
    ['007', 7],
  ])('reads %j as %d', (text, n) => {
    expect(parseStrictDecimal(text)).toBe(n);
  });

  // The last entry is a non-Latin digit, refused because \d in JavaScript matches only 0 to 9.
  it.each(['', '   ', '1e3', '1E3', '0x1F', 'Infinity', '-Infinity', 'NaN', '5,000', '1 000', '-5', '+5', '1.2.3', '12abc', '₹100', '.', '1_000', '٣'])(
    'refuses %j',
    (text) => {
      expect(parseStrictDecimal(text)).toBeNull();
    },
  );

  it('refuses what is not text', () => {
    expect(parseStrictDecimal(null)).toBeNull();
    expect(parseStrictDecimal(undefined)).toBeNull();
  });

  it('refuses a run of digits too long to be a finite number', () => {
    // These digits pass the pattern but Number turns them into Infinity, so the finite check
    // refuses them.
    expect(parseStrictDecimal('9'.repeat(400))).toBeNull();
  });
});
