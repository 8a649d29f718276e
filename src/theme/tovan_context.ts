import { useTheme, type Theme } from '@mui/material/styles';
import { TovanColors, type TovanColorSet } from './tovan_colors';

export const TovanContext = {
  /** The theme's set, or the built-in one for the theme's brightness when it carries none. */
  tovan(theme: Theme): TovanColorSet {
    return theme.tovan ?? (theme.palette.mode === 'dark' ? TovanColors.dark : TovanColors.light);
  },
};

/** The colour set of the current theme; pages read colours by role through it. */
export function useTovan(): TovanColorSet {
  return TovanContext.tovan(useTheme());
}

/** The set the current theme carries; fails under a theme without one. */
export function useTovanColorsOf(): TovanColorSet {
  return TovanColors.of(useTheme());
}
