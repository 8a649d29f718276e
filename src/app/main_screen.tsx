// The signed-in work area: one page at a time, chosen in the drawer; it also takes shared
// receipts, starts the update check and leaves for sign-in when the session ends.
import { memo, startTransition, Suspense, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { QueryClient } from '@tanstack/react-query';
import Box from '@mui/material/Box';
import { adminPageInfo, shellRoutes, type AdminPage } from './admin_page';
import { afterFrame, usePageStack, type PageStack } from '../widgets/page_stack';
import type { ReadableStore } from '../providers/store';
import { authStateProvider, isAdminProvider } from '../providers/auth_provider';
import { makeReceiptShareService, setReceiptShareServiceFactory, type ShareHandlerResult } from '../platform/share_intake';
import { SalaryService } from '../services/salary_service';
import { ShareHandlerService } from '../services/share_handler_service';
import { SupabaseClientHolder } from '../services/supabase_client';
import { ReceiptReadingNotice } from '../screens/shared_receipt/reading_notice';
import { prefetchDashboard } from '../screens/dashboard/dashboard_queries';
import { AppUpdateService, type UpdateContext } from '../services/app_update_service';
import { AdminDrawerController } from '../utils/admin_drawer_controller';
import { Sidebar } from './sidebar';
import { MainDrawer } from './main_drawer';
import { showSnack } from '../widgets/snack_host';
import { UpdateDialog } from '../widgets/update_dialog';
import { useTovan } from '../theme/tovan_context';
import { LoadingView } from '../widgets/loading_view';
import { preloadView } from '../widgets/lazy_view';

/** The page the main screen opens on. */
export const HOME_PAGE: AdminPage = 'dashboard';

/** Loads the home page's code ahead of the main screen (while the user signs in, say). */
export function preloadHomePage(): Promise<unknown> {
  return preloadView(adminPageInfo[HOME_PAGE].view);
}

/** Starts the home page's reads for a signed-in user, before the main screen is drawn. */
export function prefetchHomePage(client: QueryClient, userId: string): void {
  prefetchDashboard(client, userId);
}

export const REFUSED_RECEIPT_TEXT = 'Ask an admin to record this advance.';

// The receipt share service of the payroll side, with its own salary service over the started client.
setReceiptShareServiceFactory(() => new ShareHandlerService(new SalaryService(SupabaseClientHolder.instance)));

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
  const View = shellRoutes.sharedReceipt;
  // While the page saves, the back button must not close it (a re-share could record it twice).
  let busy = false;
  return stack.push(
    ({ close }) => (
      <Suspense fallback={<LoadingView />}>
        <View result={result} close={() => close()} onBusyChange={(b) => {
            busy = b;
          }} />
      </Suspense>
    ),
    { backClosable: () => !busy },
  );
}

interface PageSlotState {
  page: AdminPage;
  /** A new one for every choice of another page, so that a page left and chosen again starts afresh. */
  id: number;
}

/**
 * One page of the main screen. The page just left stays for a frame, hidden, so that taking it
 * down (its elements and effects) is a task of its own rather than part of the new page's commit.
 */
const PageSlot = memo(function PageSlot({ page, hidden }: { page: AdminPage; hidden: boolean }) {
  const View = adminPageInfo[page].view;
  return (
    // Without a box of its own: the page lays out in the main area as it would on its own.
    <div hidden={hidden} style={hidden ? undefined : { display: 'contents' }}>
      <View />
    </div>
  );
});

