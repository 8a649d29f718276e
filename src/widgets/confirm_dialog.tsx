// A yes-or-no question: Cancel first, the action last, in the danger colour when it destroys.
import type { ReactNode } from 'react';
import Dialog from '@mui/material/Dialog';
import DialogTitle from '@mui/material/DialogTitle';
import DialogContent from '@mui/material/DialogContent';
import DialogActions from '@mui/material/DialogActions';
import Button from '@mui/material/Button';
import { BusyButton } from './busy_button';

export interface ConfirmDialogProps {
  open: boolean;
  title: string;
  body?: ReactNode;
  actionLabel: string;
  cancelLabel?: string;
  destructive?: boolean;
  /** "outlined" for a confirming button that is neither the page's main action nor destructive. */
  actionVariant?: 'contained' | 'outlined';
  busy?: boolean;
  onConfirm: () => void;
  onCancel: () => void;
}

export function ConfirmDialog({
  open,
  title,
  body,
  actionLabel,
  cancelLabel = 'Cancel',
  destructive = false,
  actionVariant = 'contained',
  busy = false,
  onConfirm,
  onCancel,
}: ConfirmDialogProps) {
  return (
    <Dialog open={open} onClose={busy ? undefined : onCancel} aria-labelledby="confirm-dialog-title">
      <DialogTitle id="confirm-dialog-title">{title}</DialogTitle>
      {body !== undefined && <DialogContent>{body}</DialogContent>}
      <DialogActions>
        <Button onClick={onCancel} disabled={busy}>
          {cancelLabel}
        </Button>
        <BusyButton variant={actionVariant} color={destructive ? 'error' : 'primary'} busy={busy} onClick={onConfirm}>
          {actionLabel}
        </BusyButton>
      </DialogActions>
    </Dialog>
  );
}
