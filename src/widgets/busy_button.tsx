// A button that shows the small working orb while its work runs: in place of its icon when it
// has one (the label stays), otherwise in place of its label.
import type { ReactNode } from 'react';
import Button, { type ButtonProps } from '@mui/material/Button';
import { SmallOrb } from './loading_view';

export interface BusyButtonProps extends Omit<ButtonProps, 'children' | 'startIcon'> {
  busy: boolean;
  children: ReactNode;
  /** The icon before the label; while busy the orb takes its place. */
  icon?: ReactNode;
  /** What shows in place of the label while busy, for a button without an icon; the orb unless told. */
  busyContent?: ReactNode;
}

export function BusyButton({ busy, children, icon, busyContent, disabled, ...rest }: BusyButtonProps) {
  const orb = <SmallOrb />;
  if (icon !== undefined) {
    return (
      <Button {...rest} disabled={disabled || busy} aria-busy={busy || undefined} startIcon={busy ? orb : icon}>
        {children}
      </Button>
    );
  }
  return (
    <Button {...rest} disabled={disabled || busy} aria-busy={busy || undefined}>
      {busy ? (busyContent ?? orb) : children}
    </Button>
  );
}
