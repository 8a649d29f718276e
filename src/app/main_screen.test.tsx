/*
 * Exercises the main screen from its smallest part outwards: first the object that turns incoming
 * shares into receipt pages, with frames and page closings driven by hand, then the role check
 * that refuses a share, then the whole screen inside its frame, page stack and snack host. The
 * rendered tests go through one helper that settles the employee's role before the first render
 * and, if asked, opens the drawer. Platform events reach the screen through handles the setup
 * keeps: one plays the back button, the other hands over a shared receipt. Page views are swapped
 * in a module-level table before each test and put back from copies taken beforehand.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { EnvAsset } from '../config/env_config';
import { manualAppEvents, memoryPreferences, setPlatformForTest } from '../platform';
import { readCurrentEmployee, resetAuthForTest } from '../providers/auth_provider';
import { installFakeBackend } from '../test_support/fake_backend';
import { PageStackHost } from '../widgets/page_stack';
import { createStore } from '../providers/store';
import { setReceiptShareServiceFactory, type ShareHandlerResult } from '../platform/share_intake';
import { AppUpdateService } from '../services/app_update_service';
import { AppFrame } from '../theme/app_frame';
import { SnackHost, clearSnacksForTest } from '../widgets/snack_host';
import { PageHeader } from '../widgets/page_header';
import type { SharedReceiptProps } from '../screens/shared_receipt/shared_receipt_props';
import { adminPageInfo, adminPages, shellRoutes } from './admin_page';
import { MainScreen, REFUSED_RECEIPT_TEXT, _MainScreenState, refuseSharedReceipt } from './main_screen';

/**
 * The number ends up in the image path, so a list of paths tells which shares got through:
 * result(4) gives /tmp/shot-4.png.
 */
const result = (n: number): ShareHandlerResult => ({ imagePath: `/tmp/shot-${n}.png`, ocrText: `Paid ${n}`, parseResult: { amount: null, employee: null, paidToName: null } });

describe('_MainScreenState._onShareReceived', () => {
  function make(admin = true) {
    const frames: (() => void)[] = [];
    const pages: { r: ShareHandlerResult; close: () => void }[] = [];
    const state = new _MainScreenState({
      refuse: () => !admin,
      afterFrame: (fn) => frames.push(fn),
      // The promise stays pending until the test calls the stored close, which is how a page is
      // kept open for as long as a case needs.
      openReceipt: (r) => new Promise<void>((close) => pages.push({ r, close })),
    });
    // Empties the queue before running it, so a callback that is queued during a flush waits for
    // the next one, as it would for a later frame.
    const flush = () => frames.splice(0).forEach((f) => f());
    return { state, frames, pages, flush };
  }

  it('opens one page at a time; after it closes the next share opens another', async () => {
    const { state, pages, flush } = make();
    state._onShareReceived(result(1));
    state._onShareReceived(result(2)); // back to back, before the frame
    flush();
    state._onShareReceived(result(3)); // while the page is open
    flush();
    // Share 2 came while the page for share 1 was still waiting for its frame, and share 3 while
    // that page was open; neither is kept for later.
    expect(pages.map((p) => p.r.imagePath)).toEqual(['/tmp/shot-1.png']);
    pages[0].close();
    // Closing resolves the page's promise, but whatever waits on it runs in later microtasks.
    // These two turns let that happen before share 4 arrives.
    await Promise.resolve();
    await Promise.resolve();
    state._onShareReceived(result(4));
    flush();
    expect(pages.map((p) => p.r.imagePath)).toEqual(['/tmp/shot-1.png', '/tmp/shot-4.png']);
  });

  it.each([
    ['a refused user', false, true],
    ['a screen gone before the frame', true, false],
  ])('opens nothing for %s, and the flag stays clear', (_name, admin, shownAtFrame) => {
    const { state, pages, flush } = make(admin);
    state._onShareReceived(result(1));
    // Set between the share and its frame. In the second row the share comes from an
    // administrator, so only the screen's absence at the frame can stop the page; in the first row
    // the screen is still there, so only the refusal can.
    state.shown = shownAtFrame;
    flush();
    expect(pages).toEqual([]);
    expect(state.receiptPageOpen).toBe(false);
  });
});

