// The drawer's slide and its backdrop's fade as plain CSS transitions. The toolkit's own ones
// read the element's size and force a layout before they start, which on a slow phone makes the
// tap that opens or closes the drawer one long task. Here a class change starts the transition
// on the compositor, from wherever the element is drawn now (a swipe's last position included).
import { cloneElement, useEffect, useRef, type CSSProperties, type ReactElement, type Ref } from 'react';
import type { Theme } from '@mui/material/styles';
import type { SystemStyleObject } from '@mui/system';

type Timeout = number | { appear?: number; enter?: number; exit?: number };

interface MotionChildProps {
  className?: string;
  style?: CSSProperties;
  ref?: Ref<HTMLElement>;
}

export interface CssMotionProps {
  in?: boolean;
  timeout?: Timeout;
  /** Called as the element starts to show; the modal counts it as no longer closed from here. */
  onEnter?: () => void;
  /** Called once it has finished hiding. */
  onExited?: () => void;
  children: ReactElement<MotionChildProps>;
  [other: string]: unknown;
}

/** Set on the element while it is shown; the styles below transition to it and back. */
export const SHOWN_CLASS = 'motion-shown';

const exitMs = (t: Timeout | undefined) => (typeof t === 'number' ? t : (t?.exit ?? 0));

function setRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) (ref as { current: T | null }).current = value;
}

/** Props the toolkit's transitions take for themselves; everything else belongs to the child. */
const OWN = new Set(['in', 'timeout', 'onEnter', 'onEntering', 'onEntered', 'onExit', 'onExiting', 'onExited', 'children', 'appear', 'direction', 'container', 'easing', 'addEndListener', 'ownerState', 'mountOnEnter', 'unmountOnExit']);

/** A transition slot of the drawer (its paper) or of its backdrop. */
export function CssMotion(props: CssMotionProps) {
  const { in: shown = false, timeout, onEnter, onExited, children } = props;
  const node = useRef<HTMLElement | null>(null);
  const callbacks = useRef({ onEnter, onExited });
  useEffect(() => {
    callbacks.current = { onEnter, onExited };
  });
  const exit = exitMs(timeout);
  const started = useRef(false);
  useEffect(() => {
    // Nothing to tell while it has never been shown.
    if (!started.current && !shown) return;
    started.current = true;
    const el = node.current;
    // A swipe leaves its own inline position and timing behind: the classes take over from there.
    if (el) {
      el.style.removeProperty('transform');
      el.style.removeProperty('transition');
      el.style.removeProperty('opacity');
    }
    if (shown) {
      callbacks.current.onEnter?.();
      return;
    }
    const timer = setTimeout(() => callbacks.current.onExited?.(), exit);
    return () => clearTimeout(timer);
  }, [shown, exit]);

  const { ref: outerRef, ...rest } = Object.fromEntries(Object.entries(props).filter(([k]) => !OWN.has(k))) as { ref?: Ref<HTMLElement> };
  const childRef = children.props.ref;
  return cloneElement(children, {
    ...rest,
    className: [children.props.className, shown ? SHOWN_CLASS : ''].filter(Boolean).join(' '),
    // The element is the focus trap's as well as the drawer's.
    ref: (el: HTMLElement | null) => {
      node.current = el;
      setRef(childRef, el);
      setRef(outerRef, el);
    },
  });
}

const shownSel = `&.${SHOWN_CLASS}`;

/** Styles of the drawer's paper: off-screen to the leading side and hidden until shown. */
export const drawerSlideSx = (t: Theme): SystemStyleObject<Theme> => ({
  transform: 'translateX(-100%)',
  visibility: 'hidden',
  // Hidden only once it has slid out.
  transition: `transform ${t.transitions.duration.leavingScreen}ms ${t.transitions.easing.sharp}, visibility 0s linear ${t.transitions.duration.leavingScreen}ms`,
  [shownSel]: { transform: 'none', visibility: 'visible', transition: `transform ${t.transitions.duration.enteringScreen}ms ${t.transitions.easing.easeOut}` },
  '@media (prefers-reduced-motion: reduce)': { transition: 'none', [shownSel]: { transition: 'none' } },
});

/** Styles of the backdrop: clear until shown. */
export const backdropFadeSx = (t: Theme): SystemStyleObject<Theme> => ({
  opacity: 0,
  transition: `opacity ${t.transitions.duration.leavingScreen}ms ${t.transitions.easing.easeInOut}`,
  [shownSel]: { opacity: 1, transition: `opacity ${t.transitions.duration.enteringScreen}ms ${t.transitions.easing.easeInOut}` },
  '@media (prefers-reduced-motion: reduce)': { transition: 'none', [shownSel]: { transition: 'none' } },
});
