// The signed-in work area: one page at a time, chosen in the drawer; it also takes shared
// receipts, starts the update check and leaves for sign-in when the session ends.
import { useEffect, useRef, useState, type ComponentType } from 'react';
import Box from '@mui/material/Box';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import { adminPageInfo, type AdminPage } from '../app/admin_page';
import { addBackHandler, afterFrame, usePageStack, type PageStack } from '../app/page_stack';
import type { ReadableStore } from '../app/store';
import { authStateProvider, isAdminProvider } from '../providers/auth_provider';
import { makeReceiptShareService, type ShareHandlerResult } from '../platform/share_intake';
import { AppUpdateService, type UpdateContext } from '../services/app_update_service';
import { AdminDrawerController, type DrawerHandle } from '../utils/admin_drawer_controller';
import { Sidebar } from '../widgets/sidebar';
import { showSnack } from '../widgets/snack_host';
import { UpdateDialog } from '../widgets/update_dialog';
import { useTovan } from '../theme/tovan_context';
import { PlaceholderPage } from './placeholder_page';

export const REFUSED_RECEIPT_TEXT = 'Ask an admin to record this advance.';

function placeholder(page: AdminPage): ComponentType {
  const View = () => <PlaceholderPage title={adminPageInfo[page].label} />;
  View.displayName = `${page}Placeholder`;
  return View;
}

/** The view of each page; a page's own issue puts its screen here in place of the placeholder. */
export const pageViews: Record<AdminPage, ComponentType> = {
  dashboard: placeholder('dashboard'),
  employees: placeholder('employees'),
  attendance: placeholder('attendance'),
  work: placeholder('work'),
  liveTracking: placeholder('liveTracking'),
  analytics: placeholder('analytics'),
  reports: placeholder('reports'),
  leaves: placeholder('leaves'),
  otherExpenses: placeholder('otherExpenses'),
  meterTracking: placeholder('meterTracking'),
  ratings: placeholder('ratings'),
  advances: placeholder('advances'),
  salary: placeholder('salary'),
  tasks: placeholder('tasks'),
  absences: placeholder('absences'),
  documents: placeholder('documents'),
  vendorPayments: placeholder('vendorPayments'),
  holidays: placeholder('holidays'),
};

export interface ShareReceiptProps {
  result: ShareHandlerResult;
  close: () => void;
}

function ShareReceiptPlaceholder({ close }: ShareReceiptProps) {
  return <PlaceholderPage title="Shared receipt" onBack={close} />;
}

/** The full-screen shared-receipt page; the payroll code puts its own here. */
export const shareReceiptPage: { View: ComponentType<ShareReceiptProps> } = { View: ShareReceiptPlaceholder };

/** True (after saying so) when the user may not record a shared receipt. */
export function refuseSharedReceipt(isAdmin: ReadableStore<boolean> = isAdminProvider): boolean {
  if (isAdmin.get()) return false;
  showSnack(REFUSED_RECEIPT_TEXT);
  return true;
}

export interface MainScreenDeps {
  /** Pushes the shared-receipt page; resolves when it has closed. */
  openReceipt: (result: ShareHandlerResult) => Promise<unknown>;
  refuse: () => boolean;
  afterFrame: (fn: () => void) => void;
}

/** The main screen's state apart from rendering: shown flag and the one-receipt-page flag. */
export class _MainScreenState {
  shown = true;
  receiptPageOpen = false;

  constructor(private readonly deps: MainScreenDeps) {}

  readonly _onShareReceived = (result: ShareHandlerResult): void => {
    if (!this.shown || this.receiptPageOpen) return;
    if (this.deps.refuse()) return;
    // Set before the page is pushed, so two shares back to back open one page.
    this.receiptPageOpen = true;
    this.deps.afterFrame(() => {
      if (!this.shown) {
        this.receiptPageOpen = false;
        return;
      }
      this.deps.openReceipt(result).then(
        () => {
          this.receiptPageOpen = false;
        },
        () => {
          this.receiptPageOpen = false;
        },
      );
    });
  };
}

function pushReceipt(stack: PageStack, result: ShareHandlerResult): Promise<unknown> {
  const View = shareReceiptPage.View;
  return stack.push(({ close }) => <View result={result} close={() => close()} />);
}

export function MainScreen() {
  const c = useTovan();
  const stack = usePageStack();
  const [page, setPage] = useState<AdminPage>('dashboard');
  const [drawerOpen, setDrawerOpen] = useState(false);
  const drawerOpenRef = useRef(false);
  drawerOpenRef.current = drawerOpen;
  const [state] = useState(
    () =>
      new _MainScreenState({
        openReceipt: (r) => pushReceipt(stack, r),
        refuse: () => refuseSharedReceipt(),
        afterFrame: (fn) => void afterFrame(fn),
      }),
  );

  // The drawer key, for every page's menu button.
  useEffect(() => {
    const handle: DrawerHandle = {
      open: () => setDrawerOpen(true),
      close: () => setDrawerOpen(false),
      isOpen: () => drawerOpenRef.current,
    };
    AdminDrawerController.scaffoldKey.current = handle;
    const removeBack = addBackHandler(() => {
      if (!drawerOpenRef.current) return false;
      setDrawerOpen(false);
      return true;
    });
    return () => {
      removeBack();
      if (AdminDrawerController.scaffoldKey.current === handle) AdminDrawerController.scaffoldKey.current = null;
    };
  }, []);

  // Receipts shared into the app, and the one that launched it.
  useEffect(() => {
    state.shown = true;
    const service = makeReceiptShareService();
    service.init(state._onShareReceived);
    return () => {
      state.shown = false;
      service.dispose();
    };
  }, [state]);

  // The update check, once per main screen, after its first frame.
  useEffect(() => {
    const context: UpdateContext = {
      isShown: () => state.shown,
      showUpdateDialog: (info) =>
        stack
          .push<void>(({ close }) => <UpdateDialog info={info} onClose={() => close()} />, {
            overlay: true,
            backClosable: !info.forceUpdate,
          })
          .then(() => undefined),
    };
    return afterFrame(() => {
      if (state.shown) void AppUpdateService.checkForUpdate(context);
    });
  }, [state, stack]);

  // End of the session: close everything above the home page, which then shows sign-in.
  useEffect(() => {
    const stop = authStateProvider.subscribe(() => {
      const s = authStateProvider.get();
      if (s.status === 'data' && s.session === null) afterFrame(() => stack.popToHome());
    });
    return () => {
      stop();
      // Whatever this screen opened goes with it.
      stack.popToHome();
    };
  }, [stack]);

  const _onPageSelected = (next: AdminPage) => {
    setPage(next);
    AdminDrawerController.close();
  };

  const View = pageViews[page];
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: c.bg, display: 'flex', flexDirection: 'column', pt: 'env(safe-area-inset-top)', pb: 'env(safe-area-inset-bottom)' }}>
      <SwipeableDrawer
        open={drawerOpen}
        onOpen={() => setDrawerOpen(true)}
        onClose={() => setDrawerOpen(false)}
        swipeAreaWidth={30}
        disableDiscovery
        // The edge strip must not swallow taps on the menu buttons under it; the drag is followed
        // through the document's touch events, not through this strip.
        slotProps={{ paper: { sx: { bgcolor: c.surface } }, swipeArea: { style: { pointerEvents: 'none' } } }}
      >
        <Sidebar currentPage={page} onPageSelected={_onPageSelected} />
      </SwipeableDrawer>
      <Box component="main" sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
        <View key={page} />
      </Box>
    </Box>
  );
}
