// The date field as the pages use it: its day under its label, and the dialog it opens.
import { useEffect, useState, type ReactNode } from 'react';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { DateTime } from 'luxon';
import { AppFrame } from '../theme/app_frame';
import { DatePickerField } from './date_pickers';
import { _forgetPickerAdapterForTest, loadPickerAdapter, PickerRoot } from './picker_root';

/**
 * Stands in for a page: it keeps the chosen day in state and hands it back as `value`, because the
 * field is controlled and would otherwise go on getting the old day. `start` is read on the first
 * render only. The optional `onChange` hears whatever the page would be told.
 */
function Field({ start, ...rest }: { start: DateTime | null; disabled?: boolean; minDate?: DateTime; maxDate?: DateTime; onChange?: (d: DateTime | null) => void }) {
  const [value, setValue] = useState(start);
  return (
    <AppFrame>
      <PickerRoot>
        <DatePickerField
          label="From"
          value={value}
          onChange={(d) => {
            setValue(d);
            rest.onChange?.(d);
          }}
          disabled={rest.disabled}
          minDate={rest.minDate}
          maxDate={rest.maxDate}
        />
      </PickerRoot>
    </AppFrame>
  );
}

/**
 * Found through the accessibility tree, so it throws while an open dialog hides the rest of the
 * screen. Being a function, it looks the element up afresh after each redraw.
 */
const field = () => screen.getByRole('group', { name: 'From' });
/**
 * The selector is needed because the outlined field repeats its label text inside the border's
 * legend.
 */
const label = () => screen.getByText('From', { selector: 'label' });

describe('DatePickerField', () => {
  it('shows its day under its label, opens the dialog from its button, and a day chosen there replaces it', async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    render(<Field start={DateTime.local(2026, 3, 5)} onChange={onChange} />);
    expect(field()).toHaveTextContent('Mar 5, 2026');
    await user.click(within(field()).getByRole('button', { name: 'Choose date, selected date is Mar 5, 2026' }));
    const dialog = await screen.findByRole('dialog');
    // This moves only the draft; the page hears nothing until "OK".
    await user.click(within(dialog).getByRole('gridcell', { name: '9' }));
    await user.click(within(dialog).getByRole('button', { name: 'OK' }));
    // "OK" has two routes to the page, and just one may fire. Here the 9th differs from the page's
    // 5th, so `onOk` stays silent and `onAccept` reports it.
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(onChange.mock.calls[0]![0].toISODate()).toBe('2026-03-09');
    // The rest of the screen is hidden from the tree until the dialog has gone.
    await waitFor(() => expect(field()).toHaveTextContent('Mar 9, 2026'));
    expect(within(field()).getByRole('button', { name: 'Choose date, selected date is Mar 9, 2026' })).toBeInTheDocument();
  });

  it('"Cancel" keeps the day shown and tells nothing; the dialog opens again afterwards', async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    render(<Field start={DateTime.local(2026, 3, 5)} onChange={onChange} />);
    // The second round shows that closing resets the open state, so the button works again.
    for (let round = 0; round < 2; round++) {
      await user.click(within(field()).getByRole('button', { name: /^Choose date/ }));
      const dialog = await screen.findByRole('dialog');
      await user.click(within(dialog).getByRole('gridcell', { name: '20' }));
      await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      // The field shows the draft, not the page's value, so a 20 left behind by "Cancel" would
      // appear here.
      expect(field()).toHaveTextContent('Mar 5, 2026');
    }
    expect(onChange).not.toHaveBeenCalled();
  });

  it('a tap on the day itself opens the dialog too; a disabled field opens nothing', async () => {
    const user = userEvent.setup();
    const { unmount } = render(<Field start={DateTime.local(2026, 3, 5)} />);
    await user.click(within(field()).getByText('Mar 5, 2026'));
    expect(await screen.findByRole('dialog')).toBeInTheDocument();
    // Without this, the second render would put two "From" groups on the screen and `field()`
    // would throw.
    unmount();

    render(<Field start={DateTime.local(2026, 3, 5)} disabled />);
    expect(within(field()).getByRole('button', { name: /^Choose date/ })).toBeDisabled();
    // The day's text is not a disabled control and its click still reaches the field's handler, so
    // the `disabled` check in `open` has to stop it.
    await user.click(within(field()).getByText('Mar 5, 2026'));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('an empty field shows no day and its label rests inside', () => {
    render(<Field start={null} />);
    expect(field()).not.toHaveTextContent(/\d/);
    expect(within(field()).getByRole('button', { name: 'Choose date' })).toBeInTheDocument();
    // An empty text gives `shrink: false`, which leaves the label in the box where the day would
    // stand.
    expect(label()).not.toHaveAttribute('data-shrink', 'true');
  });

  // Bounds count by whole days. A minimum of Mar 2 15:00 is widened to Mar 2 00:00, so midnight
  // that day passes while Mar 1 23:00 fails; a maximum of Mar 9 08:00 reaches to the end of Mar 9.
  it.each<[string, DateTime, { minDate?: DateTime; maxDate?: DateTime }, boolean]>([
    ['the day before the first offered', DateTime.local(2026, 3, 1, 23, 0), { minDate: DateTime.local(2026, 3, 2, 15, 0) }, true],
    ['the first offered day, earlier in it than the bound', DateTime.local(2026, 3, 2, 0, 0), { minDate: DateTime.local(2026, 3, 2, 15, 0) }, false],
    ['the last offered day, later in it than the bound', DateTime.local(2026, 3, 9, 23, 0), { maxDate: DateTime.local(2026, 3, 9, 8, 0) }, false],
    ['the day after the last offered', DateTime.local(2026, 3, 10, 0, 0), { maxDate: DateTime.local(2026, 3, 9, 8, 0) }, true],
  ])('%s: marked as an error, %s', (_what, start, bounds, error) => {
    render(<Field start={start} {...bounds} />);
    expect(label()).toHaveAttribute('data-shrink', 'true');
    if (error) expect(label()).toHaveClass('Mui-error');
    else expect(label()).not.toHaveClass('Mui-error');
  });
});

describe('PickerRoot', () => {
  // Loads the adapter again, since the test below forgets it and later tests would share that
  // state.
  afterEach(() => loadPickerAdapter());

  it('draws its children before the date adapter is in, keeps them when it arrives, and pickers work from then on', async () => {
    _forgetPickerAdapterForTest();
    let mounts = 0;
    // Its effect has no dependencies, so the count rises once per mount and not on a redraw.
    function Probe({ children }: { children: ReactNode }) {
      useEffect(() => {
        mounts += 1;
      }, []);
      return children;
    }
    // Both versions keep the same elements around `Probe`, so a second mount could only come from
    // `PickerRoot` changing its own structure. The date field needs the adapter, so it is drawn
    // only after loading.
    const tree = (withField: boolean) => (
      <AppFrame>
        <PickerRoot>
          <Probe>{withField ? <DatePickerField label="From" value={DateTime.local(2026, 3, 5)} onChange={() => {}} /> : <p>Signed out</p>}</Probe>
        </PickerRoot>
      </AppFrame>
    );
    const view = render(tree(false));
    expect(screen.getByText('Signed out')).toBeInTheDocument();
    // `act` lets the state updates set off by the load finish before the next render.
    await act(() => loadPickerAdapter());
    view.rerender(tree(true));
    expect(field()).toHaveTextContent('Mar 5, 2026');
    expect(mounts).toBe(1);
  });
});
