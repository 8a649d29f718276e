// The map service: driving routes, reverse geocoding and raster tiles, all generated here
// (no downloads), plus the photos that the seeded rows point at.
import { crc32, deflateSync } from 'node:zlib';
import type { ServerResponse } from 'node:http';
import type { StandinContext, StandinHandler, StandinRequest } from './context';

/** Token the app's builds carry for the map service; the stand-in accepts only this one. */
export function mapAccessToken(): string {
  // Read again on each call, so a changed variable counts from the next request on. A variable set
  // to nothing also gives the default; otherwise tokenProblem could let no request pass.
  return process.env.STANDIN_MAP_TOKEN || 'standin-map-token';
}

/** Prefix of the fallback tile server: `/osm/{z}/{x}/{y}.png`. */
export const FALLBACK_TILES_PREFIX = '/osm';
/** Prefix of the stand-in's photos: `/standin-media/photo/<name>.png` and stored files. */
export const MEDIA_PREFIX = '/standin-media';

const MAX_WAYPOINTS = 25;
const SPEED_M_PER_S = 8.5; // about 30 km/h through town traffic

/**
 * The constant true lets a handler write "return sendJson(...)" and so report in one step that the
 * request has been answered.
 */
function sendJson(res: ServerResponse, status: number, body: unknown): true {
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
  res.end(JSON.stringify(body));
  return true;
}

/**
 * The one-day default suits generated pictures, whose bytes follow from the URL alone; stored
 * files pass a shorter, private setting.
 */
function sendBytes(res: ServerResponse, type: string, bytes: Buffer, cache = 'public, max-age=86400'): true {
  res.writeHead(200, { 'content-type': type, 'content-length': String(bytes.length), 'cache-control': cache });
  res.end(bytes);
  return true;
}

// ---- Polyline (precision 5) ----

function encodeValue(v: number): string {
  // Moves the sign into the lowest bit so that small negative numbers stay short: 3 becomes 6 and
  // -3 becomes 5. The largest step in longitude, 36,000,000 units, still fits 32-bit arithmetic
  // after doubling.
  let n = v < 0 ? ~(v << 1) : v << 1;
  let out = '';
  // Sends five bits at a time, lowest first, with 0x20 marking that more follow; adding 63 makes
  // the characters printable. For 100, n is 200: the low bits 8 give "g" (8 + 32 + 63 = 103), the
  // remaining 6 gives "E" (69).
  while (n >= 0x20) {
    out += String.fromCharCode((0x20 | (n & 0x1f)) + 63);
    n >>= 5;
  }
  return out + String.fromCharCode(n + 63);
}

/** Encodes [lat, lng] points in the encoded polyline format at precision 5. */
export function encodePolyline(points: [number, number][]): string {
  let lat = 0;
  let lng = 0;
  let out = '';
  for (const [a, b] of points) {
    // Rounds the position before taking the difference. Rounding the differences instead would let
    // the error grow along the path.
    const la = Math.round(a * 1e5);
    const lo = Math.round(b * 1e5);
    out += encodeValue(la - lat) + encodeValue(lo - lng);
    lat = la;
    lng = lo;
  }
  return out;
}

/**
 * Great-circle distance between two [lat, lng] pairs in degrees, on a sphere of radius 6,371 km;
 * one degree of latitude comes to about 111,195 m. Swapped pairs raise no error, they just give
 * another distance.
 */
export function haversineMetres(a: [number, number], b: [number, number]): number {
  const rad = Math.PI / 180;
  const dLat = (b[0] - a[0]) * rad;
  const dLng = (b[1] - a[1]) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a[0] * rad) * Math.cos(b[0] * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h)) * 6_371_000;
}

/**
 * A plausible street route between two points ([lat, lng]): along one street, across at a
 * corner part-way, then along the next, the way a grid of roads runs.
 */
function legPath(from: [number, number], to: [number, number]): [number, number][] {
  const [la1, lo1] = from;
  const [la2, lo2] = to;
  // Points closer than 30 m are joined directly, without corners.
  if (haversineMetres(from, to) < 30) return [from, to];
  // The corner falls between 35% and 65% of the way. It depends on the coordinates alone, so the
  // same request gives the same route again.
  const split = 0.35 + 0.3 * Math.abs(Math.sin(la1 * 1000 + lo2 * 1000));
  const midLat = la1 + (la2 - la1) * split;
  // First along the starting longitude, then across at midLat, then along the target longitude.
  // From [10, 20] to [10.2, 20.4] with a split of 0.5 the corners are [10.1, 20] and [10.1, 20.4].
  return [from, [midLat, lo1], [midLat, lo2], to];
}

