// "Add Advance": an advance typed in, or read out of a free-text note and confirmed. The fields
// live in the page, so they survive tab switches and reloads.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import DescriptionOutlinedIcon from '@mui/icons-material/DescriptionOutlined';
import AutoFixHighIcon from '@mui/icons-material/AutoFixHigh';
import CheckIcon from '@mui/icons-material/Check';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import type { Employee } from '../../models/employee';
import { useTovan } from '../../theme/tovan_context';
import { BusyButton } from '../../widgets/busy_button';
import { EmployeeSelect } from './employee_select';

/**
 * Both ways of adding an advance share this one object, but in separate fields, so typing in one
 * card never overwrites the other. Amounts that can be edited are held as text, because a
 * half-typed value is not yet a number; the page turns them into numbers only on saving.
 */
export interface AddForm {
  /**
   * Null until someone is picked. The page refuses to save while it is null.
   */
  manualEmployeeId: string | null;
  manualAmount: string;
  manualNotes: string;
  note: string;
  /**
   * Opens the confirmation panel under the note. Parsing sets it even when nothing was recognised,
   * so that the missing parts can be filled in by hand; a successful save of the note clears it
   * again.
   */
  noteParsed: boolean;
  parsedEmployeeId: string | null;
  /**
   * The amount as the note gave it, or null when none was found. It decides whether the warning
   * shows; typing in the panel changes only parsedAmountText.
   */
  parsedAmount: number | null;
  /**
   * The editable copy and the value that is saved. A parsed 5000 starts here as '5000', and a null
   * amount starts as an empty field.
   */
  parsedAmountText: string;
}

/**
 * The page's starting state. Saving does not put this whole object back: each save resets only its
 * own card's fields, so a draft in the other card survives.
 */
export const EMPTY_ADD_FORM: AddForm = {
  manualEmployeeId: null,
  manualAmount: '',
  manualNotes: '',
  note: '',
  noteParsed: false,
  parsedEmployeeId: null,
  parsedAmount: null,
  parsedAmountText: '',
};

/**
 * The title is used twice: as the visible heading, and as the label that makes the section a named
 * region for screen readers.
 */
export function Card({ icon, title, children }: { icon: ReactNode; title: string; children: ReactNode }) {
  const c = useTovan();
  return (
    <Box component="section" aria-label={title} sx={{ bgcolor: c.surface, border: 1, borderColor: c.line, borderRadius: '16px', p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: c.accent }}>
        {icon}
        <Typography component="h2" sx={{ fontSize: 15, fontWeight: 600, color: c.ink }}>
          {title}
        </Typography>
      </Box>
      {children}
    </Box>
  );
}

/**
 * Both cards use this button with the same saving flag, so a save started in one shows as busy in
 * the other too.
 */
function SaveButton({ saving, onClick }: { saving: boolean; onClick: () => void }) {
  return (
    <BusyButton variant="contained" fullWidth busy={saving} icon={<CheckIcon />} onClick={onClick}>
      Save Advance
    </BusyButton>
  );
}

export interface AddTabProps {
  employees: readonly Employee[];
  form: AddForm;
  /**
   * Takes only the changed fields, and the page merges them into the form. A field that is left
   * out keeps its value, while one passed as null is cleared.
   */
  onForm: (patch: Partial<AddForm>) => void;
  saving: boolean;
  onSaveManual: () => void;
  /**
   * Takes no argument: the page reads the note from its own form and answers by patching the
   * parsed fields, which come back here through form.
   */
  onParseNote: () => void;
  onSaveNote: () => void;
}

/**
 * Holds no state of its own. Every keystroke goes up through onForm and returns as a new form, and
 * checking the values is left to the page's save handlers.
 */
export function AddTab({ employees, form, onForm, saving, onSaveManual, onParseNote, onSaveNote }: AddTabProps) {
  const c = useTovan();
  // Asks phones for a keypad with a decimal point without restricting what can be typed. Each
  // amount field spreads the inner htmlInput again when it adds its label; setting htmlInput to
  // the label alone would replace the object and lose inputMode.
  const amountInput = { htmlInput: { inputMode: 'decimal' as const } };
  return (
    <Box sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Card icon={<EditOutlinedIcon sx={{ fontSize: 18 }} />} title="Manual Entry">
        <EmployeeSelect employees={employees} value={form.manualEmployeeId} onChange={(id) => onForm({ manualEmployeeId: id })} label="Employee" />
        <TextField size="small" placeholder="Amount (₹)" value={form.manualAmount} onChange={(e) => onForm({ manualAmount: e.target.value })} slotProps={{ ...amountInput, htmlInput: { ...amountInput.htmlInput, 'aria-label': 'Amount' } }} />
        <TextField size="small" placeholder="Notes (optional)" value={form.manualNotes} onChange={(e) => onForm({ manualNotes: e.target.value })} slotProps={{ htmlInput: { 'aria-label': 'Notes' } }} />
        <SaveButton saving={saving} onClick={onSaveManual} />
      </Card>
      <Card icon={<DescriptionOutlinedIcon sx={{ fontSize: 18 }} />} title="From Note">
        <TextField
          size="small"
          multiline
          maxRows={3}
          placeholder={'e.g. "Jorin took ₹5000"'}
          value={form.note}
          onChange={(e) => onForm({ note: e.target.value })}
          slotProps={{ htmlInput: { 'aria-label': 'Note' } }}
        />
        <Button variant="outlined" color="inherit" startIcon={<AutoFixHighIcon />} disabled={form.note.trim() === ''} onClick={onParseNote}>
          Parse Note
        </Button>
        {form.noteParsed && (
          <Box data-testid="note-panel" sx={{ bgcolor: c.surfaceOverlay, border: 1, borderColor: c.line, borderRadius: '12px', p: 1.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            {(form.parsedEmployeeId === null || form.parsedAmount === null) && (
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1, borderRadius: '8px', bgcolor: c.accentSoft, color: c.accentInk }}>
                <WarningAmberIcon sx={{ fontSize: 18 }} />
                <Typography sx={{ fontSize: 13 }}>Could not parse fully. Please confirm below.</Typography>
              </Box>
            )}
            <EmployeeSelect employees={employees} value={form.parsedEmployeeId} onChange={(id) => onForm({ parsedEmployeeId: id })} label="Employee" />
            <TextField
              size="small"
              placeholder="Amount (₹)"
              value={form.parsedAmountText}
              onChange={(e) => onForm({ parsedAmountText: e.target.value })}
              slotProps={{ ...amountInput, htmlInput: { ...amountInput.htmlInput, 'aria-label': 'Amount from the note' } }}
            />
            <SaveButton saving={saving} onClick={onSaveNote} />
          </Box>
        )}
      </Card>
    </Box>
  );
}
