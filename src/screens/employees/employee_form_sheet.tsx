// The sheet in which an administrator adds an employee or edits one. It closes with true once the
// portal took the change; the page then reloads the list and says so.
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { Employee } from '../../models/employee';
import { PortalApiException } from '../../services/portal_api';
import { useSaveEmployee } from './employees_mutations';
import { useTovan } from '../../theme/tovan_context';
import { BottomSheet } from '../../widgets/bottom_sheet';
import { BusyButton } from '../../widgets/busy_button';
import { SmallOrb } from '../../widgets/loading_view';
import {
  createPayload,
  isManagerRole,
  JOB_ROLE_CHOICES,
  ROLE_CHOICES,
  STATUS_CHOICES,
  updatePayload,
  validateForm,
  whatsAppOrNull,
  type FieldErrors,
  type FormValues,
} from './employee_form';

export interface EmployeeFormSheetProps {
  /** The employee to edit; none to add one. */
  employee: Employee | null;
  /**
   * Read only when editing, as the Manager field is not drawn for a new employee. The form itself
   * drops the edited employee from the list.
   */
  managerChoices: readonly Employee[];
  /** True once saved; undefined when closed any other way. */
  onClose: (saved?: true) => void;
}

/**
 * The drop-downs work with text values, so null travels through them as this value and is turned
 * back into null in `onChange`.
 */
const NONE = '';

/** Entries of a drop-down, with a stored value outside them shown as it is, so it stays chosen. */
function entries(choices: [string | null, string][], held: string | null): [string, string][] {
  const list = choices.map(([v, t]): [string, string] => [v ?? NONE, t]);
  // With choices 'a' and 'b' and a held 'x', the list gains ['x', 'x']. A held null adds nothing,
  // and a held value already in the list is not added twice.
  if (held !== null && !list.some(([v]) => v === held)) list.push([held, held]);
  return list;
}

/**
 * `displayEmpty` makes the entry with the empty value show its text, such as "No manager". The
 * label is kept shrunk because it would otherwise lie over that text.
 */
function Select(props: { label: string; value: string; choices: [string, string][]; onChange: (v: string) => void; disabled?: boolean }) {
  return (
    <TextField
      select
      fullWidth
      label={props.label}
      value={props.value}
      disabled={props.disabled}
      onChange={(e) => props.onChange(e.target.value)}
      slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
    >
      {props.choices.map(([v, t]) => (
        <MenuItem key={v} value={v}>
          {t}
        </MenuItem>
      ))}
    </TextField>
  );
}

/**
 * The fields are filled from `employee` once, at mount. Passing another employee to a mounted form
 * would leave the old values in place, so each opening needs a fresh mount.
 */
