// Asks for one line of text.
import { useState, type ReactNode } from 'react';
import Dialog from '@mui/material/Dialog';
import DialogTitle from '@mui/material/DialogTitle';
import DialogContent from '@mui/material/DialogContent';
import DialogActions from '@mui/material/DialogActions';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import { BusyButton } from './busy_button';

export interface PromptDialogProps {
  open: boolean;
  title: string;
  body?: ReactNode;
  label: string;
  initialValue?: string;
  actionLabel: string;
  cancelLabel?: string;
  multiline?: boolean;
  /** A message for a value that may not be sent, or null when it may. */
  validate?: (value: string) => string | null;
  /**
   * While true the field and both buttons are disabled, and a tap outside or Escape no longer
   * cancels, so a send in progress cannot be left halfway.
   */
  busy?: boolean;
  /** Text shown under the field from outside, such as the server's refusal. */
  error?: string | null;
  onSubmit: (value: string) => void;
  onCancel: () => void;
}

/**
 * Takes `initialValue` just once, when it mounts; a new value passed while the dialog is open does
 * not replace what has been typed.
 */
function PromptBody(props: PromptDialogProps) {
  const { title, body, label, initialValue = '', actionLabel, cancelLabel = 'Cancel', multiline, validate, busy = false, error, onSubmit, onCancel } = props;
  const [value, setValue] = useState(initialValue);
  const [checked, setChecked] = useState(false);
  // Nothing is complained about before the first submit. After it the message is worked out on
  // every draw, so it goes as soon as the text passes, and `error` from outside can then show in
  // its place.
  const problem = checked && validate ? validate(value) : null;
  const submit = () => {
    setChecked(true);
    // Asks `validate` directly, since `problem` still belongs to the last draw and is null on a
    // first submit.
    if (validate && validate(value) !== null) return;
    onSubmit(value);
  };
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        {body}
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          label={label}
          value={value}
          multiline={multiline}
          minRows={multiline ? 2 : undefined}
          onChange={(e) => setValue(e.target.value)}
          onKeyDown={(e) => {
            // In a multiline field Enter has to stay a line break, so there the action button is
            // the way to submit.
            if (e.key === 'Enter' && !multiline) submit();
          }}
          error={Boolean(problem ?? error)}
          helperText={problem ?? error ?? undefined}
          disabled={busy}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel} disabled={busy}>
          {cancelLabel}
        </Button>
        <BusyButton variant="contained" busy={busy} onClick={submit}>
          {actionLabel}
        </BusyButton>
      </DialogActions>
    </>
  );
}

export function PromptDialog(props: PromptDialogProps) {
  return (
    <Dialog open={props.open} onClose={props.busy ? undefined : props.onCancel} fullWidth maxWidth="xs">
      {/* Mounted only while open, so each opening starts from the initial value. */}
      {props.open && <PromptBody {...props} />}
    </Dialog>
  );
}
