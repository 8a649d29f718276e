import type { ReactNode } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { AppTheme } from './app_theme';

/** The app's frame: the dark theme, always (the light one exists but is not in use). */
export function AppFrame({ children }: { children: ReactNode }) {
  return (
    <ThemeProvider theme={AppTheme.darkFor()}>
      <CssBaseline />
      {children}
    </ThemeProvider>
  );
}
