// An employee choice over a loaded list: the employee's id as value, the name as label.
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import type { Employee } from '../../models/employee';

export interface EmployeeSelectProps {
  employees: readonly Employee[];
  value: string | null;
  onChange: (id: string | null) => void;
  /** What the field says while nothing is chosen. */
  hint?: string;
  /** Offers "All employees" (no value) first. */
  allowNull?: boolean;
  /** Shown once a value is chosen; the hint otherwise. */
  label?: string;
  disabled?: boolean;
}

const NONE = '';

export function EmployeeSelect({ employees, value, onChange, hint = 'Select employee', allowNull = false, label, disabled }: EmployeeSelectProps) {
  // A value not among the choices (a list that came back without it) shows as none.
  const shown = value !== null && employees.some((e) => e.id === value) ? value : NONE;
  return (
    <TextField
      select
      size="small"
      fullWidth
      disabled={disabled}
      label={shown === NONE ? hint : (label ?? hint)}
      value={shown}
      onChange={(e) => onChange(e.target.value === NONE ? null : e.target.value)}
      slotProps={{ select: { MenuProps: { slotProps: { paper: { sx: { maxHeight: 360 } } } } } }}
    >
      {allowNull && <MenuItem value={NONE}>All employees</MenuItem>}
      {employees.map((e) => (
        <MenuItem key={e.id} value={e.id} sx={{ maxWidth: 360 }}>
          <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{e.name}</span>
        </MenuItem>
      ))}
    </TextField>
  );
}
