/*
 * Builds the app's text styles as plain objects and turns them into CSS properties. Sizes, line
 * heights and tracking are written in pixels; the builder stores line height as a factor of the
 * size, and the CSS step adds units to the rest. The scale and the tabular styles are made once at
 * load and shared by their readers.
 */
import type { CSSProperties } from 'react';

export const FONT_SANS = 'IBMPlexSans';
export const FONT_DEVANAGARI = 'IBMPlexSansDevanagari';
export const FONT_MONO = 'IBMPlexMono';

/** The family list of every style: its own family, then the two fallbacks. */
export function familyStack(family: string): string {
  // Keeps the first of any repeated name: the sans family yields two names, the mono family three.
  const names = [family, FONT_SANS, FONT_DEVANAGARI].filter((n, i, all) => all.indexOf(n) === i);
  // The generic sans-serif stays unquoted, since in quotes CSS would read it as the name of a
  // font.
  return [...names.map((n) => `"${n}"`), 'sans-serif'].join(', ');
}

export interface TovanTextStyle {
  fontFamily: string;
  fontWeight: number;
  /** Logical pixels. */
  fontSize: number;
  /** A factor of the size; CSS spreads the extra leading evenly above and below. */
  lineHeight: number;
  /** Pixels of tracking. */
  letterSpacing: number;
  fontFeatureSettings?: string;
}

function _style(family: string, weight: number, size: number, lineHeight: number, tracking = 0): TovanTextStyle {
  // A 16 pixel size with a 24 pixel line gives 1.5. cssOf must pass this on without a unit, or the
  // line would be 1.5 pixels high.
  return { fontFamily: familyStack(family), fontWeight: weight, fontSize: size, lineHeight: lineHeight / size, letterSpacing: tracking };
}

/** CSS properties of a style (pixel units where CSS needs them). */
export function cssOf(style: TovanTextStyle): CSSProperties {
  return {
    fontFamily: style.fontFamily,
    fontWeight: style.fontWeight,
    fontSize: `${style.fontSize}px`,
    lineHeight: style.lineHeight,
    letterSpacing: `${style.letterSpacing}px`,
    ...(style.fontFeatureSettings ? { fontFeatureSettings: style.fontFeatureSettings } : {}),
  };
}

export interface TovanTextScale {
  displayLarge: TovanTextStyle;
  displayMedium: TovanTextStyle;
  displaySmall: TovanTextStyle;
  headlineMedium: TovanTextStyle;
  headlineSmall: TovanTextStyle;
  titleLarge: TovanTextStyle;
  titleMedium: TovanTextStyle;
  bodyLarge: TovanTextStyle;
  bodyMedium: TovanTextStyle;
  bodySmall: TovanTextStyle;
  labelLarge: TovanTextStyle;
  labelMedium: TovanTextStyle;
  labelSmall: TovanTextStyle;
}

/**
 * One object serves both labelMedium and labelSmall, so a change here alters both.
 */
const _labelEn = _style(FONT_SANS, 600, 13, 16, 0.78);

const en: TovanTextScale = Object.freeze({
  displayLarge: _style(FONT_SANS, 700, 56, 60, -1.12),
  displayMedium: _style(FONT_SANS, 700, 40, 44, -0.6),
  displaySmall: _style(FONT_SANS, 700, 28, 34, -0.28),
  headlineMedium: _style(FONT_SANS, 600, 20, 26),
  headlineSmall: _style(FONT_SANS, 600, 18, 24),
  titleLarge: _style(FONT_SANS, 600, 18, 24),
  titleMedium: _style(FONT_SANS, 600, 16, 24),
  bodyLarge: _style(FONT_SANS, 500, 18, 28),
  bodyMedium: _style(FONT_SANS, 500, 16, 24),
  bodySmall: _style(FONT_SANS, 500, 14, 20),
  labelLarge: _style(FONT_SANS, 600, 16, 24),
  labelMedium: _labelEn,
  labelSmall: _labelEn,
});

/**
 * The inner quotes are part of the CSS value; tnum asks the font for digits of equal width.
 */
const TABULAR = '"tnum" 1';

export const TovanText = {
  _style,
  _labelEn,
  en,
  /** Figures that line up in columns. */
  numeric: Object.freeze({ ..._style(FONT_SANS, 500, 16, 24), fontFeatureSettings: TABULAR }),
  monoLg: Object.freeze({ ..._style(FONT_MONO, 600, 32, 36), fontFeatureSettings: TABULAR }),
  /** There is one scale, English. */
  forLocale(): TovanTextScale {
    return en;
  },
};
