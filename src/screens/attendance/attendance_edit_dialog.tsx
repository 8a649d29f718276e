// The correction dialog: the shift and the check-in and check-out times, held as the account
// zone's wall clock and turned back into UTC only when saved, so a time not picked again goes
// back as the stored instant to the millisecond.
import { useEffect, useRef, useState } from 'react';
import { DateTime } from 'luxon';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import { MobileTimePicker } from '@mui/x-date-pickers/MobileTimePicker';
import type { Attendance } from '../../models/attendance';
import type { WriteOutcome } from '../../providers/use_write';
import { PortalApiException } from '../../services/portal_api';
import { useTovan } from '../../theme/tovan_context';
import { TimezoneUtils } from '../../utils/timezone_utils';
import { SmallOrb } from '../../widgets/loading_view';
import { clockText } from './attendance_rows';
import type { AttendanceCorrection } from './attendance_mutations';

export const CHECK_OUT_BEFORE_CHECK_IN = 'Check-out must be after check-in.';

/** The base value's day at the picked hour and minute, seconds and milliseconds 0. */
export function atPickedTime(base: DateTime, hour: number, minute: number): DateTime {
  return DateTime.utc(base.year, base.month, base.day, hour, minute, 0, 0);
}

const utcText = (wallClock: DateTime) => TimezoneUtils.fromIST(wallClock).toUTC().toISO({ suppressMilliseconds: false })!;

/** The correction to send, or the sentence that refuses it. */
export function correctionOf(record: Attendance, checkIn: DateTime, checkOut: DateTime | null, shift: string): AttendanceCorrection | string {
  const inAt = utcText(checkIn);
  const outAt = checkOut ? utcText(checkOut) : null;
  // A check-out before the check-in would store negative hours for the analytics and salaries.
  if (outAt !== null && TimezoneUtils.fromIST(checkOut!).toMillis() < TimezoneUtils.fromIST(checkIn).toMillis()) return CHECK_OUT_BEFORE_CHECK_IN;
  return { id: record.id, checkInTime: inAt, checkOutTime: outAt, shift };
}

function TimeRow({ label, value, base, onPick, disabled }: { label: string; value: DateTime | null; base: DateTime; onPick: (v: DateTime) => void; disabled: boolean }) {
  const c = useTovan();
  const [open, setOpen] = useState(false);
  return (
    <>
      <ButtonBase
        disabled={disabled}
        onClick={() => setOpen(true)}
        aria-label={`${label}: ${value ? clockText(value) : 'Not set'}`}
        sx={{ display: 'flex', justifyContent: 'space-between', width: '100%', py: 1, px: 1, borderRadius: 1, border: 1, borderColor: c.line }}
      >
        <Typography sx={{ color: c.inkMuted }}>{label}</Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: c.ink }}>
          <Typography>{value ? clockText(value) : 'Not set'}</Typography>
          <AccessTimeIcon fontSize="small" />
        </Box>
      </ButtonBase>
      {open && (
        <MobileTimePicker
          open
          // The picker works in the device's zone; only the hour and minute cross over.
          defaultValue={DateTime.local(2000, 1, 1, base.hour, base.minute)}
          onClose={() => setOpen(false)}
          onAccept={(v) => {
            setOpen(false);
            if (v && v.isValid) onPick(atPickedTime(base, v.hour, v.minute));
          }}
          slotProps={{ textField: { sx: { display: 'none' } } }}
        />
      )}
    </>
  );
}

export interface EditAttendanceDialogProps {
  record: Attendance;
  onClose: () => void;
  /** Sends the correction; a failure is shown in the dialog. */
  save: (c: AttendanceCorrection) => Promise<WriteOutcome<unknown>>;
  onSaved: () => void;
}

export function EditAttendanceDialog({ record, onClose, save, onSaved }: EditAttendanceDialogProps) {
  const c = useTovan();
  const [checkIn, setCheckIn] = useState(() => TimezoneUtils.toIST(record.checkInTime));
  const [checkOut, setCheckOut] = useState(() => (record.checkOutTime ? TimezoneUtils.toIST(record.checkOutTime) : null));
  const [shift, setShift] = useState(record.shift);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A dialog dismissed while saving shows the outcome nowhere.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const name = typeof record.employees?.name === 'string' && record.employees.name !== '' ? record.employees.name : 'Employee';

  const onSave = () => {
    const correction = correctionOf(record, checkIn, checkOut, shift);
    if (typeof correction === 'string') {
      setError(correction);
      return;
    }
    setSaving(true);
    setError(null);
    void save(correction).then((outcome) => {
      // A second tap while the first save runs sends nothing and waits for the first.
      if (!shown.current || outcome.status === 'skipped') return;
      if (outcome.status === 'done') return onSaved();
      setSaving(false);
      setError(outcome.error instanceof PortalApiException ? outcome.error.message : 'Could not save the changes.');
    });
  };

  return (
    <Dialog open onClose={onClose} aria-labelledby="edit-attendance-title" fullWidth maxWidth="xs">
      <DialogTitle id="edit-attendance-title">Edit attendance</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography sx={{ fontWeight: 700, color: c.ink }}>{name}</Typography>
        <TextField select size="small" label="Shift" value={shift} onChange={(e) => setShift(e.target.value)} sx={{ mt: 1 }}>
          <MenuItem value="shift1">Shift 1</MenuItem>
          <MenuItem value="shift2">Shift 2</MenuItem>
          {/* A shift of another name is kept as it is unless an item is chosen. */}
          {shift !== 'shift1' && shift !== 'shift2' && (
            <MenuItem value={shift} sx={{ display: 'none' }}>
              {shift}
            </MenuItem>
          )}
        </TextField>
        <TimeRow label="Check-in" value={checkIn} base={checkIn} onPick={setCheckIn} disabled={saving} />
        <TimeRow label="Check-out" value={checkOut} base={checkOut ?? checkIn} onPick={setCheckOut} disabled={saving} />
        {error && (
          <Typography role="alert" sx={{ color: c.danger }}>
            {error}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} disabled={saving}>
          Cancel
        </Button>
        <Button variant="contained" onClick={onSave} disabled={saving} aria-label="Save">
          {saving ? <SmallOrb /> : 'Save'}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