export function MainScreen() {
  const c = useTovan();
  const stack = usePageStack();
  const [slots, setSlots] = useState<{ shown: PageSlotState; leaving: PageSlotState | null }>({ shown: { page: HOME_PAGE, id: 0 }, leaving: null });
  const page = slots.shown.page;
  // The page left goes once the new one has been drawn.
  useEffect(() => {
    if (!slots.leaving) return;
    return afterFrame(() => setSlots((s) => ({ ...s, leaving: null })));
  }, [slots.leaving]);
  const [state] = useState(
    () =>
      new _MainScreenState({
        openReceipt: (r) => pushReceipt(stack, r),
        refuse: () => refuseSharedReceipt(),
        afterFrame: (fn) => void afterFrame(fn),
      }),
  );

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
      if (s.status === 'data' && s.session === null)
        afterFrame(() => {
          if (state.shown) stack.popToHome();
        });
    });
    return () => {
      stop();
      // Whatever this screen opened goes with it.
      stack.popToHome();
    };
  }, [state, stack]);

  // Only the main screen's own page may be dragged from: a pushed route covers it.
  const mayDragOpen = useCallback(() => state.shown && stack.depth() === 0, [state, stack]);

  // Set from the choice of another page until that page is on screen.
  const switching = useRef(false);
  useEffect(() => {
    switching.current = false;
  }, [page]);

  const pageRef = useRef(page);
  pageRef.current = page;
  const _onPageSelected = useCallback((next: AdminPage) => {
    // In a task of its own: the tap's task holds only the press, and the drawer's close and the
    // switch (with the style pass they cause) come after it.
    setTimeout(() => {
      if (next !== pageRef.current) switching.current = true;
      // A transition: the new page renders in slices that leave the browser free to draw, and the
      // old one stays on screen until the new one's code has arrived and its first render is done.
      startTransition(() => setSlots((s) => (s.shown.page === next ? s : { shown: { page: next, id: s.shown.id + 1 }, leaving: s.shown })));
      // Focus moves to the chosen page once the drawer has closed (below), not back to the menu button.
      AdminDrawerController.close({ focusBack: false });
    }, 0);
  }, []);
  // The same element while the page stays: opening or closing the drawer does not draw its rows again.
  const sidebar = useMemo(() => <Sidebar currentPage={page} onPageSelected={_onPageSelected} />, [page, _onPageSelected]);

  // A new page replaces the menu button that had focus before the drawer opened, so the drawer
  // cannot give focus back to it: once it has closed, hand focus to the new page's first control
  // instead of leaving it on the body.
  const mainRef = useRef<HTMLElement | null>(null);
  const onDrawerExited = useCallback(() => {
    const lost = () => {
      const active = document.activeElement;
      // Focus elsewhere than on the body or in the closing navigation drawer was put there on purpose.
      return active === null || active === document.body || active.closest('.MuiDrawer-root')?.querySelector('nav[aria-label="Pages"]') != null;
    };
    const first = () =>
      [...(mainRef.current?.querySelectorAll<HTMLElement>('button, [href], input, [tabindex]:not([tabindex="-1"])') ?? [])].find((e) => !e.closest('[hidden]')) ??
      null;
    // The drawer may have given focus back to the old page, which the chosen one is about to replace.
    if (!lost() && !switching.current) return;
    // Never scrolls: the page is where the user left it.
    const focusFirst = () => first()?.focus({ preventScroll: true });
    if (lost()) focusFirst();
    // A page whose code is still loading has no control yet, and one that redraws its title bar
    // when its data arrives drops the focus again: until the user acts, or the page has settled,
    // give focus back to its first control whenever it falls to the body.
    const main = mainRef.current;
    if (!main) return;
    // Checked in the next frame rather than in the task that changed the page: focusing forces a
    // layout, which that frame does anyway.
    let stopped = false;
    let queued = false;
    const observer = new MutationObserver(() => {
      if (queued) return;
      queued = true;
      requestAnimationFrame(() => {
        queued = false;
        if (!stopped && lost()) focusFirst();
      });
    });
    const stop = () => {
      stopped = true;
      observer.disconnect();
      document.removeEventListener('pointerdown', stop, true);
      document.removeEventListener('keydown', stop, true);
    };
    observer.observe(main, { childList: true, subtree: true });
    document.addEventListener('pointerdown', stop, true);
    document.addEventListener('keydown', stop, true);
    setTimeout(stop, 3000);
  }, []);

  return (
    // As tall as the screen: a page's own lists scroll inside it (pull-down, rows drawn as they
    // come into view); a page without a scroll box of its own scrolls inside the main area.
    <Box sx={{ height: '100dvh', boxSizing: 'border-box', bgcolor: c.bg, display: 'flex', flexDirection: 'column', pt: 'env(safe-area-inset-top)', pb: 'env(safe-area-inset-bottom)' }}>
      <MainDrawer mayDragOpen={mayDragOpen} onExited={onDrawerExited}>
        {sidebar}
      </MainDrawer>
      <Box component="main" ref={mainRef} sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, overflowY: 'auto' }}>
        <Suspense fallback={<LoadingView />}>
          <PageSlot key={slots.shown.id} page={slots.shown.page} hidden={false} />
          {slots.leaving && <PageSlot key={slots.leaving.id} page={slots.leaving.page} hidden />}
        </Suspense>
      </Box>
      <ReceiptReadingNotice />
    </Box>
  );
}
