/*
 * Checks which addresses the update dialog opens and when it asks to be closed. The platform's
 * link launcher is replaced by one that records each address and reports success, so no browser is
 * involved. The table drives one flow through optional and forced updates: press "Download",
 * compare the recorded addresses, then press Escape. A last case covers an empty address.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { setPlatformForTest } from '../platform';
import { AppFrame } from '../theme/app_frame';
import { UpdateDialog } from './update_dialog';

describe('UpdateDialog', () => {
  let opened: string[];
  let restore: () => void;
  beforeEach(() => {
    opened = [];
    // Gives back the function that undoes the replacement; it runs after each test so that the
    // fake launcher does not leak into the next.
    restore = setPlatformForTest({
      urlLauncher: {
        open: (u) => {
          opened.push(u);
          return Promise.resolve();
        },
      },
    });
  });
  afterEach(() => restore());

  it.each<[string, boolean, string, boolean, string[], boolean]>([
    ['optional, https', false, 'https://dl.test/a.apk', true, ['https://dl.test/a.apk'], true],
    ['forced, https: stays open', true, 'https://dl.test/a.apk', false, ['https://dl.test/a.apk'], false],
    ['optional, http: nothing opens', false, 'http://dl.test/a.apk', true, [], false],
  ])('%s', async (_name, forced, url, hasLater, expectOpened, closes) => {
    const onClose = vi.fn();
    render(
      <AppFrame>
        <UpdateDialog info={{ latestVersion: '2.0.0', latestBuildNumber: 7, forceUpdate: forced, downloadUrl: url }} onClose={onClose} />
      </AppFrame>,
    );
    expect(screen.getByText('Version 2.0.0 (build 7) is ready.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Later' }) !== null).toBe(hasLater);
    await userEvent.click(screen.getByRole('button', { name: 'Download' }));
    // Opening is asynchronous, so the recorded list is polled rather than read straight after the
    // click.
    await waitFor(() => expect(opened).toEqual(expectOpened));
    expect(onClose).toHaveBeenCalledTimes(closes ? 1 : 0);
    await userEvent.keyboard('{Escape}');
    // The mock does not unmount the dialog, so Escape still reaches it: optional https counts 1 +
    // 1 = 2, forced 0 + 0 = 0, optional http 0 + 1 = 1.
    expect(onClose).toHaveBeenCalledTimes((closes ? 1 : 0) + (forced ? 0 : 1));
  });

  it('an empty download address leaves "Download" disabled', () => {
    render(
      <AppFrame>
        <UpdateDialog info={{ latestVersion: '2.0.0', latestBuildNumber: 7, forceUpdate: true, downloadUrl: '' }} onClose={() => undefined} />
      </AppFrame>,
    );
    expect(screen.getByRole('button', { name: 'Download' })).toBeDisabled();
  });
});
