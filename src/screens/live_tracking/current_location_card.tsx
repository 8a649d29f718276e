// The card across the top of the current-location view: the place, the last point's time and
// count, and for administrators a button that asks the phone for a fresh fix.
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import GpsFixedIcon from '@mui/icons-material/GpsFixed';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import { FreshLocationOutcome, FreshLocationService } from '../../services/fresh_location_service';
import type { TrackingPoint } from '../../services/tracking_service';
import { useTovan } from '../../theme/tovan_context';
import { TovanOrb, OrbState } from '../../widgets/orb/tovan_orb';
import { dismissSnack, showSnack } from '../../widgets/snack_host';
import { pointClock } from './tracking_format';
import { IconAction } from '../../widgets/icon_action';

const BRIEF_MS = 2000;
const NORMAL_MS = 5000;

export interface CurrentLocationCardProps {
  employee: Record<string, unknown> | null;
  attendance: Record<string, unknown> | null;
  locations: readonly TrackingPoint[];
  checkedOut: boolean;
  isAdmin: boolean;
  currentName: string | null;
  /** False once the route map has closed. */
  isOpen: () => boolean;
  /** A delivered fix with a usable position. */
  onDelivered: (row: Record<string, unknown>) => void;
}

const idText = (v: unknown) => (typeof v === 'string' && v !== '' ? v : typeof v === 'number' ? String(v) : null);

export function CurrentLocationCard({ employee, attendance, locations, checkedOut, isAdmin, currentName, isOpen, onDelivered }: CurrentLocationCardProps) {
  const c = useTovan();
  const [fetching, setFetching] = useState(false);
  const shown = useRef<number | null>(null);
  const snack = (text: string, brief = false) => {
    if (shown.current !== null) dismissSnack(shown.current);
    shown.current = showSnack(text, brief ? BRIEF_MS : NORMAL_MS);
  };

  const fetchCurrentLocation = async () => {
    const employeeId = idText(employee?.id);
    const attendanceId = idText(attendance?.id);
    const name = typeof employee?.name === 'string' ? employee.name : 'This employee';
    if (employeeId === null || attendanceId === null) return snack('Cannot request a location for this record.');
    if (checkedOut) return snack(`${name} has checked out, so their device is no longer tracking.`);
    setFetching(true);
    const result = await FreshLocationService.request(attendanceId, employeeId, name, (text) => {
      if (isOpen()) snack(text, true);
    });
    if (!isOpen()) return;
    setFetching(false);
    const row = result.location;
    // A fix without a usable position is reported but not drawn.
    if (result.outcome === FreshLocationOutcome.delivered && row && typeof row.lat === 'number' && typeof row.lng === 'number' && row.lat !== 0 && row.lng !== 0) {
      onDelivered(row);
    }
    snack(result.message);
  };

  const last = locations[locations.length - 1];
  return (
    <Box data-testid="current-location-card" sx={{ display: 'flex', alignItems: 'center', gap: 1.25, p: 1.25, borderRadius: 3, bgcolor: alpha(c.surface, 0.92), border: 1, borderColor: c.line }}>
      <Box sx={{ width: 36, height: 36, borderRadius: '50%', bgcolor: c.dangerSoft, color: c.danger, display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
        <MyLocationIcon fontSize="small" />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 12, color: c.inkMuted }}>Current Location</Typography>
        <Typography sx={{ fontSize: 14, color: c.ink, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
          {currentName ?? 'Locating...'}
        </Typography>
      </Box>
      <Box sx={{ textAlign: 'right', flexShrink: 0 }}>
        <Typography sx={{ fontSize: 13, fontWeight: 600, color: c.ink }}>{last ? pointClock(last.timestamp, '—') : '—'}</Typography>
        <Typography sx={{ fontSize: 11, color: c.inkMuted }}>{`${locations.length} pts`}</Typography>
      </Box>
      {!checkedOut && isAdmin && (
        <Box sx={{ width: 40, height: 40, display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
          {fetching ? (
            <TovanOrb state={OrbState.working} size={20} />
          ) : (
            <IconAction label="Fetch current location" icon={<GpsFixedIcon />} onClick={() => void fetchCurrentLocation()} />
          )}
        </Box>
      )}
    </Box>
  );
}
