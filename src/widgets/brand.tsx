// The brand: the mark (an image) and the wordmark (the word set in type).
import { useTheme } from '@mui/material/styles';
import { TovanColors } from '../theme/tovan_colors';
import { familyStack, FONT_SANS } from '../theme/tovan_text';

export const MARK_DARK_ASSET = 'assets/tovan_mark_dark.png';
export const MARK_LIGHT_ASSET = 'assets/tovan_mark_light.png';

/**
 * The logo image for the theme's brightness, fitted inside its box without cropping. It fills the
 * box its parent gives it; `size` fixes a square box instead.
 */
export function TovanMark({ size }: { size?: number }) {
  const theme = useTheme();
  const asset = theme.palette.mode === 'dark' ? MARK_DARK_ASSET : MARK_LIGHT_ASSET;
  const box = size === undefined ? '100%' : `${size}px`;
  return (
    <img
      src={`${import.meta.env.BASE_URL}${asset}`}
      alt=""
      aria-hidden="true"
      draggable={false}
      style={{ width: box, height: box, objectFit: 'contain', display: 'block' }}
    />
  );
}

/** Letter spacing and line height of the wordmark at a size. */
export function wordmarkMetrics(size: number): { letterSpacing: number; lineHeight: number } {
  return { letterSpacing: -0.02 * size, lineHeight: size };
}

/** `fontFamily` replaces the family list of the theme's sans face (a screen's own list naming the same face). */
export function TovanWordmark({ size, fontFamily }: { size: number; fontFamily?: string }) {
  const c = TovanColors.of(useTheme());
  const m = wordmarkMetrics(size);
  return (
    <span
      style={{
        color: c.ink,
        fontFamily: fontFamily ?? familyStack(FONT_SANS),
        fontWeight: 700,
        fontSize: `${size}px`,
        letterSpacing: `${m.letterSpacing}px`,
        lineHeight: `${m.lineHeight}px`,
        display: 'inline-block',
      }}
    >
      Tovan
    </span>
  );
}