describe('refuseSharedReceipt', () => {
  it.each([
    [true, false],
    [false, true],
  ])('admin %s → refused %s', async (admin, refused) => {
    clearSnacksForTest();
    render(<SnackHost />);
    let answer: boolean | undefined;
    // The call may add a snack to the mounted host, so it runs inside act; the answer comes out
    // through the outer variable.
    act(() => {
      answer = refuseSharedReceipt(createStore(admin));
    });
    expect(answer).toBe(refused);
    if (refused) expect(await screen.findByText(REFUSED_RECEIPT_TEXT)).toBeInTheDocument();
    else expect(screen.queryByText(REFUSED_RECEIPT_TEXT)).toBeNull();
  });
});

describe('MainScreen', () => {
  let restore: () => void;
  // Holds the callback that the screen passes to the fake share service below. Calling it plays a
  // receipt arriving from another app.
  let deliver: (r: ShareHandlerResult) => void;
  let events: ReturnType<typeof manualAppEvents>;
  // The shell is under test, not the pages: each page is its title bar alone.
  const realViews = adminPages.map((p) => [p, adminPageInfo[p].view] as const);
  beforeEach(() => {
    // This must happen before the screen is rendered, and on the shared table itself, because that
    // is where the views are looked up.
    for (const p of adminPages) {
      const label = adminPageInfo[p].label;
      adminPageInfo[p].view = () => <PageHeader title={label} />;
    }
    events = manualAppEvents();
    restore = setPlatformForTest({
      appEvents: events,
      preferences: memoryPreferences(),
      urlLauncher: { open: (u) => (u.startsWith('https://') ? Promise.resolve() : Promise.reject(new Error('not web'))) },
    });
    EnvAsset.resetForTest('PORTAL_API_BASE_URL=\n');
    AppUpdateService._resetForTest();
    resetAuthForTest();
    clearSnacksForTest();
    setReceiptShareServiceFactory(() => ({
      init: (cb) => {
        deliver = cb;
      },
      // A share delivered after disposal goes nowhere instead of reaching a screen that has been
      // taken down.
      dispose: () => {
        deliver = () => undefined;
      },
    }));
  });
  afterEach(() => {
    // These copies were taken while the suite was being declared, before the first setup ran, so
    // they are the real views and not the title bars.
    for (const [p, view] of realViews) adminPageInfo[p].view = view;
    restore();
    setReceiptShareServiceFactory(null);
    EnvAsset.resetForTest();
  });

  // Returns queries limited to the drawer's navigation, or null when the drawer is left closed.
  // Callers that open it can therefore look up "Leaves" without also matching that page's own
  // heading.
  async function showAs(role: string | null, openDrawer = true) {
    const backend = installFakeBackend({});
    // With a null role the row has no role field at all, while the employee is still active.
    const row = role === null ? { status: 'active' } : { role, status: 'active' };
    // Must finish before the render, so that the screen starts with the role already known. The
    // fake query chain answers with the same row whatever table, columns or filter it is given.
    await readCurrentEmployee({ ...backend.client, from: () => ({ select: () => ({ eq: () => ({ maybeSingle: () => Promise.resolve({ data: row, error: null }) }) }) }) } as never, 'u');
    render(
      <AppFrame>
        <PageStackHost>
          <MainScreen />
        </PageStackHost>
        <SnackHost />
      </AppFrame>,
    );
    if (!openDrawer) return null;
    await userEvent.click(screen.getByRole('button', { name: 'Open menu' }));
    // Has to wait: the menu button opens the drawer in a later task, and a drawer not drawn yet is
    // first drawn closed and slides in a frame later.
    return within(await screen.findByRole('navigation', { name: 'Pages' }));
  }

  const adminLabels = ['Dashboard', 'Employees', 'Attendance', 'Work', 'Live Tracking', 'Analytics', 'Reports', 'Leaves', 'Other Expenses', 'Meter Tracking', 'Ratings', 'Advances', 'Salary', 'Tasks', 'Absences', 'Documents', 'Vendor Payments', 'Holidays'];
  const managerLabels = ['Dashboard', 'Attendance', 'Work', 'Live Tracking', 'Reports', 'Leaves', 'Advances', 'Tasks', 'Absences'];

  it.each<[string, string | null, string[], string[]]>([
    ['admin', 'admin', adminLabels, ['Plan & Seats', 'Delete account']],
    ['manager', 'manager', managerLabels, ['Delete account']],
    ['no role', null, [], ['Delete account']],
  ])('the drawer of %s', async (_name, role, pages, links) => {
    const drawer = (await showAs(role))!;
    const labels = drawer.getAllByRole('button').map((b) => b.textContent);
    // Compares the full list in document order, so a missing, extra or moved row fails. A manager
    // gets 9 pages, 1 link and "Sign out", 11 rows in all.
    expect(labels).toEqual([...pages, ...links, 'Sign out']);
  });

  it('the drawer is drawn closed once the screen stands, its rows after it, and opens with them', async () => {
    await showAs('admin', false);
    // Drawn in idle time, in renders the test's own clock has to let through.
    const rows = () => document.querySelectorAll('nav[aria-label="Pages"] button');
    // Up to 80 rounds of 50 ms, about 4 seconds, stopping at the first rows. That covers the
    // drawer's idle callback, which may take 2000 ms, and the extra frame before its rows. The
    // rows are found by a plain selector because role queries skip a closed, hidden drawer.
    for (let i = 0; i < 80 && rows().length === 0; i++) await act(() => new Promise((r) => setTimeout(r, 50)));
    expect([...rows()].map((b) => b.textContent)).toEqual([...adminLabels, 'Plan & Seats', 'Delete account', 'Sign out']);
    const nav = rows()[0].closest('nav');
    await userEvent.click(screen.getByRole('button', { name: 'Open menu' }));
    // The very same element, which shows that opening reuses the rows drawn earlier instead of
    // mounting them again.
    expect(await screen.findByRole('navigation', { name: 'Pages' })).toBe(nav);
  });

  it('switches pages, keeps the current one, and closes the drawer', async () => {
    const drawer = (await showAs('admin'))!;
    await userEvent.click(drawer.getByRole('button', { name: 'Leaves' }));
    expect(await screen.findByRole('heading', { name: 'Leaves' })).toBeInTheDocument();
    // The closed drawer stays mounted; the role query finds nothing because it passes over hidden
    // elements.
    await waitFor(() => expect(screen.queryByRole('navigation', { name: 'Pages' })).toBeNull());
    // Focus is on the new page, not left behind in the closed drawer or on the body.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Open menu' })).toHaveFocus());
    // The page left is taken down, not only hidden.
    await waitFor(() => expect(screen.queryByText('Dashboard', { selector: 'h1' })).toBeNull());
  });

  it.each<[string, () => void]>([
    ['Escape', () => fireEvent.keyDown(document.activeElement!, { key: 'Escape' })],
    ['a tap on the backdrop', () => fireEvent.click(document.querySelector('.MuiBackdrop-root')!)],
    ['the back button', () => events.back()],
  ])('the open drawer holds focus; %s closes it and gives focus back to the menu button', async (_name, dismiss) => {
    const drawer = (await showAs('admin'))!;
    const nav = drawer.getByRole('button', { name: 'Dashboard' }).closest('nav')!;
    const dialog = screen.getByRole('dialog');
    // The focus trap moves focus in only after the drawer has opened, so this waits for it.
    await waitFor(() => expect(dialog).toContainElement(document.activeElement as HTMLElement));
    // Tabbing from the last row wraps round inside the drawer instead of reaching the page behind it.
    drawer.getByRole('button', { name: 'Sign out' }).focus();
    await userEvent.tab();
    expect(dialog).toContainElement(document.activeElement as HTMLElement);
    expect(nav).toBeInTheDocument();
    // The target is looked up only now. Escape is sent to the element focused inside the dialog,
    // from where it bubbles up to the modal's key handler.
    act(dismiss);
    await waitFor(() => expect(screen.queryByRole('navigation', { name: 'Pages' })).toBeNull());
    // The toolkit's own focus restore is switched off, so this checks the drawer's: it recorded
    // the menu button on opening and returns there once closed.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Open menu' })).toHaveFocus());
  });

  // Each row gives the start x, end x and end y; the start y is 300. From 10 to 80 is 70 px across
  // against 5 down, so it opens. A start at 60 lies outside the 30 px strip. From 10 to 14 is 4 px
  // across against 100 down, which counts as a scroll.
  it.each([
    ['a drag from the leading edge opens the drawer', 10, 80, 305, true],
    ['a drag that starts further in does not', 60, 140, 305, false],
    ['a vertical scroll at the edge does not', 10, 14, 400, false],
  ])('%s', async (_name, fromX, toX, toY, opens) => {
    await showAs('admin', false);
    fireEvent.touchStart(document, { touches: [{ clientX: fromX, clientY: 300 }] });
    fireEvent.touchMove(document, { touches: [{ clientX: toX, clientY: toY }] });
    fireEvent.touchEnd(document, { touches: [] });
    if (opens) expect(await screen.findByRole('navigation', { name: 'Pages' })).toBeInTheDocument();
    else {
      // Opening takes a frame or more, so an immediate check would pass even with the drawer on
      // its way in.
      await act(() => new Promise((r) => setTimeout(r, 50)));
      expect(screen.queryByRole('navigation', { name: 'Pages' })).toBeNull();
    }
  });

  it.each<[string, () => void]>([
    ['Escape', () => fireEvent.keyDown(document.activeElement!, { key: 'Escape' })],
    ['the back button', () => events.back()],
  ])('a drawer dragged open over a field gives focus back to that field on %s', async (_name, dismiss) => {
    const before = adminPageInfo.dashboard.view;
    onTestFinished(() => {
      adminPageInfo.dashboard.view = before;
    });
    adminPageInfo.dashboard.view = () => (
      <>
        <PageHeader title="Dashboard" />
        <input aria-label="Filter" />
      </>
    );
    await showAs('admin', false);
    const field = screen.getByLabelText('Filter');
    // Focus must be on the field before the drag, because the drawer records the focused element
    // when it is told to open, and a drag presses no button that would take focus first.
    act(() => field.focus());
    fireEvent.touchStart(document, { touches: [{ clientX: 10, clientY: 300 }] });
    fireEvent.touchMove(document, { touches: [{ clientX: 80, clientY: 305 }] });
    fireEvent.touchEnd(document, { touches: [] });
    const dialog = await screen.findByRole('dialog');
    await waitFor(() => expect(dialog).toContainElement(document.activeElement as HTMLElement));
    act(dismiss);
    await waitFor(() => expect(screen.queryByRole('navigation', { name: 'Pages' })).toBeNull());
    await waitFor(() => expect(field).toHaveFocus());
  });

  it('choosing the current page keeps its state; another page disposes it', async () => {
    const before = adminPageInfo.dashboard.view;
    adminPageInfo.dashboard.view = () => (
      <>
        <PageHeader title="Dashboard" />
        <input aria-label="Filter" />
      </>
    );
    try {
      // Waits for the menu button as well, since a modal drawer that is still closing hides the
      // page behind it from role queries.
      const open = async () => {
        await userEvent.click(await screen.findByRole('button', { name: 'Open menu' }));
        return within(await screen.findByRole('navigation', { name: 'Pages' }));
      };
      await showAs('admin', false);
      await userEvent.type(screen.getByLabelText('Filter'), 'north');
      await userEvent.click((await open()).getByRole('button', { name: 'Dashboard' }));
      await waitFor(() => expect(screen.queryByRole('navigation', { name: 'Pages' })).toBeNull());
      // The input is uncontrolled, so its text lives only in the DOM element: "north" survives
      // only if the page was not mounted again.
      expect(screen.getByLabelText('Filter')).toHaveValue('north');
      await userEvent.click((await open()).getByRole('button', { name: 'Leaves' }));
      await userEvent.click((await open()).getByRole('button', { name: 'Dashboard' }));
      expect(await screen.findByLabelText('Filter')).toHaveValue('');
    } finally {
      adminPageInfo.dashboard.view = before;
    }
  });

  it('with no portal address a link says it cannot open the portal', async () => {
    const drawer = (await showAs('admin'))!;
    await userEvent.click(drawer.getByRole('button', { name: 'Plan & Seats' }));
    expect(await screen.findByText("Can't open the portal.")).toBeInTheDocument();
  });

  it('a shared receipt opens its page for an administrator, one page at a time', async () => {
    const before = shellRoutes.sharedReceipt;
    onTestFinished(() => {
      shellRoutes.sharedReceipt = before;
    });
    shellRoutes.sharedReceipt = ({ result: r, close }: SharedReceiptProps) => (
      <div>
        <p>{`Receipt ${r.imagePath}`}</p>
        <button onClick={close}>Done</button>
      </div>
    );
    await showAs('admin', false);
    // Both shares arrive in one batch, so the second comes before the first has its page on
    // screen.
    act(() => {
      deliver(result(1));
      deliver(result(2));
    });
    expect(await screen.findByText('Receipt /tmp/shot-1.png')).toBeInTheDocument();
    expect(screen.queryByText('Receipt /tmp/shot-2.png')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Done' }));
    // Once "Done" has closed the first page, a new share opens again; the second was dropped, not
    // queued.
    act(() => deliver(result(3)));
    expect(await screen.findByText('Receipt /tmp/shot-3.png')).toBeInTheDocument();
  });

  it('a manager who shares a receipt is told to ask an admin', async () => {
    await showAs('manager', false);
    act(() => deliver(result(1)));
    expect(await screen.findByText(REFUSED_RECEIPT_TEXT)).toBeInTheDocument();
  });
});
