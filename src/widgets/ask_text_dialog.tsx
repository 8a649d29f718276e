// Asks for a short text of one to three lines, with a counter, and hands it on exactly as typed.
// It stays open and busy while the caller sends it, so a failure shows here with the text kept.
import { useState } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTovan } from '../theme/tovan_context';
import { BusyButton } from './busy_button';
import { SmallOrb } from './loading_view';

export interface AskTextQuestion {
  title: string;
  label: string;
  hint: string;
  maxLength: number;
  /** When true, the confirming button waits for a text that is not only white space. */
  required: boolean;
  confirmLabel: string;
}

export interface AskTextDialogProps {
  /** The question, or null while none is asked. */
  question: AskTextQuestion | null;
  /** The typed text is being sent: nothing can be changed or closed. */
  busy: boolean;
  /** Why the last sending did not go through, shown under the field. */
  error: string | null;
  onConfirm: (text: string) => void;
  /** "Cancel" or a dismissal. */
  onCancel: () => void;
}

function AskTextBody({ question, busy, error, onConfirm, onCancel }: AskTextDialogProps & { question: AskTextQuestion }) {
  const c = useTovan();
  const [text, setText] = useState('');
  const enabled = !question.required || text.trim() !== '';
  return (
    <>
      <DialogTitle>{question.title}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          multiline
          minRows={1}
          maxRows={3}
          margin="dense"
          label={question.label}
          placeholder={question.hint}
          value={text}
          onChange={(e) => setText(e.target.value.slice(0, question.maxLength))}
          slotProps={{ htmlInput: { maxLength: question.maxLength, enterKeyHint: 'enter' }, formHelperText: { sx: { textAlign: 'right' } } }}
          helperText={`${text.length}/${question.maxLength}`}
          disabled={busy}
        />
        {error !== null && (
          <Typography role="alert" sx={{ color: c.danger, fontSize: 14 }}>
            {error}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel} disabled={busy}>
          Cancel
        </Button>
        <BusyButton variant="outlined" disabled={!enabled} busy={busy} busyContent={<SmallOrb />} onClick={() => onConfirm(text)}>
          {question.confirmLabel}
        </BusyButton>
      </DialogActions>
    </>
  );
}

export function AskTextDialog(props: AskTextDialogProps) {
  const { question, busy, onCancel } = props;
  return (
    <Dialog open={question !== null} onClose={busy ? undefined : onCancel} fullWidth maxWidth="xs">
      {/* Mounted only while asking, so every question starts from an empty field. */}
      {question && <AskTextBody {...props} question={question} />}
    </Dialog>
  );
}
