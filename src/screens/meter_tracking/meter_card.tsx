// One meter reading row as a card: collapsed it names the employee and the status; opened it shows
// the time, the readings, distance and amount, the readings editor and both photos. The photos
// are requested only once the card is opened.
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import Avatar from '@mui/material/Avatar';
import { alpha } from '@mui/material/styles';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import StopIcon from '@mui/icons-material/Stop';
import StraightenIcon from '@mui/icons-material/Straighten';
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import EditIcon from '@mui/icons-material/Edit';
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import CloseIcon from '@mui/icons-material/Close';
import type { MeterTrackingRecord } from '../../models/rows';
import type { TovanColorSet } from '../../theme/tovan_colors';
import { useTovan } from '../../theme/tovan_context';
import { currencySymbol } from '../../utils/money';
import { TimezoneUtils } from '../../utils/timezone_utils';
import { TintPill } from '../../widgets/tint_pill';
import { meterFields, readingText } from './meter_rows';

/**
 * The match ignores letter case but not spaces: "Approved" and "APPROVED" both give c.ok, while "
 * approved" with a leading blank falls through to the default. The result is a colour out of the
 * set passed in, so a caller has to work it out again when the set changes, as MeterCard does on
 * every render.
 */
export function meterStatusColor(status: string, c: TovanColorSet): string {
  switch (status.toLowerCase()) {
    case 'approved':
      return c.ok;
    case 'rejected':
      return c.danger;
    case 'pending':
      return c.warn;
    // An unknown status is drawn muted rather than treated as an error, so a new status stays grey
    // until it gets its own case. A missing status does not end up here from MeterCard, which
    // turns null into "pending" first.
    default:
      return c.inkMuted;
  }
}

/** "MMM dd, yyyy hh:mm a" on the account zone's clock; "N/A" for a text that does not parse. */
export function meterTime(text: string): string {
  const d = TimezoneUtils.parseIso(text);
  // The zone is changed before formatting, so the day as well as the hour follows the account's
  // clock. The fixed locale keeps month names and AM/PM in English whatever the device language;
  // five past two in the afternoon ends in "02:05 PM".
  return d ? TimezoneUtils.toIST(d).toFormat('MMM dd, yyyy hh:mm a', { locale: 'en-US' }) : 'N/A';
}

/**
 * The value arrives as finished text, so units and the "N/A" fallback are the caller's job. The
 * colour reaches only the icon, which inherits it from the box around it; label and value set
 * their own. The label is also part of the value's test id ("meter-Distance"), so rewording a
 * label changes that id too.
 */
function InfoTile({ label, value, icon, color }: { label: string; value: string; icon: ReactNode; color: string }) {
  const c = useTovan();
  return (
    <Box sx={{ flex: 1, minWidth: 0, p: 1.25, borderRadius: 2, bgcolor: c.surfaceOverlay }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color, '& svg': { fontSize: 16 } }}>
        {icon}
        <Typography noWrap sx={{ fontSize: 11, color: c.inkMuted }}>
          {label}
        </Typography>
      </Box>
      <Typography noWrap sx={{ fontSize: 16, fontWeight: 700, color: c.ink }} data-testid={`meter-${label}`}>
        {value}
      </Typography>
    </Box>
  );
}

/**
 * Thumbnail and dialog load the same address but track failure separately, and a broken thumbnail
 * can still be tapped to try the full view. MeterCard mounts this tile only while it is open and
 * the address is not null, so collapsing the card drops all three states and opening it again
 * starts afresh.
 */
function PhotoTile({ label, url }: { label: string; url: string }) {
  const c = useTovan();
  const [broken, setBroken] = useState(false);
  const [full, setFull] = useState(false);
  // Kept here rather than inside the dialog, so a full-size image that failed still shows the
  // broken icon when the dialog is closed and reopened.
  const [fullBroken, setFullBroken] = useState(false);
  return (
    <>
      <ButtonBase
        onClick={() => setFull(true)}
        aria-label={`${label} photo`}
        sx={{ position: 'relative', flex: 1, minWidth: 0, height: 120, border: 1, borderColor: c.line, borderRadius: 2, overflow: 'hidden' }}
      >
        {broken ? (
          <BrokenImageIcon sx={{ color: c.inkMuted }} />
        ) : (
          <img src={url} alt={`${label} reading`} loading="lazy" onError={() => setBroken(true)} style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
        )}
        <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, py: 0.25, textAlign: 'center', bgcolor: alpha(c.scrim, 0.6), color: c.ink, fontSize: 12, fontWeight: 700 }}>
          {label}
        </Box>
      </ButtonBase>
      <Dialog open={full} onClose={() => setFull(false)} slotProps={{ paper: { sx: { bgcolor: 'transparent', boxShadow: 'none' } } }}>
        <Box sx={{ position: 'relative', display: 'flex', alignItems: 'center', justifyContent: 'center', minWidth: 120, minHeight: 120 }}>
          {fullBroken ? (
            <BrokenImageIcon sx={{ fontSize: 100, color: c.inkMuted }} />
          ) : (
            <img src={url} alt={`${label} reading, full size`} onError={() => setFullBroken(true)} style={{ maxWidth: '100%', maxHeight: '80vh', objectFit: 'contain' }} />
          )}
          <IconButton aria-label="Close" onClick={() => setFull(false)} sx={{ position: 'absolute', top: 4, right: 4, bgcolor: alpha(c.scrim, 0.6) }}>
            <CloseIcon />
          </IconButton>
        </Box>
      </Dialog>
    </>
  );
}

