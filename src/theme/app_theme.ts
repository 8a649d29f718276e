/*
 * Turns one colour set and one text scale into a complete MUI theme: palette, typography and
 * component overrides. AppTheme hands out the dark and the light theme, building each on first
 * request and keeping it from then on, so callers share one object and a change made to it shows
 * everywhere. The colour set travels on the theme as well, which gives code holding a theme the
 * colours that have no slot in the palette.
 */
import { createTheme, type Theme } from '@mui/material/styles';
import { TovanColors, withAlpha, type TovanColorSet } from './tovan_colors';
import { cssOf, familyStack, FONT_SANS, TovanText, type TovanTextScale, type TovanTextStyle } from './tovan_text';

/**
 * Merged into the toolkit's own types, so theme.tovan type-checks wherever a Theme is at hand. It
 * is optional because a theme made by a plain createTheme call does not carry it; readers have to
 * allow for undefined.
 */
declare module '@mui/material/styles' {
  interface Theme {
    tovan?: TovanColorSet;
  }
  interface ThemeOptions {
    tovan?: TovanColorSet;
  }
}

/** How long a change of theme takes to blend. */
export const THEME_ANIMATION_MS = 200;

/**
 * The colour comes after the spread, so it wins over one the text style might bring along.
 */
function inked(style: TovanTextStyle, color: string) {
  return { ...cssOf(style), color };
}

/**
 * Text styles are inked here except button, which gets no colour so that the colour of each
 * button's variant shows through. Within components, overrides are written from the set directly
 * and not through the palette, so a colour moved in the palette alone does not reach them.
 */
