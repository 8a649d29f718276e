import type { ReactNode } from 'react';
import { CacheProvider } from '@emotion/react';
import { ThemeProvider, type Theme } from '@mui/material/styles';
import { AppTheme } from './app_theme';
import { appStyleCache } from './style_cache';

type Declarations = Record<string, string | number | undefined>;

function declarations(style: object): string {
  return Object.entries(style as Declarations)
    .filter(([, v]) => v !== undefined && (typeof v === 'string' || typeof v === 'number'))
    .map(([k, v]) => `${k.replace(/[A-Z]/g, (m) => `-${m.toLowerCase()}`)}:${v};`)
    .join('');
}

/**
 * The toolkit's baseline (box sizing, the body's type and colours, the theme's own body rule)
 * as one plain sheet: the bootstrap and the app each draw a frame, and the toolkit's baseline
 * would build and insert its styles anew for each on a slow phone's start.
 */
export function baselineCss(theme: Theme): string {
  const p = theme.palette;
  const b = theme.typography.body1;
  const own = theme.components?.MuiCssBaseline?.styleOverrides;
  const ownBody = own && typeof own === 'object' && 'body' in own ? (own.body as object) : null;
  return [
    `html{${declarations({ WebkitFontSmoothing: 'antialiased', MozOsxFontSmoothing: 'grayscale', boxSizing: 'border-box', WebkitTextSizeAdjust: '100%' })}}`,
    `*,*::before,*::after{box-sizing:inherit;}`,
    `strong,b{font-weight:${theme.typography.fontWeightBold};}`,
    `body{margin:0;color:${p.text.primary};${declarations({ fontFamily: b.fontFamily, fontWeight: b.fontWeight, fontSize: b.fontSize, lineHeight: b.lineHeight, letterSpacing: b.letterSpacing, color: b.color })}background-color:${p.background.default};}`,
    `@media print{body{background-color:${p.common.white};}}`,
    `body::backdrop{background-color:${p.background.default};}`,
    ...(ownBody ? [`body{${declarations(ownBody)}}`] : []),
  ].join('\n');
}

/** The app's frame: the dark theme, always (the light one exists but is not in use), and the style cache. */
export function AppFrame({ children }: { children: ReactNode }) {
  const theme = AppTheme.darkFor();
  return (
    <CacheProvider value={appStyleCache()}>
      <ThemeProvider theme={theme}>
        {/* One sheet however many frames are drawn, put in the document's head. */}
        <style href="app-baseline" precedence="default">
          {baselineCss(theme)}
        </style>
        {children}
      </ThemeProvider>
    </CacheProvider>
  );
}
