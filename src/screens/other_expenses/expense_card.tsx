// One other expense as a list line, with its edit dialog.
import { useState } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import DirectionsCarIcon from '@mui/icons-material/DirectionsCar';
import { useTovan } from '../../theme/tovan_context';
import { currencySymbol } from '../../utils/money';
import { ActionsMenu } from '../../widgets/actions_menu';
import { BusyButton } from '../../widgets/busy_button';
import { SmallOrb } from '../../widgets/loading_view';
import { DESCRIPTION_MAX, type ExpenseFields } from './expense_rows';

/**
 * Draws values that are already prepared and keeps no state; the two menu actions only call back,
 * and the page decides what opens. An empty description or kind is left out instead of leaving a
 * blank line. The amount is the payable value with two decimals, so 0 shows as 0.00.
 */
export function ExpenseCard({ fields, onEdit, onDelete }: { fields: ExpenseFields; onEdit: () => void; onDelete: () => void }) {
  const c = useTovan();
  // The middle column has minWidth 0 so that it can become narrower than its text. Without it a
  // long name or description on one line would push the amount and the menu aside instead of being
  // cut off.
  return (
    <Box data-testid="expense-card" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, bgcolor: c.surface, border: 1, borderColor: c.line, borderRadius: '12px' }}>
      <Avatar sx={{ bgcolor: c.accent, color: c.onAccent }}>
        <DirectionsCarIcon />
      </Avatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600, color: c.ink }} noWrap>
          {fields.name}
        </Typography>
        <Typography sx={{ fontSize: 12, color: c.inkMuted }}>{fields.date}</Typography>
        {fields.description !== '' && (
          <Typography sx={{ fontSize: 12, color: c.inkMuted }} noWrap>
            {fields.description}
          </Typography>
        )}
        {fields.kind !== '' && <Typography sx={{ fontSize: 11, color: alpha(c.accent, 0.7) }}>{fields.kind}</Typography>}
      </Box>
      <Typography data-testid="expense-amount" sx={{ fontSize: 16, fontWeight: 700, color: c.ok }}>
        {`${currencySymbol()}${fields.payable.toFixed(2)}`}
      </Typography>
      <ActionsMenu
        label="Expense actions"
        actions={[
          { label: 'Edit', run: onEdit },
          { label: 'Delete', run: onDelete },
        ]}
      />
    </Box>
  );
}

/**
 * Both texts as the fields hold them: the amount is not yet parsed and the description not yet
 * trimmed. The page does both when it saves, so a refused amount can be reported while the text
 * stays in the field.
 */
export interface ExpenseEditAnswer {
  amount: string;
  description: string;
}

/**
 * A description as typed: it may not grow past the limit, but one stored longer shows whole and
 * can still be shortened; it goes back unchanged unless the user edits it.
 */
export function typedDescription(before: string, next: string): string {
  // With the limit of 1000, a stored text of 1200 may become 1199 but not 1201, nor another text
  // of 1200, which is neither within the limit nor shorter. A refused change gives back the
  // earlier text whole; nothing is cut to fit.
  return next.length <= DESCRIPTION_MAX || next.length < before.length ? next : before;
}

/**
 * The two texts only fill the fields at the start, while busy and error stay under the page's
 * control for as long as the dialog is shown.
 */
export interface EditExpenseDialogProps {
  amount: string;
  description: string;
  /** The save runs: nothing can be changed or closed. */
  busy: boolean;
  /** Why the last "Save" did not go through, shown under the fields. */
  error: string | null;
  /**
   * Does not close the dialog. The caller stops rendering it once the save is done, and until then
   * can send back an error.
   */
  onSave: (answer: ExpenseEditAnswer) => void;
  /** "Cancel" or a dismissal. */
  onCancel: () => void;
}

/** "Edit expense": the amount and the description; stays open until the page has its answer. */
export function EditExpenseDialog({ amount, description, busy, error, onSave, onCancel }: EditExpenseDialogProps) {
  const c = useTovan();
  // The props are read on the first render only, so a later render with busy or an error leaves
  // the typed text alone. Another expense's values appear only when the dialog is mounted anew.
  const [a, setA] = useState(amount);
  const [d, setD] = useState(description);
  // While busy no close handler is passed, so Escape and a click outside do nothing, in line with
  // the disabled fields and Cancel. The description is set from its previous value because
  // typedDescription may have to return to it. The browser's maxLength limits typing but does not
  // shorten a longer text that was set from the stored row.
  return (
    <Dialog open onClose={busy ? undefined : onCancel} fullWidth maxWidth="xs" aria-labelledby="edit-expense-title">
      <DialogTitle id="edit-expense-title">Edit expense</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <TextField
          autoFocus
          margin="dense"
          label={`Amount (${currencySymbol()})`}
          value={a}
          onChange={(e) => setA(e.target.value)}
          disabled={busy}
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
        />
        <TextField
          label="Description"
          value={d}
          onChange={(e) => setD((before) => typedDescription(before, e.target.value))}
          disabled={busy}
          helperText={`${d.length}/${DESCRIPTION_MAX}`}
          slotProps={{ htmlInput: { maxLength: DESCRIPTION_MAX }, formHelperText: { sx: { textAlign: 'right' } } }}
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
        <BusyButton variant="contained" busy={busy} busyContent={<SmallOrb />} onClick={() => onSave({ amount: a, description: d })}>
          Save
        </BusyButton>
      </DialogActions>
    </Dialog>
  );
}