function _build(c: TovanColorSet, mode: 'dark' | 'light', text: TovanTextScale): Theme {
  // A bare number in a style override means pixels, here 12px. In an sx prop the same 12 would be
  // multiplied by shape.borderRadius, giving 144px.
  const radius12 = { borderRadius: 12 };
  // createTheme fills in what is left out: a palette entry with only main and contrastText, such
  // as warning, gets its light and dark shades worked out from main.
  const theme = createTheme({
    palette: {
      mode,
      primary: { main: c.accent, contrastText: c.onAccent, dark: c.accentStrong, light: c.accentSoft },
      secondary: { main: c.inkMuted, contrastText: c.bg },
      error: { main: c.danger, contrastText: c.bg, light: c.dangerSoft, dark: c.dangerInk },
      warning: { main: c.warn, contrastText: c.bg },
      success: { main: c.ok, contrastText: c.bg },
      info: { main: c.neutral, contrastText: c.bg },
      background: { default: c.bg, paper: c.surface },
      text: { primary: c.ink, secondary: c.inkMuted, disabled: c.inkSubtle },
      divider: c.line,
    },
    typography: {
      fontFamily: familyStack(FONT_SANS),
      h1: inked(text.displayLarge, c.ink),
      h2: inked(text.displayMedium, c.ink),
      h3: inked(text.displaySmall, c.ink),
      h4: inked(text.headlineMedium, c.ink),
      h5: inked(text.headlineSmall, c.ink),
      h6: inked(text.titleLarge, c.ink),
      subtitle1: inked(text.titleMedium, c.ink),
      subtitle2: inked(text.labelLarge, c.ink),
      body1: inked(text.bodyMedium, c.ink),
      body2: inked(text.bodySmall, c.inkMuted),
      button: { ...cssOf(text.labelLarge), textTransform: 'none' },
      caption: inked(text.labelMedium, c.ink),
      // Label small is not set in capitals.
      overline: { ...inked(text.labelSmall, c.ink), textTransform: 'none' },
    },
    shape: { borderRadius: 12 },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          body: { backgroundColor: c.bg, color: c.ink, transition: `background-color ${THEME_ANIMATION_MS}ms, color ${THEME_ANIMATION_MS}ms` },
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit' },
        styleOverrides: { root: { backgroundColor: c.surface, color: c.ink, backgroundImage: 'none' } },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: { root: { backgroundColor: c.surface, backgroundImage: 'none', borderRadius: 16, border: `1px solid ${c.line}` } },
      },
      MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
      MuiDivider: { styleOverrides: { root: { borderColor: c.line, borderBottomWidth: 1 } } },
      MuiInputLabel: { styleOverrides: { root: { ...cssOf(text.bodyMedium), color: c.inkMuted } } },
      MuiFormControl: {
        styleOverrides: {
          // A label resting inside a select ends before the arrow (an ellipsis if it must), not under it.
          root: { '&:has(.MuiSelect-select) > .MuiInputLabel-root:not(.MuiInputLabel-shrink)': { maxWidth: 'calc(100% - 46px)' } },
        },
      },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            ...radius12,
            backgroundColor: c.surfaceRaised,
            '& .MuiOutlinedInput-notchedOutline': { borderColor: c.lineStrong, borderWidth: 1 },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: c.focus, borderWidth: 2 },
            '&.Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: c.danger, borderWidth: 1 },
            '&.Mui-error.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: c.danger, borderWidth: 2 },
          },
          input: { '&::placeholder': { ...cssOf(text.bodyMedium), color: c.inkSubtle, opacity: 1 } },
        },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          root: { ...cssOf(text.labelLarge), textTransform: 'none' },
          // Filled buttons take accent and onAccent from the primary palette; a button given
          // another colour (the danger colour of a destructive action) keeps it.
          contained: { ...radius12, minHeight: 48 },
          outlined: { ...radius12, minHeight: 48 },
        },
        variants: [
          { props: { variant: 'outlined', color: 'primary' }, style: { color: c.ink, borderColor: c.lineStrong } },
          { props: { variant: 'text', color: 'primary' }, style: { color: c.link } },
        ],
      },
      MuiDrawer: {
        styleOverrides: {
          paper: { backgroundColor: c.surface, backgroundImage: 'none' },
          // A drawer from the bottom is a sheet.
          anchorBottom: { '& .MuiDrawer-paper': sheetPaperStyle(c) },
        },
      },
      MuiBackdrop: { styleOverrides: { root: { '&:not(.MuiBackdrop-invisible)': { backgroundColor: withAlpha(c.scrim, c.scrimOpacity) } } } },
      MuiDialog: {
        styleOverrides: { paper: { backgroundColor: c.surfaceOverlay, backgroundImage: 'none', borderRadius: 20 } },
      },
      MuiDialogTitle: { styleOverrides: { root: cssOf(text.headlineSmall) } },
      MuiDialogContent: { styleOverrides: { root: cssOf(text.bodyMedium) } },
      MuiSnackbarContent: {
        styleOverrides: {
          root: { ...cssOf(text.bodyMedium), ...radius12, backgroundColor: c.surfaceOverlay, color: c.ink, border: `1px solid ${c.lineStrong}` },
        },
      },
    },
  });
  // Set after creation: createTheme would copy it, and the set is one shared constant.
  theme.tovan = c;
  return theme;
}

/** Bottom sheets are MUI drawers anchored at the bottom; they take these styles. */
export function sheetPaperStyle(c: TovanColorSet) {
  // Only the top corners are rounded, as the lower edge rests on the bottom of the screen. In dark
  // mode the toolkit lays a pale gradient over raised paper; backgroundImage none leaves the plain
  // overlay colour.
  return { backgroundColor: c.surfaceOverlay, backgroundImage: 'none', borderTopLeftRadius: 20, borderTopRightRadius: 20 };
}

/**
 * Null until the first darkFor call, and not cleared afterwards. AppFrame asks for the theme on
 * every render; getting the same object back keeps the theme context from changing and redrawing
 * its readers.
 */
let darkTheme: Theme | null = null;
let lightTheme: Theme | null = null;

/**
 * _build stands outside the two kept themes: calling it directly makes a new theme each time and
 * leaves darkFor and lightFor as they were.
 */
export const AppTheme = {
  _build,
  darkFor(): Theme {
    // The right side runs only while darkTheme is null, so the text scale is the one forLocale
    // gives at that first call; a different scale later would not reach the theme.
    darkTheme ??= _build(TovanColors.dark, 'dark', TovanText.forLocale());
    return darkTheme;
  },
  lightFor(): Theme {
    lightTheme ??= _build(TovanColors.light, 'light', TovanText.forLocale());
    return lightTheme;
  },
};
