// The sign-in screen's buttons: plain buttons dressed by the screen's sheet, with the toolkit's
// touch ripple mounted two frames after the screen shows. The toolkit's bare button is a styled
// component with a dozen handlers built per render, and it mounts its ripple on the first press,
// inside that press's own task (two renders, the ripple's styles put in the page).
import { startTransition, useEffect, useRef, useState, type ComponentType, type MouseEventHandler, type ReactNode, type Ref, type SyntheticEvent } from 'react';
import TouchRippleView, { type TouchRippleActions, type TouchRippleProps } from '@mui/material/ButtonBase/TouchRipple';
import { afterFrame } from '../widgets/page_stack';
import { L } from './login_styles';

// Typed as a render function, though it is a component taking a ref.
const TouchRipple = TouchRippleView as unknown as ComponentType<TouchRippleProps & { ref: Ref<TouchRippleActions> }>;

/** False, then true two frames after the first render: behind the work the screen's first frame sets off. */
function useTwoFramesOn(): boolean {
  const [on, setOn] = useState(false);
  useEffect(() => {
    let next = () => {};
    const first = afterFrame(() => {
      next = afterFrame(() => startTransition(() => setOn(true)));
    });
    return () => {
      first();
      next();
    };
  }, []);
  return on;
}

/** Whether the element got its focus from the keyboard (an engine that cannot tell says no). */
function focusedByKeyboard(el: Element): boolean {
  try {
    return el.matches(':focus-visible');
  } catch {
    return false;
  }
}

export interface LoginButtonProps {
  /** The accessible name. */
  label: string;
  className: string;
  disabled?: boolean;
  type?: 'button' | 'submit';
  /** The ripple grows from the middle instead of from the pointer. */
  center?: boolean;
  onClick?: MouseEventHandler<HTMLButtonElement>;
  children: ReactNode;
}

/**
 * A button with the toolkit's ink ripple: a wave from the pointer while pressed, and a pulse while
 * it holds focus from the keyboard, restarted by Space. A disabled button draws no ripple.
 */
export function LoginButton({ label, className, disabled = false, type = 'button', center, onClick, children }: LoginButtonProps) {
  const ripple = useRef<TouchRippleActions>(null);
  const mounted = useTwoFramesOn();
  const keyboardFocus = useRef(false);
  const start = (e: SyntheticEvent) => ripple.current?.start(e);
  const stop = (e: SyntheticEvent) => ripple.current?.stop(e);
  return (
    <button
      type={type}
      className={`${L.bare} ${className}`}
      disabled={disabled}
      tabIndex={disabled ? -1 : 0}
      aria-label={label}
      onClick={onClick}
      onMouseDown={start}
      onMouseUp={stop}
      onMouseLeave={(e) => {
        if (keyboardFocus.current) e.preventDefault();
        stop(e);
      }}
      onContextMenu={stop}
      onDragLeave={stop}
      onTouchStart={start}
      onTouchEnd={stop}
      onTouchMove={stop}
      onFocus={(e) => {
        if (!focusedByKeyboard(e.currentTarget)) return;
        keyboardFocus.current = true;
        ripple.current?.pulsate();
      }}
      onBlur={(e) => {
        keyboardFocus.current = false;
        stop(e);
      }}
      onKeyDown={(e) => {
        if (keyboardFocus.current && !e.repeat && e.key === ' ') ripple.current?.stop(e, () => ripple.current?.start(e));
      }}
      onKeyUp={(e) => {
        if (keyboardFocus.current && e.key === ' ' && !e.defaultPrevented) ripple.current?.stop(e, () => ripple.current?.pulsate(e));
      }}
    >
      {children}
      {mounted && !disabled && <TouchRipple ref={ripple} center={center} />}
    </button>
  );
}

const WARM_UP_BOX = { position: 'fixed', left: 0, top: 0, width: 8, height: 8, overflow: 'hidden', visibility: 'hidden', pointerEvents: 'none' } as const;

/**
 * What the first press and the first keystroke would otherwise do inside their own tasks, done
 * once the screen has shown: one wave of a hidden ripple (its first wave is the slowest one drawn,
 * its styles and animations new to the page), and `children` laid out out of sight.
 */
export function WarmUp({ children }: { children?: ReactNode }) {
  const drawn = useTwoFramesOn();
  const ripple = useRef<TouchRippleActions>(null);
  useEffect(() => {
    if (drawn) ripple.current?.start(undefined, { center: true }, () => ripple.current?.stop(undefined));
  }, [drawn]);
  return drawn ? (
    <span aria-hidden style={WARM_UP_BOX}>
      <TouchRipple ref={ripple} />
      {children}
    </span>
  ) : null;
}
