// The shared state views as the pages draw them: the failed load, and a button at work.
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import CheckIcon from '@mui/icons-material/Check';
import { AppFrame } from '../theme/app_frame';
import { TovanColors, parseHex } from '../theme/tovan_colors';
import { BusyButton } from './busy_button';
import { ErrorView } from './error_view';

/**
 * Computed styles come back in the `rgb(r, g, b)` form, so the theme's hex colour is brought to
 * that form before comparing; entries of `parseHex` after the third are dropped.
 */
const rgb = (hex: string) => `rgb(${parseHex(hex).slice(0, 3).join(', ')})`;

describe('ErrorView', () => {
  it('says what failed in the danger colour and offers "Retry" with a refresh icon', async () => {
    const onRetry = vi.fn();
    render(
      <AppFrame>
        <ErrorView text="Network error. Please check your internet connection." onRetry={onRetry} />
      </AppFrame>,
    );
    // The frame is given no theme choice here, and the expected colour is the dark palette's.
    expect(getComputedStyle(screen.getByText('Network error. Please check your internet connection.')).color).toBe(rgb(TovanColors.dark.danger));
    const retry = screen.getByRole('button', { name: 'Retry' });
    expect(retry.querySelector('[data-testid="RefreshIcon"]')).not.toBeNull();
    await userEvent.click(retry);
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});

describe('BusyButton', () => {
  // Each row gives the test name, whether an icon is passed, and the text left on the button while
  // busy, where an empty string means none.
  it.each([
    ['with an icon: the orb takes the icon’s place, the label stays', true, 'Save Advance'],
    ['without an icon: the orb takes the label’s place', false, ''],
  ])('%s', (_name, withIcon, labelWhileBusy) => {
    const { rerender } = render(
      <AppFrame>
        <BusyButton busy={false} icon={withIcon ? <CheckIcon /> : undefined}>
          Save Advance
        </BusyButton>
      </AppFrame>,
    );
    // The element is kept and used again after the rerender, because without an icon the busy
    // button loses its label and could not be found by that name. It also means the same DOM node
    // must survive the change.
    const button = screen.getByRole('button', { name: 'Save Advance' });
    expect(button.querySelector('[data-testid="CheckIcon"]') !== null).toBe(withIcon);
    expect(button.querySelector('[data-orb]')).toBeNull();
    rerender(
      <AppFrame>
        <BusyButton busy icon={withIcon ? <CheckIcon /> : undefined}>
          Save Advance
        </BusyButton>
      </AppFrame>,
    );
    expect(button).toBeDisabled();
    // A plain string is matched as a part of the text, so the row without a label uses an anchored
    // pattern that allows nothing but white space.
    expect(button).toHaveTextContent(labelWhileBusy === '' ? /^\s*$/ : labelWhileBusy);
    expect(button.querySelector('[data-testid="CheckIcon"]')).toBeNull();
    expect(button.querySelector('[data-orb="working"]')).not.toBeNull();
  });
});
