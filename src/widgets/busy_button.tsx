// A button that shows a small spinner in place of its label while its work runs.
import type { ReactNode } from 'react';
import Button, { type ButtonProps } from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';

export interface BusyButtonProps extends Omit<ButtonProps, 'children'> {
  busy: boolean;
  children: ReactNode;
  /** What shows while busy; a small spinner unless told. */
  busyContent?: ReactNode;
}

export function BusyButton({ busy, children, busyContent, disabled, ...rest }: BusyButtonProps) {
  return (
    <Button {...rest} disabled={disabled || busy} aria-busy={busy || undefined}>
      {busy ? (busyContent ?? <CircularProgress size={20} color="inherit" aria-label="Working" />) : children}
    </Button>
  );
}
