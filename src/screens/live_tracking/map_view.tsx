// The map of the route map route: raster tiles, the route and GPS lines, markers, and a camera
// that fits the bounds when the data or the view changes. Drawn on a canvas.
import { useEffect, useMemo } from 'react';
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { CircleMarker, MapContainer, Marker, Polyline, TileLayer, Tooltip, useMap } from 'react-leaflet';
import { alpha } from '@mui/material/styles';
import { MapboxService } from '../../services/mapbox_service';
import type { TovanColorSet } from '../../theme/tovan_colors';
import { boundsOf, dotIndices, type LatLng } from './route_geometry';


export interface MapLines {
  /** The decoded driving route, drawn when shown. */
  route: LatLng[] | null;
  gps: LatLng[];
}

export interface MapViewProps {
  c: TovanColorSet;
  fullRoute: boolean;
  showRoute: boolean;
  checkedOut: boolean;
  lines: MapLines;
  startName: string | null;
  endName: string | null;
  currentName: string | null;
  /** Called with the map once it exists, to move its camera from outside. */
  onMap: (map: L.Map) => void;
}

// One canvas for every vector layer: a long track is one drawing, not hundreds of elements.
const renderer = L.canvas({ padding: 0.5 });

type Glyph = 'play' | 'stop' | 'here';

const GLYPHS: Record<Glyph, string> = {
  play: '<path d="M8 5v14l11-7z"/>',
  stop: '<path d="M6 6h12v12H6z"/>',
  here: '<path d="M12 8a4 4 0 1 0 0 8 4 4 0 0 0 0-8zm8.94 3A8.99 8.99 0 0 0 13 3.06V1h-2v2.06A8.99 8.99 0 0 0 3.06 11H1v2h2.06A8.99 8.99 0 0 0 11 20.94V23h2v-2.06A8.99 8.99 0 0 0 20.94 13H23v-2h-2.06zM12 19a7 7 0 1 1 0-14 7 7 0 0 1 0 14z"/>',
};

/** A filled circle with a ring and an icon in the middle. */
function circleIcon(glyph: Glyph, fill: string, ring: string, ink: string, size: number): L.DivIcon {
  const html =
    `<div style="width:${size}px;height:${size}px;border-radius:50%;background:${fill};border:3px solid ${ring};` +
    `box-sizing:border-box;display:flex;align-items:center;justify-content:center">` +
    `<svg viewBox="0 0 24 24" width="20" height="20" fill="${ink}">${GLYPHS[glyph]}</svg></div>`;
  return L.divIcon({ html, className: 'route-marker', iconSize: [size, size], iconAnchor: [size / 2, size / 2] });
}

/** The tile providers' credit only, without the library's own. */
function AttributionPrefix() {
  const map = useMap();
  useEffect(() => {
    map.attributionControl?.setPrefix(false);
  }, [map]);
  return null;
}

function Camera({ fullRoute, fitTo, last, onMap }: { fullRoute: boolean; fitTo: LatLng[]; last: LatLng; onMap: (m: L.Map) => void }) {
  const map = useMap();
  useEffect(() => {
    onMap(map);
  }, [map, onMap]);
  // Once per change of the data or the view, not on every draw.
  useEffect(() => {
    if (!fullRoute) return;
    const b = boundsOf(fitTo);
    if (!b) return;
    try {
      map.fitBounds(b, { padding: [60, 60] });
    } catch {
      // A map without a size yet cannot fit; the next change fits again.
    }
  }, [map, fullRoute, fitTo]);
  useEffect(() => {
    if (!fullRoute) map.setView(last, 16);
    // Only when switching to the current-location view.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [map, fullRoute]);
  return null;
}

export default function MapView({ c, fullRoute, showRoute, checkedOut, lines, startName, endName, currentName, onMap }: MapViewProps) {
  const { gps } = lines;
  const routeShown = showRoute && lines.route !== null;
  const fitTo = routeShown && lines.route ? lines.route : gps;
  const last = gps[gps.length - 1];
  const first = gps[0];
  const tiles = MapboxService.tileTemplate();
  const lineColor = checkedOut ? c.ok : c.neutral;
  const icons = useMemo(
    () => ({
      current: circleIcon('here', c.danger, c.line, c.onAccent, 48),
      start: circleIcon('play', c.ok, c.line, c.onAccent, 44),
      endDone: circleIcon('stop', c.ok, c.line, c.onAccent, 44),
      endLive: circleIcon('here', c.danger, c.line, c.onAccent, 44),
    }),
    [c],
  );
  const dots = useMemo(() => dotIndices(gps.length), [gps]);
  const initialCenter: LatLng = useMemo(() => {
    if (!fullRoute) return last;
    const b = boundsOf(fitTo) ?? [last, last];
    return [(b[0][0] + b[1][0]) / 2, (b[0][1] + b[1][1]) / 2];
    // The first view only; later moves go through the camera.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const edge = { color: alpha(c.line, 0.6), lineCap: 'round' as const, lineJoin: 'round' as const };
  return (
    <MapContainer
      center={initialCenter}
      zoom={fullRoute ? 13 : 16}
      minZoom={3}
      maxZoom={18}
      preferCanvas
      renderer={renderer}
      style={{ position: 'absolute', inset: 0, background: c.bg }}
    >
      <AttributionPrefix />
      <TileLayer url={tiles.url} tileSize={tiles.tileSize} zoomOffset={tiles.zoomOffset} maxZoom={18} attribution={tiles.attribution} />
      <Camera fullRoute={fullRoute} fitTo={fitTo} last={last} onMap={onMap} />
      {fullRoute && (
        <>
          {routeShown && lines.route ? (
            <>
              <Polyline positions={lines.route} pathOptions={{ ...edge, weight: 9 }} renderer={renderer} />
              <Polyline positions={lines.route} pathOptions={{ color: lineColor, weight: 5, lineCap: 'round', lineJoin: 'round' }} renderer={renderer} />
              <Polyline positions={gps} pathOptions={{ color: alpha(c.ok, 0.45), weight: 2.5 }} renderer={renderer} />
            </>
          ) : (
            <>
              <Polyline positions={gps} pathOptions={{ ...edge, weight: 8 }} renderer={renderer} />
              <Polyline positions={gps} pathOptions={{ color: lineColor, weight: 4, lineCap: 'round', lineJoin: 'round' }} renderer={renderer} />
            </>
          )}
          {dots.map((i) => (
            <CircleMarker key={i} center={gps[i]} radius={5} pathOptions={{ color: c.neutral, weight: 2, fillColor: c.surface, fillOpacity: 1 }} renderer={renderer} />
          ))}
          <Marker position={first} icon={icons.start}>
            <Tooltip>{startName ?? 'Start'}</Tooltip>
          </Marker>
          {gps.length >= 2 && (
            <Marker position={last} icon={checkedOut ? icons.endDone : icons.endLive}>
              <Tooltip>{endName ?? (checkedOut ? 'End' : 'Current')}</Tooltip>
            </Marker>
          )}
        </>
      )}
      {!fullRoute && (
        <Marker position={last} icon={icons.current}>
          <Tooltip>{currentName ?? 'Current Location'}</Tooltip>
        </Marker>
      )}
    </MapContainer>
  );
}