function EmployeeForm({ employee, managerChoices, onClose }: EmployeeFormSheetProps) {
  const c = useTovan();
  const adding = employee === null;
  // Missing values become empty text to keep the inputs controlled. The password starts empty and
  // has a field only when adding.
  const [values, setValues] = useState<FormValues>({
    name: employee?.name ?? '',
    email: employee?.email ?? '',
    username: employee?.username ?? '',
    password: '',
    whatsapp: employee?.whatsappNumber ?? '',
  });
  const [role, setRole] = useState(employee?.role ?? 'employee');
  const [jobRole, setJobRole] = useState<string | null>(employee?.jobRole ?? null);
  // Keeps the stored id even if that person is not among the choices; `shownManager` decides what
  // the field displays.
  const [managerId, setManagerId] = useState<string | null>(employee?.managerId ?? null);
  // Set by a pick in the Manager field. Until then the stored id is checked against the choices
  // before it is shown; afterwards `managerId` is shown as picked.
  const [managerTouched, setManagerTouched] = useState(false);
  const [status, setStatus] = useState(employee?.status ?? 'active');
  const [errors, setErrors] = useState<FieldErrors>({});
  const [busy, setBusy] = useState(false);
  const saveEmployee = useSaveEmployee();
  const [error, setError] = useState<string | null>(null);
  const open = useRef(true);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );

  // A stored 'admin' cannot be changed, as this disables the field. The role then equals the
  // stored one when the update is built, so it is not sent.
  const lockedAdmin = role === 'admin';
  // Worked out on each draw from both roles, so changing either hides or brings back the Manager
  // field at once. `save` uses the same value to send null for the manager.
  const manager = isManagerRole(role, jobRole);
  // Nobody can be picked as their own manager.
  const choices = managerChoices.filter((m) => m.id !== employee?.id);
  // With 'e-m2' stored and only 'e-m1' on offer, the field shows "No manager" while the state
  // keeps 'e-m2'. Saving then leaves the manager as it was, because what is shown is not what is
  // compared.
  const shownManager = managerTouched ? (managerId ?? NONE) : choices.some((m) => m.id === managerId) ? (managerId as string) : NONE;

  // Builds on the latest state rather than on the values of this draw, so quick changes to two
  // fields do not undo each other.
  const set = (key: keyof FormValues) => (e: { target: { value: string } }) => setValues((v) => ({ ...v, [key]: e.target.value }));

  const save = async () => {
    // Errors are set even when none are found, which clears those of the previous try.
    const found = validateForm(values, adding);
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    // Stops a second click that arrives before the busy state has been drawn.
    if (saveEmployee.isRunning()) return;
    // The update holds the id plus the fields that differ from `employee`, so a body with one key
    // means no change. Text is trimmed first; added spaces at the ends alone are no edit.
    const body = adding
      ? null
      : updatePayload(employee, {
          name: values.name.trim(),
          email: values.email.trim(),
          username: values.username.trim(),
          role,
          jobRole,
          status,
          managerId: manager ? null : managerId,
          whatsappNumber: whatsAppOrNull(values.whatsapp),
        });
    // Nothing changed: nothing to send.
    if (body !== null && Object.keys(body).length <= 1) return onClose(true);
    // Reached only when there is something to send, so an unchanged form closes without showing
    // the busy state.
    setBusy(true);
    setError(null);
    // A new employee is made from the text fields and the role alone; job role, manager and status
    // have no field while adding.
    const outcome = await saveEmployee.run(body === null ? { create: createPayload(values, role) } : { update: body });
    // An answer that comes after the sheet is gone is dropped here, so `onClose` is not called a
    // second time.
    if (!open.current || outcome.status === 'skipped') return;
    setBusy(false);
    if (outcome.status === 'done') onClose(true);
    else setError(outcome.error instanceof PortalApiException ? outcome.error.message : 'Could not save the employee.');
  };

  // `extra` is spread last, so a field can add to or override the props set here.
  const field = (key: keyof FormValues, label: string, extra: object = {}) => (
    <TextField fullWidth label={label} value={values[key]} onChange={set(key)} error={Boolean(errors[key])} helperText={errors[key]} {...extra} />
  );

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Typography variant="h6" component="h2" sx={{ color: c.ink }}>
        {adding ? 'Add employee' : 'Edit employee'}
      </Typography>
      {field('name', 'Full name', { slotProps: { htmlInput: { autoCapitalize: 'words' } } })}
      {field('email', 'Email', { type: 'email', slotProps: { htmlInput: { inputMode: 'email' } } })}
      {field('username', 'Username', { placeholder: 'Letters, numbers and underscores', slotProps: { inputLabel: { shrink: true } } })}
      {adding && field('password', 'Temporary password', { type: 'password' })}
      <Select
        label="Role"
        value={role}
        disabled={lockedAdmin}
        choices={lockedAdmin ? [...ROLE_CHOICES, ['admin', 'Admin (locked)']] : entries(ROLE_CHOICES, role)}
        onChange={setRole}
      />
      {!adding && <Select label="Job role" value={jobRole ?? NONE} choices={entries(JOB_ROLE_CHOICES, jobRole)} onChange={(v) => setJobRole(v === NONE ? null : v)} />}
      {!adding && !manager && (
        <Select
          label="Manager"
          value={shownManager}
          choices={[[NONE, 'No manager'], ...choices.map((m): [string, string] => [m.id, m.name])]}
          onChange={(v) => {
            setManagerTouched(true);
            setManagerId(v === NONE ? null : v);
          }}
        />
      )}
      {!adding &&
        field('whatsapp', 'WhatsApp number', {
          type: 'tel',
          placeholder: '+91XXXXXXXXXX, or empty for none',
          slotProps: { htmlInput: { inputMode: 'tel' }, inputLabel: { shrink: true } },
        })}
      {!adding && <Select label="Status" value={status} choices={entries(STATUS_CHOICES, status)} onChange={setStatus} />}
      {error !== null && (
        <Typography role="alert" sx={{ color: c.danger }}>
          {error}
        </Typography>
      )}
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <Button variant="outlined" fullWidth disabled={busy} onClick={() => onClose()}>
          Cancel
        </Button>
        <BusyButton variant="contained" fullWidth busy={busy} busyContent={<SmallOrb />} onClick={() => void save()}>
          {adding ? 'Create' : 'Save'}
        </BusyButton>
      </Box>
    </Box>
  );
}

/** The sheet, open while mounted; a tap outside, a drag down or "Cancel" closes it without a result. */
export function EmployeeFormSheet(props: EmployeeFormSheetProps) {
  // The arrow passes no argument on, so closing the sheet this way can never be taken for a save.
  return (
    <BottomSheet open onClose={() => props.onClose()} label={props.employee ? 'Edit employee' : 'Add employee'}>
      <EmployeeForm {...props} />
    </BottomSheet>
  );
}
