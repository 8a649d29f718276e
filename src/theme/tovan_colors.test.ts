/*
 * Pins the two built-in colour sets, the blend between them, and both ways of reading a set from a
 * theme. A plain MUI theme carries no set, so one reader falls back by palette mode while the
 * other throws. The app's own themes must hand back the very set object and take palette colours
 * from it.
 */
import { createTheme } from '@mui/material/styles';
import { AppTheme } from './app_theme';
import { TovanColors } from './tovan_colors';
import { TovanContext } from './tovan_context';

describe('TovanColors', () => {
  it('has 32 colours in each set', () => {
    expect(TovanColors.roles).toHaveLength(32);
    // Upper case is required because toHex writes upper case, and the end-of-blend test compares
    // the two as strings.
    for (const set of [TovanColors.dark, TovanColors.light]) for (const r of TovanColors.roles) expect(set[r]).toMatch(/^#[0-9A-F]{6}$/);
  });

  it.each([
    [0, TovanColors.dark, 0.72],
    [1, TovanColors.light, 0.56],
  ])('lerp at t = %d gives that end', (t, end, scrim) => {
    const out = TovanColors.lerp(TovanColors.dark, TovanColors.light, t);
    for (const r of TovanColors.roles) expect(out[r]).toBe(end[r]);
    expect(out.scrimOpacity).toBeCloseTo(scrim, 10);
  });

  it('lerp halfway blends colours and the scrim opacity', () => {
    const out = TovanColors.lerp(TovanColors.dark, TovanColors.light, 0.5);
    expect(out.scrimOpacity).toBeCloseTo(0.64, 10);
    // bg: 14 11 0E to F4 EE E4 → 84 80 79 (halves rounded up)
    expect(out.bg).toBe('#848079');
  });

  it.each([null, 'dark', { bg: '#000000' }])('lerp with %o leaves the set as it is', (other) => {
    // toBe asks for the same object, not an equal copy. The object with only bg lacks the other
    // roles and the opacity, so it does not count as a set.
    expect(TovanColors.lerp(TovanColors.dark, other, 0.5)).toBe(TovanColors.dark);
  });
});

describe('reading the set from a theme', () => {
  it.each([
    ['dark', TovanColors.dark],
    ['light', TovanColors.light],
  ] as const)('a %s theme without the set gets the built-in one', (mode, set) => {
    const theme = createTheme({ palette: { mode } });
    expect(TovanContext.tovan(theme)).toBe(set);
    expect(() => TovanColors.of(theme)).toThrow();
  });

  it.each([
    [AppTheme.darkFor(), TovanColors.dark, 'dark'],
    [AppTheme.lightFor(), TovanColors.light, 'light'],
  ] as const)('the app theme carries its set', (theme, set, mode) => {
    expect(TovanColors.of(theme)).toBe(set);
    expect(theme.palette.mode).toBe(mode);
    expect(theme.palette.background.default).toBe(set.bg);
    expect(theme.palette.primary.main).toBe(set.accent);
  });
});