/**
 * Degrees, held by name because the two orders meet here: requests put longitude first, path pairs
 * latitude.
 */
interface Waypoint {
  lat: number;
  lng: number;
}

/**
 * Gives the points, or a message for the first bad part; callers tell them apart by typeof. Blank
 * text still splits into one part, which fails the pattern, so the list is never empty.
 */
function parseCoordinates(text: string): Waypoint[] | string {
  const parts = text.split(';');
  const out: Waypoint[] = [];
  for (const p of parts) {
    // The exponent is allowed because JavaScript prints very small numbers as 1e-7. The part
    // quoted in the message is cut to 60 characters.
    const m = /^\s*(-?\d+(?:\.\d+)?(?:e-?\d+)?)\s*,\s*(-?\d+(?:\.\d+)?(?:e-?\d+)?)\s*$/i.exec(p);
    if (!m) return `Coordinate is invalid: ${p.slice(0, 60)}`;
    const lng = Number(m[1]);
    const lat = Number(m[2]);
    // Number can turn a huge exponent into Infinity, which fails this range check as well. A
    // swapped pair such as 12.1,77.2 is in range and passes as longitude 12.1.
    if (!(lng >= -180 && lng <= 180 && lat >= -90 && lat <= 90)) return `Coordinate is invalid: ${p.slice(0, 60)}`;
    out.push({ lat, lng });
  }
  return out;
}

/**
 * Needs at least two waypoints, which handleMap checks first; with fewer the loop does not run and
 * the route has no legs and no length.
 */
export function directions(waypoints: Waypoint[]): Record<string, unknown> {
  const pts: [number, number][] = [];
  const legs: Record<string, unknown>[] = [];
  let total = 0;
  for (let i = 0; i + 1 < waypoints.length; i++) {
    const path = legPath([waypoints[i].lat, waypoints[i].lng], [waypoints[i + 1].lat, waypoints[i + 1].lng]);
    let d = 0;
    for (let j = 0; j + 1 < path.length; j++) d += haversineMetres(path[j], path[j + 1]);
    // A leg starts where the one before ended, so later legs drop their first point. Three
    // waypoints far apart give 4 + 3 = 7 points.
    pts.push(...(i === 0 ? path : path.slice(1)));
    const dist = Math.round(d * 10) / 10;
    legs.push({ distance: dist, duration: Math.round((d / SPEED_M_PER_S) * 10) / 10, weight: Math.round(d / SPEED_M_PER_S), summary: '', steps: [], via_waypoints: [] });
    // Adds the unrounded length, so the legs' rounding does not pile up in the route's distance.
    // The rounded legs may therefore differ from it by a few tenths when summed.
    total += d;
  }
  const distance = Math.round(total * 10) / 10;
  const duration = Math.round((total / SPEED_M_PER_S) * 10) / 10;
  return {
    code: 'Ok',
    routes: [{ geometry: encodePolyline(pts), distance, duration, weight: Math.round(duration), weight_name: 'auto', legs }],
    waypoints: waypoints.map((w) => ({ name: streetOf(w.lat, w.lng), location: [w.lng, w.lat], distance: 0 })),
    uuid: `standin-${Math.abs(Math.round(total))}`,
  };
}

// ---- Place names ----

