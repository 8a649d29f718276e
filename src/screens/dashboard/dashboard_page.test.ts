import { statFontSize } from './dashboard_page';

describe('statFontSize', () => {
  // Nine digits: 126 / 5.4 is 23.3, floored to 23, which takes 124.2 px.
  it.each<[string, number]>([
    ['0', 28],
    ['1234567', 28],
    ['123456789', 23],
    ['12345678901234', 15],
  ])('%s is drawn at %d px, within the card', (text, size) => {
    expect(statFontSize(text)).toBe(size);
    expect(text.length * 0.6 * size).toBeLessThanOrEqual(126);
  });
});
