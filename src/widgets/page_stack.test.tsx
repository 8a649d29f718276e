/*
 * Drives the page stack through the handle it gives to code outside React, and checks both what is
 * on screen and what each push promise resolves with. State changes run inside `act`; results
 * arrive through promises, so a test that reads them also awaits a microtask turn. The last test
 * swaps in manual app events to press the Android back button.
 */
import { act, render, screen } from '@testing-library/react';
import { manualAppEvents, setPlatformForTest } from '../platform';
import { PageStackHost, addBackHandler, currentPageStack } from './page_stack';

describe('the page stack', () => {
  function show() {
    render(
      <PageStackHost>
        <p>Home</p>
      </PageStackHost>,
    );
    // The host publishes its stack in an effect, which `render` has already run by the time it
    // returns.
    return currentPageStack()!;
  }

  it('the back action closes the top route, never one that refuses it; pop to home closes all', async () => {
    const stack = show();
    const results: unknown[] = [];
    act(() => {
      void stack.push<string>(() => <p>Form</p>).then((r) => results.push(['form', r]));
      void stack.push(() => <p>Forced update</p>, { overlay: true, backClosable: false }).then((r) => results.push(['update', r]));
    });
    // True means a route was open, not that it closed: the forced update refuses, and the depth
    // stays 2.
    expect(stack.back()).toBe(true);
    expect(screen.getByText('Forced update')).toBeInTheDocument();
    expect(stack.depth()).toBe(2);

    act(() => stack.popToHome());
    await act(() => Promise.resolve());
    expect(screen.queryByText('Form')).toBeNull();
    expect(screen.queryByText('Forced update')).toBeNull();
    // Routes finish from the top down, so the later push reports first.
    expect(results).toEqual([
      ['update', undefined],
      ['form', undefined],
    ]);
    expect(stack.back()).toBe(false);
  });

  it('a route may refuse the back action only for a while (a save that runs)', () => {
    const stack = show();
    let busy = true;
    act(() => {
      void stack.push(() => <p>Receipt</p>, { backClosable: () => !busy });
    });
    act(() => {
      stack.back();
    });
    expect(screen.getByText('Receipt')).toBeInTheDocument();
    // No render is needed after this: the stack calls the function again at the next back action.
    busy = false;
    act(() => {
      stack.back();
    });
    expect(screen.queryByText('Receipt')).toBeNull();
  });

  it('a route closes with its result; the back action then closes the one below', async () => {
    const stack = show();
    let closeTop!: (r?: string) => void;
    let got: string | undefined;
    act(() => {
      void stack.push(() => <p>Below</p>);
      void stack.push<string>(({ close }) => {
        // Captured while the route renders, so it is set once the `act` around the push has ended.
        closeTop = close;
        return <p>Top</p>;
      }).then((r) => {
        got = r;
      });
    });
    act(() => closeTop('saved'));
    await act(() => Promise.resolve());
    expect(got).toBe('saved');
    expect(screen.queryByText('Top')).toBeNull();
    act(() => {
      stack.back();
    });
    expect(screen.queryByText('Below')).toBeNull();
    expect(screen.getByText('Home')).toBeInTheDocument();
  });

  it("Android's back button closes the top route, then asks the page's own handlers, then leaves the app", () => {
    const events = manualAppEvents();
    // Must precede `show`, as the host subscribes to the back button when it mounts.
    const restore = setPlatformForTest({ appEvents: events });
    try {
      const stack = show();
      act(() => {
        void stack.push(() => <p>Form</p>);
      });
      act(() => events.back());
      expect(screen.queryByText('Form')).toBeNull();
      let handled = 0;
      // Handles the first press and declines the second, which therefore goes on to minimise the
      // app: counts 1 and 0, then 2 and 1.
      const remove = addBackHandler(() => ++handled === 1);
      act(() => events.back());
      expect([handled, events.minimized]).toEqual([1, 0]);
      act(() => events.back());
      expect([handled, events.minimized]).toEqual([2, 1]);
      // Handlers live in a list shared by the whole module, so one left behind would answer later
      // presses too.
      remove();
    } finally {
      restore();
    }
  });
});