const CITIES: { name: string; state: string; pin: number; lat: number; lng: number; localities: string[] }[] = [
  { name: 'Kolkata', state: 'West Bengal', pin: 700001, lat: 22.5726, lng: 88.3639, localities: ['Salt Lake', 'Park Street', 'Ballygunge', 'Howrah', 'New Town', 'Gariahat'] },
  { name: 'Bengaluru', state: 'Karnataka', pin: 560001, lat: 12.9716, lng: 77.5946, localities: ['Indiranagar', 'Koramangala', 'Jayanagar', 'Whitefield', 'Malleshwaram', 'HSR Layout'] },
  { name: 'Mumbai', state: 'Maharashtra', pin: 400001, lat: 19.076, lng: 72.8777, localities: ['Andheri', 'Bandra', 'Dadar', 'Powai', 'Colaba', 'Chembur'] },
  { name: 'New Delhi', state: 'Delhi', pin: 110001, lat: 28.6139, lng: 77.209, localities: ['Connaught Place', 'Karol Bagh', 'Lajpat Nagar', 'Dwarka', 'Saket', 'Rohini'] },
  { name: 'Pune', state: 'Maharashtra', pin: 411001, lat: 18.5204, lng: 73.8567, localities: ['Kothrud', 'Hinjewadi', 'Viman Nagar', 'Shivajinagar', 'Baner', 'Hadapsar'] },
  { name: 'Chennai', state: 'Tamil Nadu', pin: 600001, lat: 13.0827, lng: 80.2707, localities: ['T. Nagar', 'Adyar', 'Anna Nagar', 'Velachery', 'Mylapore', 'Guindy'] },
  { name: 'Hyderabad', state: 'Telangana', pin: 500001, lat: 17.385, lng: 78.4867, localities: ['Banjara Hills', 'Gachibowli', 'Madhapur', 'Secunderabad', 'Kukatpally', 'Begumpet'] },
  { name: 'Jaipur', state: 'Rajasthan', pin: 302001, lat: 26.9124, lng: 75.7873, localities: ['Malviya Nagar', 'Vaishali Nagar', 'C-Scheme', 'Mansarovar', 'Bani Park', 'Raja Park'] },
];
/**
 * Chosen by hash modulo length, so adding, removing or reordering names changes the addresses
 * given for existing positions.
 */
const STREETS = ['MG Road', 'Station Road', 'Gandhi Marg', 'Nehru Street', 'Temple Road', 'Market Lane', 'Lake View Road', 'Ring Road', 'Church Street', 'Mill Road'];

/**
 * Hashes whole numbers in the manner of FNV-1a. Inputs are rounded first, so the caller sets the
 * grid by scaling: positions in one cell share a result. The unsigned shift keeps it at zero or
 * above, which lets callers use the remainder as an array index.
 */
function hashOf(...nums: number[]): number {
  let h = 2166136261;
  for (const n of nums) {
    h ^= Math.round(n) | 0;
    h = Math.imul(h, 16777619) >>> 0;
  }
  return h;
}

function nearestCity(lat: number, lng: number): (typeof CITIES)[number] {
  let best = CITIES[0];
  let bestD = Infinity;
  for (const c of CITIES) {
    const d = haversineMetres([lat, lng], [c.lat, c.lng]);
    // Strictly less, so on a tie the city listed first wins. There is no distance limit: a
    // position far from the listed cities still gets the nearest one.
    if (d < bestD) {
      best = c;
      bestD = d;
    }
  }
  return best;
}

function streetOf(lat: number, lng: number): string {
  // The grid is 1/2000 of a degree, about 55 m north to south: latitudes 12.9713 and 12.9717 both
  // round to 25943 and so share a cell.
  return STREETS[hashOf(lat * 2000, lng * 2000) % STREETS.length];
}

/** A stable, plausible address for a position (the same to about 50 m). */
export function placeFor(lat: number, lng: number): { address: string; street: string; locality: string; city: string; placeName: string } {
  const city = nearestCity(lat, lng);
  // A grid of 1/100 degree, about 1.1 km, so a locality spans many streets.
  const locality = city.localities[hashOf(lat * 100, lng * 100) % city.localities.length];
  const street = streetOf(lat, lng);
  // From 1 to 240, on a grid ten times finer than the street's, so the number changes along a
  // street that stays the same.
  const number = 1 + (hashOf(lat * 20000, lng * 20000) % 240);
  // Uses the same hash as the locality, so one cell keeps one code. It adds 0 to 89 to the city's
  // base: Bengaluru runs from 560001 to 560090.
  const pin = city.pin + (hashOf(lat * 100, lng * 100) % 90);
  const placeName = `${number} ${street}, ${locality}, ${city.name}, ${city.state} ${pin}, India`;
  return { address: String(number), street, locality, city: city.name, placeName };
}

