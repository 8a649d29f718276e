import { afterEach, describe, expect, it } from 'vitest';
import { fontFaceCss, loadSignedInFaces } from './fonts';
import { FONT_DEVANAGARI, FONT_SANS } from './tovan_text';

interface Face {
  family: string;
  style: string;
  weight: number;
  range: [number, number][];
}

/**
 * Relies on fontFaceCss writing one rule per line; a rule broken over several lines would make a
 * pattern miss and the parse throw.
 */
function faces(): Face[] {
  return fontFaceCss()
    .split('\n')
    .map((rule) => ({
      family: /font-family:"([^"]+)"/.exec(rule)![1],
      style: /font-style:(\w+)/.exec(rule)![1],
      weight: Number(/font-weight:(\d+)/.exec(rule)![1]),
      range: /unicode-range:([^;]+)/
        .exec(rule)![1]
        .split(',')
        .map((part) => {
          // U+0152-0153 becomes 0152 and 0153, read as hex; a single point such as U+0131 has no
          // second part and serves as both ends.
          const [from, to] = part.replace('U+', '').split('-');
          return [parseInt(from, 16), parseInt(to ?? from, 16)] as [number, number];
        }),
    }));
}

/**
 * One character inside a range is enough, and an empty text covers nothing.
 */
const covers = (face: Face, text: string) => [...text].some((ch) => face.range.some(([from, to]) => ch.codePointAt(0)! >= from && ch.codePointAt(0)! <= to));
const isLatin = (face: Face) => covers(face, 'a');

describe('loadSignedInFaces', () => {
  afterEach(() => {
    // Works because the fake is defined as configurable.
    delete (document as { fonts?: unknown }).fonts;
  });

  it('asks for every upright face of the theme’s families that the first screen does not preload', () => {
    const asked: [string, string][] = [];
    const load = (font: string, text = '') => {
      asked.push([font, text]);
      return Promise.resolve([]);
    };
    Object.defineProperty(document, 'fonts', { value: { load }, configurable: true });
    loadSignedInFaces();
    const wanted = faces().filter((f) => (f.family === FONT_SANS || f.family === FONT_DEVANAGARI) && f.style === 'normal' && !isLatin(f));
    expect(wanted.length).toBeGreaterThan(0);
    for (const face of wanted) {
      const hit = asked.some(([font, text]) => font === `${face.weight} 16px "${face.family}"` && covers(face, text));
      expect(hit, `${face.family} ${face.weight} over ${face.range.length} ranges`).toBe(true);
    }
    // Nothing is asked for that no face serves.
    for (const [font, text] of asked) {
      expect(faces().some((f) => font === `${f.weight} 16px "${f.family}"` && covers(f, text)), font).toBe(true);
    }
  });
});
