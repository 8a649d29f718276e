// The details of one entry: the employee, the last activity and both locations in full.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import CloseIcon from '@mui/icons-material/Close';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import PlaceIcon from '@mui/icons-material/Place';
import PlayCircleIcon from '@mui/icons-material/PlayCircle';
import StopCircleIcon from '@mui/icons-material/StopCircle';
import { urlLauncher } from '../../platform';
import { useTovan } from '../../theme/tovan_context';
import { TimezoneUtils } from '../../utils/timezone_utils';
import { TintPill } from '../../widgets/tint_pill';
import { mapPageUrl, type WorkEntry, type WorkRow } from './work_groups';

/**
 * An empty string counts as missing too, so a blank place name gets the fallback text and a blank
 * photo address draws no picture.
 */
const str = (v: unknown) => (typeof v === 'string' && v !== '' ? v : null);
/**
 * NaN and the infinities become null along with non-numbers, so the `toFixed` and rounding below
 * meet finite values. Zero passes through, which is why callers compare with null and don't test
 * for truth.
 */
const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/**
 * Shows the picture until the browser reports a load error, then a placeholder with an icon. Both
 * are 140 high, so the card keeps its height when an image fails. The failure lives in this
 * component's own state and nothing sets it back, so the placeholder stays until the component is
 * mounted anew.
 */
function Photo({ url }: { url: string }) {
  const c = useTovan();
  const [broken, setBroken] = useState(false);
  if (broken) {
    return (
      <Box sx={{ height: 140, display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: c.surfaceRaised, borderRadius: 1 }} aria-label="Photo not available">
        <BrokenImageIcon sx={{ color: c.inkMuted }} />
      </Box>
    );
  }
  return <Box component="img" src={url} alt="Location photo" onError={() => setBroken(true)} sx={{ width: '100%', height: 140, objectFit: 'cover', borderRadius: 1 }} />;
}

/**
 * One card for either end of the day; the caller picks title, icon and colour. A null `row` gives
 * the "Missing" pill and a sentence made from the title, such as "No first location data
 * captured." With a row, each detail that is absent leaves its line out, apart from the name and
 * the time. A map that cannot be opened is ignored without a message.
 */
function LocationCard({ title, row, icon, color }: { title: string; row: WorkRow | null; icon: React.ReactNode; color: string }) {
  const c = useTovan();
  // Columns arrive as unknown values, so each is checked once here. The position line needs both
  // coordinates; since the test is against null, a point on the equator or the zero meridian still
  // shows.
  const lat = row ? num(row.latitude) : null;
  const lng = row ? num(row.longitude) : null;
  // Rounded on its absolute value with the sign put back, so halves go away from zero: 12.5 shows
  // as 13, and -2.5 would show as -3 where plain `Math.round` gives -2.
  const accuracy = row ? num(row.accuracy) : null;
  const photo = row ? str(row.photo_url) : null;
  return (
    <Box sx={{ border: 1, borderColor: c.line, borderRadius: 2, p: 1.5, display: 'flex', flexDirection: 'column', gap: 0.75 }} aria-label={title}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color }}>
        {icon}
        <Typography sx={{ flex: 1, fontWeight: 600, color }}>{title}</Typography>
        <TintPill label={row ? 'Recorded' : 'Missing'} color={row ? c.ok : c.inkMuted} />
      </Box>
      {!row ? (
        <Box sx={{ border: 1, borderColor: c.line, borderRadius: 1, p: 1.25 }}>
          <Typography sx={{ color: c.inkMuted }}>{`No ${title.toLowerCase()} data captured.`}</Typography>
        </Box>
      ) : (
        <>
          <Typography sx={{ color: c.ink }}>{str(row.location_name) ?? 'Unnamed location'}</Typography>
          {str(row.detected_location_name) && <Typography sx={{ fontSize: 13, color: c.inkMuted }}>{`Detected: ${str(row.detected_location_name)}`}</Typography>}
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, color: c.inkMuted }}>
            <AccessTimeIcon fontSize="small" />
            <Typography sx={{ fontSize: 13 }}>{TimezoneUtils.formatISTDateTime(str(row.created_at))}</Typography>
          </Box>
          {lat !== null && lng !== null && (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, color: c.inkMuted }}>
              <PlaceIcon fontSize="small" />
              <Typography sx={{ fontSize: 13, flex: 1 }}>{`${lat.toFixed(4)}, ${lng.toFixed(4)}`}</Typography>
              <IconButton size="small" aria-label="Open map" onClick={() => void urlLauncher().open(mapPageUrl(lat, lng)).catch(() => undefined)}>
                <OpenInNewIcon fontSize="small" />
              </IconButton>
            </Box>
          )}
          {accuracy !== null && <Typography sx={{ fontSize: 13, color: c.inkMuted }}>{`Accuracy: ±${Math.sign(accuracy) * Math.round(Math.abs(accuracy))} m`}</Typography>}
          {photo && <Photo url={photo} />}
        </>
      )}
    </Box>
  );
}

/**
 * There is no open flag: the dialog is open for as long as the parent renders it. The close button
 * and the dialog's own closing by Escape or backdrop both only call `onClose`, so the parent must
 * stop rendering it there. It loads nothing and draws just the `entry` it was handed.
 */
export function WorkDetailsDialog({ entry, onClose }: { entry: WorkEntry; onClose: () => void }) {
  const c = useTovan();
  return (
    <Dialog open onClose={onClose} slotProps={{ paper: { sx: { borderRadius: 3, maxWidth: 600, maxHeight: 600, width: '100%' } } }} aria-label="Location details">
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontSize: 12, color: c.inkMuted }}>Employee</Typography>
            <Typography sx={{ fontWeight: 700, color: c.ink }}>{entry.name}</Typography>
            {entry.email && <Typography sx={{ fontSize: 13, color: c.inkMuted }}>{entry.email}</Typography>}
          </Box>
          <IconButton aria-label="Close" onClick={onClose}>
            <CloseIcon />
          </IconButton>
        </Box>
        <Typography sx={{ fontSize: 13, color: c.inkMuted }}>{`Last activity: ${TimezoneUtils.formatISTDateTime(entry.latestCreatedAt)}`}</Typography>
        <LocationCard title="First Location" row={entry.first} icon={<PlayCircleIcon />} color={c.ok} />
        <LocationCard title="Last Location" row={entry.last} icon={<StopCircleIcon />} color={c.danger} />
      </DialogContent>
    </Dialog>
  );
}
