// The tab bar: only the chosen tab's content exists, a tap or Enter chooses, and the arrow keys,
// Home and End move the focus along the tabs without choosing.
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppFrame } from '../theme/app_frame';
import { LazyTabs, type LazyTab } from './lazy_tabs';

/**
 * Draws three tabs; `built` gains a label at each call of that tab's `render`, repeats included,
 * so it shows which contents were ever built.
 */
function setup(initial = 0) {
  const built: string[] = [];
  const onChange = vi.fn();
  const tab = (label: string): LazyTab => ({
    label,
    render: () => {
      built.push(label);
      return <p>{`${label} content`}</p>;
    },
  });
  render(
    <AppFrame>
      <LazyTabs tabs={[tab('Requests'), tab('Add'), tab('View')]} initial={initial} onChange={onChange} />
    </AppFrame>,
  );
  return { built, onChange };
}

const tab = (name: string) => screen.getByRole('tab', { name });

describe('LazyTabs', () => {
  it('builds only the chosen tab, marks it selected and makes it the one tab stop', async () => {
    const { built, onChange } = setup(1);
    expect(screen.getByRole('tabpanel', { name: 'Add' })).toHaveTextContent('Add content');
    // Compared as sets because a re-render of the bar may build the same tab more than once.
    expect(new Set(built)).toEqual(new Set(['Add']));
    // Only the selected tab has tabIndex 0; the others are reached with the arrow keys.
    expect(screen.getAllByRole('tab').map((t) => [t.getAttribute('aria-selected'), t.tabIndex])).toEqual([
      ['false', -1],
      ['true', 0],
      ['false', -1],
    ]);
    await userEvent.click(tab('View'));
    expect(screen.getByRole('tabpanel', { name: 'View' })).toHaveTextContent('View content');
    expect(screen.queryByText('Add content')).toBeNull();
    expect(onChange).toHaveBeenCalledWith(2);
    // Tapping the tab already shown changes nothing.
    await userEvent.click(tab('View'));
    expect(onChange).toHaveBeenCalledTimes(1);
  });

  // ArrowLeft shows the wrap: from index 0 the target is -1, and (-1 + 3) % 3 gives 2, "View".
  it.each([
    ['ArrowRight', 'Add'],
    ['ArrowLeft', 'View'],
    ['End', 'View'],
    ['Home', 'Requests'],
  ])('%s from the first tab moves the focus to "%s" without choosing it', async (key, to) => {
    const { onChange } = setup(0);
    // The key handler does nothing unless one of the tabs already holds the focus.
    tab('Requests').focus();
    await userEvent.keyboard(`{${key}}`);
    expect(document.activeElement).toBe(tab(to));
    expect(onChange).not.toHaveBeenCalled();
    expect(tab('Requests')).toHaveAttribute('aria-selected', 'true');
  });

  it('Enter chooses the focused tab', async () => {
    const { onChange } = setup(0);
    tab('Requests').focus();
    // The focus goes from 0 to 1 to 2 while the selection stays at 0; Enter then clicks the
    // focused button, so index 2 is what gets reported.
    await userEvent.keyboard('{ArrowRight}{ArrowRight}{Enter}');
    expect(onChange).toHaveBeenCalledWith(2);
    expect(tab('View')).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByRole('tabpanel', { name: 'View' })).toHaveTextContent('View content');
  });
});
