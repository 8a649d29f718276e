// Asks for a short text of one to three lines, with a counter; gives back the text exactly as
// typed, or null when cancelled or dismissed.
import { useState } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';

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
  onClose: (text: string | null) => void;
}

function AskTextBody({ question, onClose }: { question: AskTextQuestion; onClose: (text: string | null) => void }) {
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
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>Cancel</Button>
        <Button variant="outlined" disabled={!enabled} onClick={() => onClose(text)}>
          {question.confirmLabel}
        </Button>
      </DialogActions>
    </>
  );
}

export function AskTextDialog({ question, onClose }: AskTextDialogProps) {
  return (
    <Dialog open={question !== null} onClose={() => onClose(null)} fullWidth maxWidth="xs">
      {/* Mounted only while asking, so every question starts from an empty field. */}
      {question && <AskTextBody question={question} onClose={onClose} />}
    </Dialog>
  );
}
