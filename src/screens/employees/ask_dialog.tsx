// A one-field question whose check runs from the first frame: while it has a message the field
// shows it and the action stays disabled.
import { useState } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';

/**
 * validate returns the message to show, or null when the text will do; without it even an empty
 * text can be submitted. The dialog has no open state of its own, so the owner must set the
 * request to null after done.
 */
export interface AskRequest {
  title: string;
  label: string;
  action: string;
  obscure?: boolean;
  validate?: (text: string) => string | null;
  /** The text exactly as typed, or null when cancelled or dismissed. */
  done: (text: string | null) => void;
}

function AskBody({ request }: { request: AskRequest }) {
  const [text, setText] = useState('');
  // Compared with null further down, so an empty string from validate also blocks the action, just
  // without a visible message.
  const problem = request.validate ? request.validate(text) : null;
  return (
    <>
      <DialogTitle>{request.title}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          label={request.label}
          value={text}
          type={request.obscure ? 'password' : 'text'}
          onChange={(e) => setText(e.target.value)}
          error={problem !== null}
          helperText={problem ?? undefined}
          slotProps={{ htmlInput: request.obscure ? { autoCorrect: 'off', autoCapitalize: 'off', spellCheck: false } : {} }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => request.done(null)}>Cancel</Button>
        <Button variant="contained" disabled={problem !== null} onClick={() => request.done(text)}>
          {request.action}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * The body unmounts with a null request and remounts under a new title, so typed text, perhaps a
 * password, does not carry over to the next question. Two requests with the same title need a null
 * between them to start empty.
 */
export function AskDialog({ request }: { request: AskRequest | null }) {
  return (
    <Dialog open={request !== null} onClose={() => request?.done(null)} fullWidth maxWidth="xs">
      {request && <AskBody key={request.title} request={request} />}
    </Dialog>
  );
}
