// The main screen's navigation drawer: open state, the key every page's menu button reaches it
// by, the back button, the drag from the leading edge, and its slide. It keeps its own state so
// that opening and closing it draws the drawer alone, not the screen and page around it.
import { startTransition, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import { addBackHandler, afterFrame } from '../widgets/page_stack';
import { AdminDrawerController, type DrawerHandle } from '../utils/admin_drawer_controller';
import { useTovan } from '../theme/tovan_context';
import { backdropFadeSx, CssMotion, drawerSlideSx } from './drawer_motion';

/** Width of the strip along the leading edge where a drag opens the drawer. */
export const EDGE_DRAG_PX = 30;
const DRAG_START_PX = 12;

/**
 * Opens the drawer on a rightward drag that starts within the edge strip. It listens on the
 * document without a strip element of its own, so taps on the menu buttons under the edge still land.
 */
function useEdgeDragToOpen(open: () => void, allowed: () => boolean): void {
  useEffect(() => {
    let start: { x: number; y: number } | null = null;
    const onStart = (e: TouchEvent) => {
      const t = e.touches[0];
      start = e.touches.length === 1 && t.clientX <= EDGE_DRAG_PX && allowed() ? { x: t.clientX, y: t.clientY } : null;
    };
    const onMove = (e: TouchEvent) => {
      if (!start) return;
      const t = e.touches[0];
      const dx = t.clientX - start.x;
      const dy = Math.abs(t.clientY - start.y);
      if (dx >= DRAG_START_PX && dx > dy) {
        start = null;
        if (allowed()) open();
      } else if (dy >= DRAG_START_PX) {
        start = null; // a scroll, not a drag
      }
    };
    const onEnd = () => {
      start = null;
    };
    document.addEventListener('touchstart', onStart, { passive: true });
    document.addEventListener('touchmove', onMove, { passive: true });
    document.addEventListener('touchend', onEnd);
    document.addEventListener('touchcancel', onEnd);
    return () => {
      document.removeEventListener('touchstart', onStart);
      document.removeEventListener('touchmove', onMove);
      document.removeEventListener('touchend', onEnd);
      document.removeEventListener('touchcancel', onEnd);
    };
  }, [open, allowed]);
}

/** Starts `fn` once the browser has drawn the current frame and has a moment to spare. */
function whenIdle(fn: () => void): () => void {
  let idle: number | undefined;
  const cancelFrame = afterFrame(() => {
    if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(fn, { timeout: 2000 });
    else fn();
  });
  return () => {
    cancelFrame();
    if (idle !== undefined) cancelIdleCallback(idle);
  };
}

export interface MainDrawerProps {
  /** What the drawer shows: the same element while nothing in it changes. */
  children: ReactNode;
  /** Whether a drag from the edge may open it now. */
  mayDragOpen: () => boolean;
  /** Called once it has finished closing. */
  onExited: () => void;
}

export function MainDrawer({ children, mayDragOpen, onExited }: MainDrawerProps) {
  const c = useTovan();
  const [open, setOpen] = useState(false);
  const openRef = useRef(false);
  useEffect(() => {
    openRef.current = open;
  }, [open]);
  // Neither the drawer nor its rows are needed for the screen's first frame: they are drawn once
  // the screen stands (in slices), or at once if the drawer is opened before that.
  const [drawn, setDrawn] = useState(false);
  useEffect(() => whenIdle(() => startTransition(() => setDrawn(true))), []);
  const drawnRef = useRef(false);
  // The drawer's layer takes its place in the page in a synchronous render of its own, inside the
  // commit that first draws it: the rows follow it in a render of their own, in slices, instead of
  // making that one long task.
  const [rowsDrawn, setRowsDrawn] = useState(false);
  useEffect(() => {
    if (drawn && !rowsDrawn) return afterFrame(() => startTransition(() => setRowsDrawn(true)));
  }, [drawn, rowsDrawn]);

  // Where focus goes back to once it has closed, and whether it should. The focus trap's own
  // restore is off: after a page is chosen, focus moves to the new page anyway, and restoring it
  // to the old page's menu button first would force a style pass in the tap's own task.
  const returnTo = useRef<Element | null>(null);
  const focusBack = useRef(true);
  const show = useCallback(() => {
    if (!openRef.current) returnTo.current = document.activeElement;
    openRef.current = true;
    // Opened before its rows are in: they are drawn now, with it.
    setRowsDrawn(true);
    if (drawnRef.current) setOpen(true);
    // Not drawn yet: drawn closed first (below), so that it slides in from there.
    else setDrawn(true);
  }, []);
  useEffect(() => {
    drawnRef.current = drawn;
    if (!drawn || !openRef.current) return;
    return afterFrame(() => {
      if (openRef.current) setOpen(true);
    });
  }, [drawn]);
  const hide = useCallback((options?: { focusBack?: boolean }) => {
    if (openRef.current) focusBack.current = options?.focusBack ?? true;
    openRef.current = false;
    setOpen(false);
  }, []);
  const onClose = useCallback(() => hide(), [hide]);
  // Runs after the trap has let go (its effects are the drawer's children's), as its own restore did.
  const wasOpen = useRef(false);
  useEffect(() => {
    if (open) {
      wasOpen.current = true;
      return;
    }
    if (!wasOpen.current) return;
    wasOpen.current = false;
    const target = returnTo.current;
    returnTo.current = null;
    if (focusBack.current && target instanceof HTMLElement && target.isConnected) target.focus();
  }, [open]);

  // The drawer key, for every page's menu button.
  useEffect(() => {
    const handle: DrawerHandle = {
      // In a task of its own: the tap's own feedback is drawn first, and opening is not held up by it.
      open: () => void setTimeout(show, 0),
      close: hide,
      isOpen: () => openRef.current,
    };
    AdminDrawerController.scaffoldKey.current = handle;
    const removeBack = addBackHandler(() => {
      if (!openRef.current) return false;
      hide();
      return true;
    });
    return () => {
      removeBack();
      if (AdminDrawerController.scaffoldKey.current === handle) AdminDrawerController.scaffoldKey.current = null;
    };
  }, [show, hide]);

  // Only the main screen's own page may be dragged from: a pushed route covers it.
  const allowed = useCallback(() => !openRef.current && mayDragOpen(), [mayDragOpen]);
  useEdgeDragToOpen(show, allowed);

  if (!drawn) return null;
  return (
    <SwipeableDrawer
      open={open}
      onOpen={show}
      onClose={onClose}
      // Opening by a drag is the edge listener's; this drawer's own strip would sit over the menu buttons.
      disableSwipeToOpen
      // The screen itself never scrolls (pages scroll inside it), so there is no scroll to lock;
      // locking it would restyle the whole document on every opening and closing.
      ModalProps={{ disableScrollLock: true, disableRestoreFocus: true }}
      slots={{ transition: CssMotion }}
      slotProps={{
        paper: { sx: [{ bgcolor: c.surface }, drawerSlideSx] },
        backdrop: { slots: { transition: CssMotion }, sx: backdropFadeSx },
        transition: { onExited },
      }}
    >
      {rowsDrawn ? children : null}
    </SwipeableDrawer>
  );
}
