// A small rounded status label, coloured by its meaning.
import Box from '@mui/material/Box';

/**
 * Renders a short label in a rounded, non-wrapping inline box, with its tone choosing a background
 * and text colour pair from one table.
 */
export type PillTone = 'neutral' | 'accent' | 'ok' | 'warn' | 'danger';

/**
 * The values are theme palette paths, which `sx` resolves, so they follow the active theme. A new
 * tone without an entry here fails to compile.
 */
const tones: Record<PillTone, { bg: string; fg: string }> = {
  neutral: { bg: 'action.selected', fg: 'text.secondary' },
  accent: { bg: 'primary.dark', fg: 'primary.contrastText' },
  ok: { bg: 'success.dark', fg: 'success.contrastText' },
  warn: { bg: 'warning.dark', fg: 'warning.contrastText' },
  danger: { bg: 'error.dark', fg: 'error.contrastText' },
};

export function Pill({ label, tone = 'neutral' }: { label: string; tone?: PillTone }) {
  const t = tones[tone];
  return (
    <Box
      component="span"
      sx={{ display: 'inline-block', px: 1, py: 0.25, borderRadius: 999, fontSize: 12, fontWeight: 600, lineHeight: '16px', bgcolor: t.bg, color: t.fg, whiteSpace: 'nowrap' }}
    >
      {label}
    </Box>
  );
}