export interface ReadingsDialogProps {
  start: number | null;
  end: number | null;
  /**
   * Null means nothing is to be changed. Otherwise both texts come back exactly as typed, possibly
   * empty or not a number, so parsing and checking belong to the receiver. The dialog is rendered
   * permanently open, so it disappears only when the parent stops rendering it in response to this
   * call.
   */
  onClose: (answer: { start: string; end: string } | null) => void;
}

/** "Edit readings": only "Save" answers with the two texts; every other way out is "Cancel". */
export function ReadingsDialog({ start, end, onClose }: ReadingsDialogProps) {
  // The props only seed the fields on mount; a row refreshed while the dialog is up does not
  // overwrite what is being typed. Showing other readings takes a new mount.
  const [startText, setStartText] = useState(readingText(start));
  const [endText, setEndText] = useState(readingText(end));
  // This only suggests a decimal keypad and blocks no characters. Keeping the state as text lets a
  // half-typed "12." stand.
  const numeric = { inputMode: 'decimal' as const };
  return (
    <Dialog open onClose={() => onClose(null)} fullWidth maxWidth="xs">
      <DialogTitle>Edit readings</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pt: '8px !important' }}>
        <TextField label="Start (km)" value={startText} onChange={(e) => setStartText(e.target.value)} slotProps={{ htmlInput: numeric }} />
        <TextField label="End (km)" value={endText} onChange={(e) => setEndText(e.target.value)} slotProps={{ htmlInput: numeric }} />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>Cancel</Button>
        <Button variant="contained" onClick={() => onClose({ start: startText, end: endText })}>
          Save
        </Button>
      </DialogActions>
    </Dialog>
  );
}

export function MeterCard({ row, onEdit }: { row: MeterTrackingRecord; onEdit: () => void }) {
  const c = useTovan();
  const [open, setOpen] = useState(false);
  // Everything below reads these fields instead of the raw row, and each nullable one needs its
  // own fallback or is left out.
  const f = meterFields(row);
  const name = f.name ?? 'Unknown Employee';
  // Splitting by code point keeps a first character such as an emoji whole, where indexing the
  // string would cut it in half. " sam" gives "S", a name of only blanks gives "?", and a null
  // name gives "U" to match "Unknown Employee".
  const letter = f.name === null ? 'U' : (Array.from(f.name.trim())[0] ?? '?').toUpperCase();
  const status = f.status ?? 'pending';
  const statusColor = meterStatusColor(status, c);
  // Tested against null rather than for truthiness, so a reading of 0 shows as "0" and not "N/A".
  // Readings keep their own decimals (120.5 stays "120.5"), while below a distance of 35.5 becomes
  // "35.50 km" and an amount of 99.6 is rounded to 100.
  const num = (v: number | null) => (v === null ? 'N/A' : String(v));
  return (
    <Box data-testid="meter-card" sx={{ bgcolor: c.surface, border: 1, borderColor: c.line, borderRadius: 2, overflow: 'hidden' }}>
      <ButtonBase
        onClick={() => setOpen((o) => !o)}
        aria-expanded={open}
        sx={{ width: '100%', display: 'flex', justifyContent: 'flex-start', gap: 1.5, p: 1.5, textAlign: 'left' }}
      >
        <Avatar sx={{ bgcolor: c.accent, color: c.onAccent }}>{letter}</Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 700, color: c.ink }}>
            {name}
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Typography noWrap sx={{ fontSize: 12, color: c.inkMuted, minWidth: 0 }}>
              {f.email}
            </Typography>
            <TintPill label={status.toUpperCase()} color={statusColor} />
          </Box>
        </Box>
      </ButtonBase>
      {open && (
        <Box sx={{ px: 1.5, pb: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}>
          {f.submittedAt !== null && (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, color: c.inkMuted }}>
              <AccessTimeIcon sx={{ fontSize: 16 }} />
              <Typography sx={{ fontSize: 13 }}>{meterTime(f.submittedAt)}</Typography>
            </Box>
          )}
          <Box sx={{ display: 'flex', gap: 1 }}>
            <InfoTile label="Start Reading" value={num(f.start)} icon={<PlayArrowIcon />} color={c.ok} />
            <InfoTile label="End Reading" value={num(f.end)} icon={<StopIcon />} color={c.danger} />
          </Box>
          <Box sx={{ display: 'flex', gap: 1 }}>
            <InfoTile label="Distance" value={f.distance === null ? 'N/A' : `${f.distance.toFixed(2)} km`} icon={<StraightenIcon />} color={c.accent} />
            <InfoTile label="Amount" value={f.amount === null ? 'N/A' : `${currencySymbol()}${f.amount.toFixed(0)}`} icon={<AccountBalanceWalletIcon />} color={c.warn} />
          </Box>
          <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
            <Button size="small" startIcon={<EditIcon />} onClick={onEdit}>
              Edit readings
            </Button>
          </Box>
          {(f.startPhoto !== null || f.endPhoto !== null) && (
            <>
              <Typography sx={{ fontSize: 14, fontWeight: 700, color: c.ink }}>Photos</Typography>
              <Box sx={{ display: 'flex', gap: 1 }}>
                {f.startPhoto !== null && <PhotoTile label="Start" url={f.startPhoto} />}
                {f.endPhoto !== null && <PhotoTile label="End" url={f.endPhoto} />}
              </Box>
            </>
          )}
        </Box>
      )}
    </Box>
  );
}
