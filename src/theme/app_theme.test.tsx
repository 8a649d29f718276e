/*
 * Checks the dark and the light theme against the colour set each was built from. Colours and
 * sizes are read as computed styles of real toolkit components, the text styles straight from the
 * theme's typography. The same tests run once per theme and take the expected colours from the
 * set, so a new palette value needs no edit here.
 */
import { render, screen } from '@testing-library/react';
import AppBar from '@mui/material/AppBar';
import Button from '@mui/material/Button';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { ThemeProvider } from '@mui/material/styles';
import { AppTheme } from './app_theme';
import { parseHex, TovanColors, type TovanColorSet } from './tovan_colors';

/**
 * Computed colours read as rgb(r, g, b) with a space after each comma, so the set's hex strings
 * are brought to that form first.
 */
const rgb = (hex: string) => `rgb(${parseHex(hex).join(', ')})`;
/**
 * getByText throws when two elements match, so every text looked up through this has to occur once
 * in the rendered tree.
 */
const style = (text: string) => getComputedStyle(screen.getByText(text));

describe.each([
  ['dark', AppTheme.darkFor(), TovanColors.dark],
  ['light', AppTheme.lightFor(), TovanColors.light],
] as const)('the %s theme', (_mode, theme, c: TovanColorSet) => {
  it('gives buttons the brand colours by role, and keeps a status colour a button asks for', () => {
    render(
      <ThemeProvider theme={theme}>
        <Button variant="contained">Save</Button>
        <Button variant="contained" color="error">
          Delete
        </Button>
        <Button variant="outlined">Outlined</Button>
        <Button variant="outlined" color="error">
          Remove
        </Button>
        <Button>Plain</Button>
        <Button color="error">Discard</Button>
      </ThemeProvider>,
    );
    expect([style('Save').backgroundColor, style('Save').color]).toEqual([rgb(c.accent), rgb(c.onAccent)]);
    expect(style('Save').minHeight).toBe('48px');
    expect(style('Delete').backgroundColor).toBe(rgb(c.danger));
    expect([style('Outlined').color, style('Outlined').borderColor]).toEqual([rgb(c.ink), rgb(c.lineStrong)]);
    expect(style('Remove').color).toBe(rgb(c.danger));
    // A button given no colour counts as primary, which is what the theme's text and outlined
    // variants match on. Discard asks for error, falls outside them and keeps the danger colour.
    expect(style('Plain').color).toBe(rgb(c.link));
    expect(style('Discard').color).toBe(rgb(c.danger));
  });

  it('inks every text style, body small in the muted colour, and sets no style in capitals', () => {
    const t = theme.typography;
    const styles = [t.h1, t.h2, t.h3, t.h4, t.h5, t.h6, t.subtitle1, t.subtitle2, t.body1, t.caption, t.overline];
    expect(styles.map((s) => s.color)).toEqual(styles.map(() => c.ink));
    expect(t.body2.color).toBe(c.inkMuted);
    expect([t.overline.textTransform, t.button.textTransform]).toEqual(['none', 'none']);
  });

  it('sets a top bar title in title large and leaves the line under it in its own style', () => {
    render(
      <ThemeProvider theme={theme}>
        <AppBar>
          <Toolbar>
            <Typography variant="h6">Employees</Typography>
            <Typography variant="body2">24 active</Typography>
          </Toolbar>
        </AppBar>
      </ThemeProvider>,
    );
    expect([style('Employees').fontSize, style('Employees').fontWeight]).toEqual(['18px', '600']);
    // Guards against a title style set on the bar as a whole, which would reach this line too.
    expect([style('24 active').fontSize, style('24 active').fontWeight, style('24 active').color]).toEqual(['14px', '500', rgb(c.inkMuted)]);
  });
});