function geocode(lng: number, lat: number, limit: number): Record<string, unknown> {
  const p = placeFor(lat, lng);
  const city = nearestCity(lat, lng);
  const center = [lng, lat];
  // Ordered from the narrowest place to the widest, because the limit cuts from the end: 1 leaves
  // the address alone, and limits above 5 still give these five.
  const all = [
    { id: `address.${hashOf(lat * 1e4, lng * 1e4)}`, place_type: ['address'], text: p.street, address: p.address, place_name: p.placeName },
    { id: `locality.${hashOf(lat * 100, lng * 100)}`, place_type: ['locality'], text: p.locality, place_name: `${p.locality}, ${city.name}, ${city.state}, India` },
    { id: `place.${hashOf(city.lat, city.lng)}`, place_type: ['place'], text: city.name, place_name: `${city.name}, ${city.state}, India` },
    { id: `region.${hashOf(city.pin)}`, place_type: ['region'], text: city.state, place_name: `${city.state}, India` },
    { id: 'country.8905', place_type: ['country'], text: 'India', place_name: 'India' },
  ];
  return {
    type: 'FeatureCollection',
    query: center,
    features: all.slice(0, limit).map((f) => ({ ...f, type: 'Feature', relevance: 1, properties: {}, center, geometry: { type: 'Point', coordinates: center } })),
    attribution: 'Generated by the local stand-in.',
  };
}

// ---- PNG ----

function chunk(type: string, data: Buffer): Buffer {
  // The length field counts the data alone, without type or checksum.
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  // The checksum covers the type and the data but not the length, hence the slice from byte 4.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/** Encodes an RGB image (3 bytes per pixel, rows top to bottom) as PNG. */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  // One extra byte per row holds the filter type; the 0 written below means that the pixels are
  // stored unfiltered.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 3 + 1)] = 0;
    // Looks at one row of the caller's array without copying it, then copies it behind the filter
    // byte. The byteOffset is needed because the array may itself be a window on a larger buffer.
    Buffer.from(rgb.buffer, rgb.byteOffset + y * width * 3, width * 3).copy(raw, y * (width * 3 + 1) + 1);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // Eight bits per channel, colour type 2 (RGB without a palette or alpha), then the standard
  // compression and filter methods and no interlacing.
  ihdr.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 6 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * One map tile: land colour, a street grid that lines up across tiles and zoom levels, main
 * roads, and the odd park or pond chosen from the block's position.
 */
function tilePng(z: number, x: number, y: number, size: number): Buffer {
  const rgb = new Uint8Array(size * size * 3);
  // A 512-pixel tile covers the same ground as a 256-pixel one in half steps, so the double-size
  // tile shows the same map in finer detail.
  const scale = 256 / size;
  // Blocks are about 150 m at zoom 16; below zoom 14 only main roads and larger patches show.
  const block = Math.max(8, 2 ** (z - 16) * 96);
  // At zoom 16 a block is 96 pixels and main roads lie 576 apart; at 13 it is 12 and 72. From zoom
  // 12 down the minimums of 8 and 64 take over, so the roads do not run together.
  const main = Math.max(64, block * 6);
  const streets = z >= 14;
  const patch = streets ? block : main;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      // Position in the whole map at this zoom, not within the tile. The next tile carries on
      // where this one ends, which makes roads meet at the edges.
      const gx = x * 256 + px * scale;
      const gy = y * 256 + py * scale;
      const fx = gx % block;
      const fy = gy % block;
      const street = streets && (fx < 3 || fy < 3);
      const big = gx % main < 4 || gy % main < 4;
      const bx = Math.floor(gx / patch);
      const by = Math.floor(gy / patch);
      let c: [number, number, number] = [236, 232, 224];
      // About one patch in 23 is green and one in 23 blue. The zoom is part of the hash, so
      // patches are chosen anew at each level.
      const kind = hashOf(bx, by, z) % 23;
      if (kind === 0) c = [200, 226, 190];
      else if (kind === 1) c = [170, 208, 238];
      // Later colours win: streets cover the patches, and main roads cover the streets.
      if (street) c = [255, 255, 255];
      if (big) c = [252, 214, 140];
      const o = (py * size + px) * 3;
      rgb[o] = c[0];
      rgb[o + 1] = c[1];
      rgb[o + 2] = c[2];
    }
  }
  return encodePng(size, size, rgb);
}

