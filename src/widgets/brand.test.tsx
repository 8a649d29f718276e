/*
 * Renders the brand image and word under the app's themes and reads the DOM they produce: the
 * asset chosen for each brightness, and type metrics that follow the size.
 */
import { render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { AppTheme } from '../theme/app_theme';
import { TovanMark, TovanWordmark } from './brand';

describe('TovanMark', () => {
  it.each([
    [AppTheme.darkFor(), 'assets/tovan_mark_dark.png'],
    [AppTheme.lightFor(), 'assets/tovan_mark_light.png'],
  ])('shows the asset of the theme (%#)', (theme, asset) => {
    const { container } = render(
      <ThemeProvider theme={theme}>
        <TovanMark />
      </ThemeProvider>,
    );
    const img = container.querySelector('img')!;
    // Only the end of src is matched, because the component puts the build's base URL before the
    // asset path.
    expect(img.getAttribute('src')).toMatch(new RegExp(`${asset.replace('.', '\\.')}$`));
    expect(img).toHaveAttribute('aria-hidden', 'true');
    expect(img.style.objectFit).toBe('contain');
  });
});

describe('TovanWordmark', () => {
  // Spacing is -0.02 times the size, so 24 gives -0.48px; line height equals the size in px, as a
  // bare 24 would multiply the font size.
  it.each([
    [24, '-0.48px', '24px'],
    [20, '-0.4px', '20px'],
  ])('at size %d has letter spacing %s and line height %s', (size, spacing, lineHeight) => {
    render(
      <ThemeProvider theme={AppTheme.darkFor()}>
        <TovanWordmark size={size} />
      </ThemeProvider>,
    );
    const el = screen.getByText('Tovan');
    expect(el.style.letterSpacing).toBe(spacing);
    expect(el.style.lineHeight).toBe(lineHeight);
    expect(el.style.fontSize).toBe(`${size}px`);
    expect(el.style.fontWeight).toBe('700');
  });
});
