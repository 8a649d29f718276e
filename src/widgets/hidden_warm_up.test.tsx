/*
 * Renders a warm-up beside a real button and uses fake timers to hold back the moment after the
 * first frame, so that both states can be checked: nothing drawn, then drawn but out of reach.
 */
import { act, render, screen } from '@testing-library/react';
import Button from '@mui/material/Button';
import { HiddenWarmUp } from './hidden_warm_up';

describe('HiddenWarmUp', () => {
  it('draws nothing in the first frame, then its parts hidden, inert and out of the accessibility tree', async () => {
    vi.useFakeTimers();
    try {
      render(
        <>
          <Button>Real</Button>
          <HiddenWarmUp>
            <Button>Warm</Button>
          </HiddenWarmUp>
        </>,
      );
      expect(screen.queryByText('Warm')).toBeNull();
      await act(async () => {
        await vi.runAllTimersAsync();
      });
      const warm = screen.getByText('Warm');
      const box = warm.closest('[data-warm-up]') as HTMLElement;
      expect(box).toHaveAttribute('aria-hidden', 'true');
      expect(box).toHaveAttribute('inert');
      expect(box.style.visibility).toBe('hidden');
      expect(box.style.position).toBe('fixed');
      // Only the real button can be reached or named.
      expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Real']);
    } finally {
      // Done in `finally`, so that a failed check does not leave later tests on fake timers.
      vi.useRealTimers();
    }
  });
});