/** A small photo-like picture whose colours follow from its name (a check-in selfie, an odometer...). */
export function photoPng(name: string): Buffer {
  const w = 160;
  const h = 120;
  const seed = [...name].reduce((a, ch) => Math.imul(a ^ ch.charCodeAt(0), 16777619) >>> 0, 2166136261);
  // Takes one byte of the hash per channel and sets bit 0x40, so no channel of the base colour
  // falls below 64; 0x05 becomes 0x45, which is 69.
  const base = [(seed & 0xff) | 0x40, ((seed >> 8) & 0xff) | 0x40, ((seed >> 16) & 0xff) | 0x40];
  const rgb = new Uint8Array(w * h * 3);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      // Inside an ellipse when the scaled distance from its centre is below 1. The body's centre
      // lies at y = 126, below the 120-pixel picture, so just its top shows, from about y = 88.
      const face = Math.hypot((x - w / 2) / 22, (y - h * 0.42) / 27) < 1;
      const body = Math.hypot((x - w / 2) / 50, (y - h * 1.05) / 38) < 1;
      const px: number[] = face ? [222, 172, 140] : body ? base.map((c) => c * 0.55) : base.map((c) => c * (0.7 + (0.3 * y) / h));
      for (let k = 0; k < 3; k++) rgb[(y * w + x) * 3 + k] = Math.min(255, Math.round(px[k]));
    }
  }
  return encodePng(w, h, rgb);
}

