// The full-screen map of one tracking group: the current-location view with its fresh-location
// card, and the full-route view with the GPS path, the driving route, markers and a summary.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type L from 'leaflet';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import CloseIcon from '@mui/icons-material/Close';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import RouteIcon from '@mui/icons-material/Route';
import { MapboxService, type MapboxRoute } from '../../services/mapbox_service';
import { TrackingService, byTimestamp, hasPosition, type TrackingGroup, type TrackingPoint } from '../../services/tracking_service';
import { useNewestWins } from '../../providers/newest_wins';
import { useTovan } from '../../theme/tovan_context';
import { TovanOrb, OrbState } from '../../widgets/orb/tovan_orb';
import MapView from './map_view';
import { normalizeWaypoints, routeLine, type LatLng } from './route_geometry';
import { CurrentLocationCard } from './current_location_card';
import { useFreshLocationRequest } from './fresh_location_request';
import { durationBetween, isCheckedOut, pointClock, routeDuration } from './tracking_format';

/**
 * Latitude comes first, the order Leaflet expects. Apply it after `hasPosition`, since it passes
 * the coordinates on unchecked.
 */
const positionOf = (p: TrackingPoint): LatLng => [p.lat, p.lng];

/**
 * `trackingData` is compared by identity: a new object reruns the route and place-name lookups
 * even when its contents are equal, so the parent should keep the same object between renders.
 */
export interface RouteMapProps {
  trackingData: TrackingGroup;
  isAdmin: boolean;
  close: () => void;
}

/**
 * Expects finished text; the caller formats units and puts a dash where a value is missing.
 */
function StatRow({ label, value }: { label: string; value: string }) {
  const c = useTovan();
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1.5 }}>
      <Typography sx={{ fontSize: 11, color: c.inkMuted }}>{label}</Typography>
      <Typography sx={{ fontSize: 11, fontWeight: 600, color: c.ink }}>{value}</Typography>
    </Box>
  );
}

/**
 * The colour is passed in, not read from the map. The summary below repeats the line colours and
 * the 0.45 opacity used in `MapView`, so a change there needs the same change here.
 */
function LegendBar({ color, label }: { color: string; label: string }) {
  const c = useTovan();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
      <Box sx={{ width: 18, height: 4, borderRadius: 2, bgcolor: color }} />
      <Typography sx={{ fontSize: 10, color: c.inkMuted }}>{label}</Typography>
    </Box>
  );
}

/**
 * Holds the state behind both views and leaves the drawing to `MapView`. Opening starts one chain
 * of lookups (route, last place, first place), while a fresh location can arrive at any moment and
 * append a point. `fullRoute` picks the view and `showRoute` picks the driving route or the GPS
 * path within the full view; both the map and the summary figures follow these two flags.
 */
