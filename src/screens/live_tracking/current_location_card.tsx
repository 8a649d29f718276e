// The card across the top of the current-location view: the place, the last point's time and
// count, and for administrators a button that asks the phone for a fresh fix.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import GpsFixedIcon from '@mui/icons-material/GpsFixed';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import type { TrackingPoint } from '../../services/tracking_service';
import { useTovan } from '../../theme/tovan_context';
import { TovanOrb, OrbState } from '../../widgets/orb/tovan_orb';
import { pointClock } from './tracking_format';
import { IconAction } from '../../widgets/icon_action';

/**
 * The card keeps no state: points, name and busy flag all come from the parent, so it can be
 * removed and drawn again without losing anything.
 */
export interface CurrentLocationCardProps {
  /**
   * Must be in time order, because the last element is shown as the latest point. The full length
   * is the count.
   */
  locations: readonly TrackingPoint[];
  /**
   * True removes the button and its place, even for an administrator and even while fetching is
   * true.
   */
  checkedOut: boolean;
  isAdmin: boolean;
  /**
   * Null shows "Locating..." in place of the name.
   */
  currentName: string | null;
  /** The route map's request runs (it outlives this card across a switch of views). */
  fetching: boolean;
  /**
   * Reached only through the button, which the orb replaces while fetching is true.
   */
  onFetch: () => void;
}

export function CurrentLocationCard({ locations, checkedOut, isAdmin, currentName, fetching, onFetch }: CurrentLocationCardProps) {
  const c = useTovan();
  // For an empty list this reads index -1 and gives undefined, so the card shows "—" and "0 pts".
  const last = locations[locations.length - 1];
  // The orb and the button share a box of 40 by 40 pixels, so swapping them does not shift the
  // time and count beside it. A long place name is cut after two lines.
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
            <IconAction label="Fetch current location" icon={<GpsFixedIcon />} onClick={onFetch} />
          )}
        </Box>
      )}
    </Box>
  );
}