/** A one-page PDF that names the document, standing in for a scanned upload. */
export function tinyPdf(title: string): Buffer {
  // Brackets and backslashes have a meaning inside a PDF text string, so they are taken out of the
  // title.
  const text = `Document ${title}`.replace(/[()\\]/g, '');
  const stream = `BT /F1 18 Tf 72 720 Td (${text}) Tj ET`;
  // An object's number is its place in this list plus one, and references such as "4 0 R" rely on
  // that. Reordering the list means renumbering them.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((o, i) => {
    // Noted before the object is added, so it points at the object's number; the first is 9, the
    // length of the header line. Characters equal bytes because the text is written as Latin-1.
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = out.length;
  // The table has six entries, the fixed free one and five objects. An entry must be exactly 20
  // bytes, so the space before each line break belongs to it.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const off of offsets) out += `${String(off).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

/**
 * Shared by both tile routes, with the size in the key so that the 256 and 512 versions of a tile
 * do not replace each other.
 */
const tileCache = new Map<string, Buffer>();
const TILE_CACHE_MAX = 512;

function cachedTile(z: number, x: number, y: number, size: number): Buffer {
  const key = `${z}/${x}/${y}/${size}`;
  let png = tileCache.get(key);
  if (!png) {
    png = tilePng(z, x, y, size);
    // A Map lists its keys in order of insertion, so the first key is the tile drawn longest ago.
    // A hit does not move a tile back in that order. Removing before adding keeps the count at 512
    // or less.
    if (tileCache.size >= TILE_CACHE_MAX) tileCache.delete(tileCache.keys().next().value as string);
    tileCache.set(key, png);
  }
  return png;
}

function tileCoords(zs: string, xs: string, ys: string): [number, number, number] | null {
  const [z, x, y] = [Number(zs), Number(xs), Number(ys)];
  if (!Number.isInteger(z) || !Number.isInteger(x) || !Number.isInteger(y) || z < 0 || z > 22) return null;
  // Zoom z has 2 ** z tiles on each side, so at zoom 2 both x and y run from 0 to 3.
  const n = 2 ** z;
  if (x < 0 || y < 0 || x >= n || y >= n) return null;
  return [z, x, y];
}

// ---- Handler ----

/** Percent-decoded text, or null when the escapes are broken (a client's fault, not ours). */
function decodedOrNull(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

/**
 * Gives the message for the 401 answer, or null when the token matches.
 */
function tokenProblem(req: StandinRequest): string | null {
  const token = req.url.searchParams.get('access_token');
  if (!token) return 'Not Authorized - No Token';
  if (token !== mapAccessToken()) return 'Not Authorized - Invalid Token';
  return null;
}

async function serveMedia(ctx: StandinContext, rest: string, res: ServerResponse): Promise<boolean> {
  let path: string;
  try {
    path = decodeURIComponent(rest);
  } catch {
    return sendJson(res, 400, { error: 'Bad media path' });
  }
  const photo = /^photo\/([\w.-]{1,120})\.png$/.exec(path);
  // Photos and documents are drawn from the name alone, so a name that fits the pattern is always
  // found. These forms are tried first; a stored file with such a path would not be reached.
  if (photo) return sendBytes(res, 'image/png', photoPng(photo[1]));
  const doc = /^doc\/([\w.-]{1,120})\.pdf$/.exec(path);
  if (doc) return sendBytes(res, 'application/pdf', tinyPdf(doc[1]));
  const r = await ctx.db.query<{ content_type: string; data: Uint8Array }>('select content_type, data from standin_files where path = $1', [path]);
  const row = r.rows[0];
  if (!row) return sendJson(res, 404, { error: 'Not found' });
  return sendBytes(res, row.content_type, Buffer.from(row.data), 'private, max-age=300');
}

/**
 * Answers true once a response has been sent and false when the path belongs to something else.
 * Media and fallback tiles come first because they need no token; the routes after them share one
 * method and token check.
 */
export const handleMap: StandinHandler = async (ctx, req, res) => {
  const path = req.url.pathname;
  if (path.startsWith(`${MEDIA_PREFIX}/`)) {
    if (req.method !== 'GET' && req.method !== 'HEAD') return sendJson(res, 405, { error: 'Method not allowed' });
    return serveMedia(ctx, path.slice(MEDIA_PREFIX.length + 1), res);
  }

  const fallback = new RegExp(`^${FALLBACK_TILES_PREFIX}/(\\d+)/(\\d+)/(\\d+)\\.png$`).exec(path);
  if (fallback) {
    const zxy = tileCoords(fallback[1], fallback[2], fallback[3]);
    if (!zxy) return sendJson(res, 404, { message: 'Tile not found' });
    return sendBytes(res, 'image/png', cachedTile(...zxy, 256));
  }

  const isDirections = path.startsWith('/directions/v5/mapbox/driving/');
  const isGeocoding = path.startsWith('/geocoding/v5/mapbox.places/');
  const tile = /^\/styles\/v1\/mapbox\/streets-v12\/tiles\/(?:(?:256|512)\/)?(\d+)\/(\d+)\/(\d+)(@2x)?$/.exec(path);
  // Must come before the method and token checks, or unrelated paths would be answered with 405 or
  // 401 here.
  if (!isDirections && !isGeocoding && !tile) return false;
  if (req.method !== 'GET') return sendJson(res, 405, { message: 'Method not allowed' });
  const problem = tokenProblem(req);
  if (problem) return sendJson(res, 401, { message: problem });

  if (tile) {
    const zxy = tileCoords(tile[1], tile[2], tile[3]);
    if (!zxy) return sendJson(res, 404, { message: 'Tile not found' });
    return sendBytes(res, 'image/png', cachedTile(...zxy, tile[4] ? 512 : 256));
  }

  if (isDirections) {
    // When the escapes are broken, the optional call turns null into undefined, which is what the
    // next line tests for.
    const raw = decodedOrNull(path.slice('/directions/v5/mapbox/driving/'.length))?.replace(/\.json$/, '');
    if (raw === undefined) return sendJson(res, 422, { code: 'InvalidInput', message: 'The coordinates are not valid URL text.' });
    const wps = parseCoordinates(raw);
    if (typeof wps === 'string') return sendJson(res, 422, { code: 'InvalidInput', message: wps });
    if (wps.length < 2) return sendJson(res, 422, { code: 'InvalidInput', message: 'At least two coordinates are required.' });
    if (wps.length > MAX_WAYPOINTS) {
      return sendJson(res, 422, { code: 'InvalidInput', message: `Too many coordinates; maximum number of coordinates is ${MAX_WAYPOINTS}.` });
    }
    const geometries = req.url.searchParams.get('geometries') ?? 'polyline';
    // The encoder writes precision 5 alone, so another geometry format is refused and not answered
    // with text the client would decode wrongly.
    if (geometries !== 'polyline') return sendJson(res, 422, { code: 'InvalidInput', message: 'Only geometries=polyline is served here.' });
    return sendJson(res, 200, directions(wps));
  }

  const m = /^\/geocoding\/v5\/mapbox\.places\/([^/]+)\.json$/.exec(path);
  // A path that does not match and broken escapes both become blank text, which parseCoordinates
  // rejects, so they end in the same 422 as a street name.
  const coords = (m ? decodedOrNull(m[1]) : null) ?? '';
  const parsed = parseCoordinates(coords);
  if (typeof parsed === 'string' || parsed.length !== 1) return sendJson(res, 422, { message: 'Query is not a longitude,latitude pair.' });
  const limitText = req.url.searchParams.get('limit');
  // Without the parameter, 5 returns the full set of features. A blank limit turns into 0 and
  // words into NaN, and the check below refuses both.
  const limit = limitText === null ? 5 : Number(limitText);
  if (!Number.isInteger(limit) || limit < 1 || limit > 10) return sendJson(res, 422, { message: 'limit must be a whole number from 1 to 10.' });
  return sendJson(res, 200, geocode(parsed[0].lng, parsed[0].lat, limit));
};