export default function RouteMap({ trackingData, isAdmin, close }: RouteMapProps) {
  const c = useTovan();
  const employee = trackingData.employee;
  const attendance = trackingData.attendance;
  const checkedOut = isCheckedOut(attendance);
  // The initializer runs on mount only; afterwards the list grows through the fresh-location
  // callback below.
  const [locations, setLocations] = useState<TrackingPoint[]>(() => byTimestamp(trackingData.locations ?? []));
  // Points without a position are left out of the drawing but stay in `locations`: with 10 points
  // of which 2 lack a position, the map draws 8 and Total Points says 10. The memo also matters to
  // the camera, which fits the bounds again when this array changes identity; a new array on each
  // render would undo the user's panning.
  const gpsPoints = useMemo(() => locations.filter(hasPosition).map(positionOf), [locations]);
  // Measured on the group as passed in, so a point appended to `locations` later does not change
  // it.
  const gpsDistance = useMemo(() => TrackingService.calculateTotalDistance(byTimestamp(trackingData.locations ?? [])), [trackingData]);
  const [showRoute, setShowRoute] = useState(true);
  // Starts true because the lookups begin right after the first render.
  const [loadingRoute, setLoadingRoute] = useState(true);
  // A checked-out group opens on the full route and stays there, because the button back to the
  // current location is shown only while the employee is not checked out.
  const [fullRoute, setFullRoute] = useState(checkedOut);
  // `route` supplies distance and duration, `routePoints` the line to draw. They are set together,
  // and only when the line is drawable, so the figures never describe a route the map cannot show.
  const [route, setRoute] = useState<MapboxRoute | null>(null);
  const [routePoints, setRoutePoints] = useState<LatLng[] | null>(null);
  const [startName, setStartName] = useState<string | null>(null);
  const [endName, setEndName] = useState<string | null>(null);
  const [currentName, setCurrentName] = useState<string | null>(null);
  const mapRef = useRef<L.Map | null>(null);
  // Needs a stable identity: the camera's effect depends on this callback and would run again
  // after each render if it were a new function.
  const onMap = useCallback((m: L.Map) => {
    mapRef.current = m;
  }, []);
  // Tells the async steps whether the page is still open. It is a ref because a running lookup
  // must see the value of this moment, not the one from the render that started it.
  const openRef = useRef(true);
  // The current place name: the opening lookup of the last point is overtaken by a fix delivered
  // meanwhile, whose own lookup may answer first.
  const currentLookup = useNewestWins();

  useEffect(() => {
    // Set again on each run, since the cleanup of a previous run left it false and the lookups
    // would otherwise drop their results.
    openRef.current = true;
    const initial = byTimestamp(trackingData.locations ?? []);
    // Taken before the first await, so a fix that arrives while the route is still loading already
    // counts as newer than this lookup.
    const isCurrentName = currentLookup.begin();
    void (async () => {
      try {
        const usable = initial.filter(hasPosition);
        if (initial.length >= 2) {
          // A long track is thinned before the request: 1000 usable points become 25, with the
          // first and last kept.
          const found = await MapboxService.getRoute(normalizeWaypoints(usable.map((p) => ({ lat: p.lat, lng: p.lng }))));
          const line = routeLine(found);
          if (!openRef.current) return;
          // A route that cannot be drawn counts as none: the GPS path and its distance show.
          if (line) {
            setRoute(found);
            setRoutePoints(line);
          }
        }
        if (initial.length > 0) {
          // This is the last point of all, not the last with a position. If it has none, no name
          // is looked up and the end marker falls back to its End or Current label.
          const lastPoint = initial[initial.length - 1];
          if (hasPosition(lastPoint)) {
            const name = await MapboxService.reverseGeocode(lastPoint.lat, lastPoint.lng);
            if (!openRef.current) return;
            setEndName(name);
            // The end name is set regardless, but the current name only if no newer fix has
            // claimed it; otherwise a slow answer for the old place would replace the name of the
            // new one.
            if (isCurrentName()) setCurrentName(name);
          }
          const firstPoint = initial[0];
          if (hasPosition(firstPoint)) {
            const name = await MapboxService.reverseGeocode(firstPoint.lat, firstPoint.lng);
            if (!openRef.current) return;
            setStartName(name);
          }
        }
      } finally {
        // Also reached by the early returns above, hence the check. The loading chip stays up
        // until the place names are done, not just the route.
        if (openRef.current) setLoadingRoute(false);
      }
    })();
    return () => {
      openRef.current = false;
    };
  }, [trackingData, currentLookup]);

  // Runs when a requested location is delivered. The row must already carry numeric coordinates,
  // as the casts do not check them; a missing accuracy becomes 0.
  const fresh = useFreshLocationRequest(employee, attendance, checkedOut, (row) => {
    const point: TrackingPoint = { lat: row.lat as number, lng: row.lng as number, timestamp: row.timestamp, accuracy: typeof row.accuracy === 'number' ? row.accuracy : 0 };
    // The updater form appends to the latest list, even if this callback comes from an older
    // render.
    setLocations((l) => [...l, point]);
    // Cleared at once so the old place name is not shown beside the new position while its lookup
    // runs.
    setCurrentName(null);
    // The camera component recentres only when the view is switched, so a new point has to move
    // the map from here.
    mapRef.current?.setView([point.lat, point.lng], 16);
    // `current` is false when a later lookup has started meanwhile; that answer is then dropped.
    void currentLookup.run(() => MapboxService.reverseGeocode(point.lat, point.lng)).then(({ current, value }) => current && setCurrentName(value));
  });

  const name = typeof employee?.name === 'string' ? employee.name : 'Unknown';
  // Being checked out wins over the chosen view.
  const subtitle = checkedOut ? 'Route completed' : fullRoute ? 'Full route' : 'Current location';
  const routeUsed = showRoute && route !== null;
  // Choosing GPS passes a null route, which makes the map draw the GPS path as the main line and
  // fit its bounds to that path instead.
  const lines = useMemo(() => ({ route: showRoute ? routePoints : null, gps: gpsPoints }), [showRoute, routePoints, gpsPoints]);

  // Shared by the empty page and the map page. The toggle appears only with a drawable route in
  // the full view. Pressing the button that is already selected reports null, which the handler
  // ignores, so one of the two stays selected.
  const header = (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, py: 0.75, bgcolor: c.surface, borderBottom: 1, borderColor: c.line }}>
      <IconButton aria-label="Close" onClick={close}>
        <CloseIcon />
      </IconButton>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="h1" noWrap sx={{ fontSize: 16, fontWeight: 700, color: c.ink }}>
          {name}
        </Typography>
        {gpsPoints.length > 0 && <Typography sx={{ fontSize: 12, color: c.inkMuted }}>{subtitle}</Typography>}
      </Box>
      {fullRoute && route !== null && gpsPoints.length > 0 && (
        <ToggleButtonGroup size="small" exclusive value={showRoute ? 'route' : 'gps'} onChange={(_e, v: string | null) => v && setShowRoute(v === 'route')}>
          <ToggleButton value="route">Route</ToggleButton>
          <ToggleButton value="gps">GPS</ToggleButton>
        </ToggleButtonGroup>
      )}
    </Box>
  );

  // Must come before `MapView`, which reads the first and last GPS point without checking for an
  // empty list. It also has to stay below all the hooks, so that their order is the same on both
  // paths.
  if (gpsPoints.length === 0) {
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh', bgcolor: c.bg }}>
        {header}
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Typography sx={{ color: c.inkMuted }}>No location data</Typography>
        </Box>
      </Box>
    );
  }

  // Times are taken from all points, including those without a position, so they can lie outside
  // the drawn path.
  const first = locations[0];
  const last = locations[locations.length - 1];
  // Route distance is in metres: 12340 becomes 12.34 km. `gpsDistance` is already in kilometres.
  const km = routeUsed && route ? route.distance / 1000 : gpsDistance;
  // Seconds to hours: 1800 gives 0.5, and 12.34 km over 0.5 h shows as 24.7 km/h. At 0 the speed
  // row is hidden, which avoids a division by zero.
  const hours = route ? route.duration / 3600 : 0;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh', bgcolor: c.bg }}>
      {header}
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }} data-testid="route-map">
        <MapView
          c={c}
          fullRoute={fullRoute}
          showRoute={showRoute}
          checkedOut={checkedOut}
          lines={lines}
          startName={startName}
          endName={endName}
          currentName={currentName}
          onMap={onMap}
        />
        {!fullRoute && (
          <>
            <Box sx={{ position: 'absolute', top: 12, left: 12, right: 12, zIndex: 1000 }}>
              <CurrentLocationCard
                locations={locations}
                checkedOut={checkedOut}
                isAdmin={isAdmin}
                currentName={currentName}
                fetching={fresh.fetching}
                onFetch={() => void fresh.fetchCurrentLocation()}
              />
            </Box>
            <Box sx={{ position: 'absolute', left: 16, right: 16, bottom: 24, zIndex: 1000 }}>
              <Button fullWidth variant="contained" startIcon={<RouteIcon />} onClick={() => setFullRoute(true)}>
                View Full Route
              </Button>
            </Box>
          </>
        )}
        {fullRoute && (
          <Box
            sx={{ position: 'absolute', top: 12, left: 12, zIndex: 1000, maxWidth: 240, width: 'calc(100% - 24px)', p: 1.5, borderRadius: 2, bgcolor: alpha(c.surface, 0.95), border: 1, borderColor: alpha(c.line, 0.4), display: 'flex', flexDirection: 'column', gap: 0.5 }}
            aria-label="Route Summary"
          >
            <Typography sx={{ fontSize: 13, fontWeight: 700, color: c.ink }}>Route Summary</Typography>
            <StatRow label="Total Points" value={String(locations.length)} />
            <StatRow label={routeUsed ? 'Driving Distance' : 'GPS Distance'} value={`${km.toFixed(2)} km`} />
            <StatRow label="Start Time" value={first ? pointClock(first.timestamp, '—') : '—'} />
            <StatRow label="End Time" value={last ? pointClock(last.timestamp, '—') : '—'} />
            <StatRow label="Duration" value={locations.length < 2 ? '—' : durationBetween(first.timestamp, last.timestamp ?? '')} />
            {routeUsed && route && <StatRow label="Route Duration" value={routeDuration(route.duration)} />}
            {routeUsed && route && hours > 0 && <StatRow label="Avg Speed" value={`${(route.distance / 1000 / hours).toFixed(1)} km/h`} />}
            <Box sx={{ mt: 0.75, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
              <LegendBar color={checkedOut ? c.ok : c.neutral} label={showRoute && routePoints ? 'Mapbox Route' : 'GPS Path'} />
              {showRoute && routePoints && <LegendBar color={alpha(c.ok, 0.45)} label="GPS Overlay" />}
            </Box>
          </Box>
        )}
        {fullRoute && !checkedOut && (
          <Tooltip title="Back to current location">
            <Fab
              size="small"
              aria-label="Back to current location"
              sx={{ position: 'absolute', right: 16, bottom: 24, zIndex: 1000 }}
              onClick={() => {
                setFullRoute(false);
                // There is at least one GPS point here, because the empty case returned earlier.
                // Point and zoom match what the camera component uses on the switch.
                const at = gpsPoints[gpsPoints.length - 1];
                mapRef.current?.setView(at, 16);
              }}
            >
              <MyLocationIcon />
            </Fab>
          </Tooltip>
        )}
        {loadingRoute && (
          <Box sx={{ position: 'absolute', top: 12, right: 12, zIndex: 1000, display: 'flex', alignItems: 'center', gap: 1, px: 1.25, py: 0.5, borderRadius: 4, bgcolor: alpha(c.surface, 0.95) }}>
            <TovanOrb state={OrbState.working} size={20} />
            <Typography sx={{ fontSize: 12, color: c.ink }}>Loading route...</Typography>
          </Box>
        )}
      </Box>
    </Box>
  );
}
