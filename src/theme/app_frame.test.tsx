/*
 * Draws two frames side by side and reads the outcome back from the document: the count of
 * baseline sheets in the head, and the computed styles of the body and the root element.
 */
import { render } from '@testing-library/react';
import { AppFrame } from './app_frame';
import { THEME_ANIMATION_MS } from './app_theme';
import { parseHex, TovanColors } from './tovan_colors';

const rgb = (hex: string) => `rgb(${parseHex(hex).join(', ')})`;

describe('AppFrame', () => {
  it('sets the page in the dark theme with its blend, with one baseline sheet however many frames are drawn', () => {
    // The bootstrap's frame and the app's own frame stand side by side for a moment at start.
    render(
      <>
        <AppFrame>
          <p>loading</p>
        </AppFrame>
        <AppFrame>
          <strong>app</strong>
        </AppFrame>
      </>,
    );
    expect(document.head.querySelectorAll('style[data-href="app-baseline"]')).toHaveLength(1);
    const body = getComputedStyle(document.body);
    expect([body.backgroundColor, body.color, body.margin]).toEqual([rgb(TovanColors.dark.bg), rgb(TovanColors.dark.ink), '0px']);
    // The theme declares the blend as 200ms while the computed value is expected in seconds, so
    // 200 / 1000 gives 0.2s.
    expect(body.transition).toContain(`background-color ${THEME_ANIMATION_MS / 1000}s`);
    expect(getComputedStyle(document.documentElement).boxSizing).toBe('border-box');
  });
});
