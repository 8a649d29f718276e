// A drop-down of employees whose first item means "none" (all employees, or nobody chosen yet).
// A chosen id that is not among the items (an edit of someone not listed, a filter kept across
// periods, a list still loading) stays chosen, so it is not lost; it shows the name the caller
// knows from the row at hand, or nothing. A database id is never shown.
import type { ReactNode } from 'react';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';

export interface EmployeeOption {
  id: string;
  name: string;
}

export interface EmployeeSelectProps {
  label: string;
  /** The first item's text, standing for no employee. */
  noneLabel: string;
  options: readonly EmployeeOption[];
  value: string | null;
  /** The chosen employee's name when the items may not hold it (from the row being edited). */
  valueName?: string | null;
  onChange: (id: string | null) => void;
  width?: number;
  startAdornment?: ReactNode;
}

export function EmployeeSelect({ label, noneLabel, options, value, valueName, onChange, width, startAdornment }: EmployeeSelectProps) {
  return (
    <TextField
      select
      size="small"
      label={label}
      value={value ?? ''}
      onChange={(e) => onChange(e.target.value === '' ? null : e.target.value)}
      sx={width === undefined ? { flex: 1, minWidth: 0 } : { width }}
      slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true }, input: startAdornment ? { startAdornment } : undefined }}
    >
      <MenuItem value="">{noneLabel}</MenuItem>
      {value !== null && !options.some((o) => o.id === value) && (
        <MenuItem value={value} sx={{ display: 'none' }}>
          {valueName ?? ''}
        </MenuItem>
      )}
      {options.map((o) => (
        <MenuItem key={o.id} value={o.id}>
          <Typography noWrap>{o.name}</Typography>
        </MenuItem>
      ))}
    </TextField>
  );
}
