/*
 * Checks that the wrapper shows its placeholder, or nothing, on the first render and swaps in its
 * children once the pending timer has run.
 */
import { act, render, screen } from '@testing-library/react';
import { AfterFirstPaint } from './after_first_paint';

describe('AfterFirstPaint', () => {
  it.each([
    ['nothing', undefined, ''],
    ['the placeholder', <i key="p">slot</i>, 'slot'],
  ])('draws %s first, then its children in place of it', async (_, placeholder, first) => {
    // Must come before the render: the component's effect sets its timeout then, and only a faked
    // one is run by runAllTimersAsync.
    vi.useFakeTimers();
    try {
      const { container } = render(
        <p>
          <AfterFirstPaint placeholder={placeholder}>
            <b>field</b>
          </AfterFirstPaint>
        </p>,
      );
      expect(container.textContent).toBe(first);
      await act(async () => {
        await vi.runAllTimersAsync();
      });
      expect(container.textContent).toBe('field');
      expect(screen.queryByText('slot')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});
