// @vitest-environment node
import { inflateSync } from 'node:zlib';
import type { RunningStandin } from './server';
import { startStandin } from './server';
import { encodePolyline, haversineMetres, mapAccessToken } from './map_service';

process.env.NODE_TLS_REJECT_UNAUTHORIZED = '0';

let s: RunningStandin;
beforeAll(async () => {
  s = await startStandin({ port: 0 });
}, 30_000);
afterAll(async () => {
  await s?.close();
});

/** The published decoding, written out independently of the encoder under test. */
function decode(text: string): [number, number][] {
  const out: [number, number][] = [];
  let i = 0;
  let lat = 0;
  let lng = 0;
  // Reads one number: five bits per character, lowest group first, going on while the 0x20 bit is
  // set. The lowest bit of the result holds the sign, so "A" (65 - 63 = 2) gives 1 and "@" (64 -
  // 63 = 1) gives -1.
  const next = (): number => {
    let shift = 0;
    let result = 0;
    let b: number;
    do {
      // Past the end charCodeAt gives NaN, which would end the loop quietly with a wrong number,
      // so cut-off text is made to throw.
      if (i >= text.length) throw new RangeError('cut off');
      b = text.charCodeAt(i++) - 63;
      result |= (b & 0x1f) << shift;
      shift += 5;
    } while (b >= 0x20);
    return (result >> 1) ^ -(result & 1);
  };
  while (i < text.length) {
    // The text holds differences, so running sums restore the positions. They stay whole numbers
    // and are divided only on output, which keeps rounding errors from building up.
    lat += next();
    lng += next();
    out.push([lat / 1e5, lng / 1e5]);
  }
  return out;
}

/** Distance in metres from a point to a path, on a local flat projection (fine at town scale). */
function distanceToPath(p: [number, number], path: [number, number][]): number {
  // A degree of longitude shrinks with latitude; at 12.97 degrees the factor is about 0.974, or
  // some 108.5 km per degree. The point's own latitude is used for the whole path.
  const k = Math.cos((p[0] * Math.PI) / 180);
  const xy = (q: [number, number]) => [q[1] * k * 111_320, q[0] * 110_574];
  const [px, py] = xy(p);
  let best = Infinity;
  for (let i = 0; i + 1 < path.length; i++) {
    const [ax, ay] = xy(path[i]);
    const [bx, by] = xy(path[i + 1]);
    const len2 = (bx - ax) ** 2 + (by - ay) ** 2;
    // The share of the segment at which the point's foot falls, held to 0..1 so that a point
    // beyond an end is measured to that end. A segment of zero length would divide by zero, hence
    // the 0.
    const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, ((px - ax) * (bx - ax) + (py - ay) * (by - ay)) / len2));
    best = Math.min(best, Math.hypot(px - (ax + t * (bx - ax)), py - (ay + t * (by - ay))));
  }
  return best;
}

const get = (path: string) => fetch(`${s.url}${path}`);
/**
 * Read at load time because the test tables below put it into their URLs while tests are
 * collected; the server's address is read later, inside get().
 */
const token = mapAccessToken();

describe('driving routes', () => {
  it('follows the given points, and its distance and duration fit the path', async () => {
    const wps: [number, number][] = [
      [12.9716, 77.5946],
      [12.9801, 77.6102],
      [12.9655, 77.6301],
    ];
    // The points are [lat, lng], but the URL wants longitude first, so each pair is turned round.
    const coords = wps.map(([la, lo]) => `${lo},${la}`).join(';');
    const r = await get(`/directions/v5/mapbox/driving/${coords}?access_token=${token}&geometries=polyline&overview=full&steps=false`);
    expect(r.status).toBe(200);
    const body = (await r.json()) as { code: string; routes: { geometry: string; distance: number; duration: number }[] };
    expect(body.code).toBe('Ok');
    const [route] = body.routes;
    const path = decode(route.geometry);
    // Five decimals place a point to about 1.1 m, so the decoded ends cannot match the input
    // exactly; 2 m leaves room for the rounding.
    expect(haversineMetres(path[0], wps[0])).toBeLessThan(2);
    expect(haversineMetres(path[path.length - 1], wps[2])).toBeLessThan(2);
    for (const w of wps) expect(distanceToPath(w, path)).toBeLessThan(5);
    let along = 0;
    for (let k = 0; k + 1 < path.length; k++) along += haversineMetres(path[k], path[k + 1]);
    // The route turns at street corners, so it must be longer than the straight lines between the
    // points.
    expect(route.distance).toBeGreaterThan(haversineMetres(wps[0], wps[1]) + haversineMetres(wps[1], wps[2]));
    expect(Math.abs(route.distance - along)).toBeLessThan(20);
    // The two bounds together say that the average speed lies between 3 and 20 metres per second.
    expect(route.duration).toBeGreaterThan(route.distance / 20);
    expect(route.duration).toBeLessThan(route.distance / 3);
  });

  it('encodes the textbook example of the polyline format', () => {
    // The second and third points test the differences: 40.7 after 38.5 is written as 220000, not
    // as 4070000. The longitudes cover negative numbers.
    expect(encodePolyline([[38.5, -120.2], [40.7, -120.95], [43.252, -126.453]])).toBe('_p~iF~ps|U_ulLnnqC_mqNvxq`@');
  });

  // The first two rows have good coordinates, so only the token can fail them. The 95 stands
  // second in its pair, where the latitude belongs; as a longitude it would pass. Twenty-six
  // points are one more than the service takes.
  it.each([
    ['no token', `/directions/v5/mapbox/driving/77.1,12.1;77.2,12.2`, 401],
    ['a wrong token', `/directions/v5/mapbox/driving/77.1,12.1;77.2,12.2?access_token=nope`, 401],
    ['a single point', `/directions/v5/mapbox/driving/77.1,12.1?access_token=${token}`, 422],
    ['a latitude out of range', `/directions/v5/mapbox/driving/77.1,95;77.2,12.2?access_token=${token}`, 422],
    ['words for coordinates', `/directions/v5/mapbox/driving/a,b;c,d?access_token=${token}`, 422],
    ['26 points', `/directions/v5/mapbox/driving/${Array.from({ length: 26 }, (_, i) => `77.${i},12.1`).join(';')}?access_token=${token}`, 422],
  ])('refuses %s', async (_what, path, status) => {
    const r = await get(path);
    expect(r.status).toBe(status);
    expect(await r.json()).toHaveProperty('message');
  });
});

describe('place names', () => {
  it('gives one stable address near the point with limit=1', async () => {
    const ask = async (lng: number, lat: number) => {
      const r = await get(`/geocoding/v5/mapbox.places/${lng},${lat}.json?access_token=${token}&limit=1`);
      expect(r.status).toBe(200);
      return ((await r.json()) as { features: { place_name: string; text: string }[] }).features;
    };
    const a = await ask(77.5946, 12.9716);
    // With limit=1 the broader features, such as city and country, are cut off and the street
    // address is left.
    expect(a).toHaveLength(1);
    expect(a[0].place_name).toMatch(/Bengaluru, Karnataka \d{6}, India$/);
    expect(a[0].place_name).toContain(a[0].text);
    expect((await ask(77.5946, 12.9716))[0].place_name).toBe(a[0].place_name);
    expect((await ask(88.3639, 22.5726))[0].place_name).toContain('Kolkata');
  });

  it('refuses a query that is not a position, and a missing token', async () => {
    expect((await get(`/geocoding/v5/mapbox.places/Main%20Street.json?access_token=${token}`)).status).toBe(422);
    expect((await get(`/geocoding/v5/mapbox.places/77.1,12.1.json`)).status).toBe(401);
  });

  // The first path ends a multi-byte UTF-8 character too early and the second has an escape that
  // is not hexadecimal. Both make decodeURIComponent throw, which must end in a 422 and not in a
  // server error.
  it.each([
    ['a route', `/directions/v5/mapbox/driving/77.1,12.1;%E0%A4.json?access_token=${token}`],
    ['a place name', `/geocoding/v5/mapbox.places/%ZZ.json?access_token=${token}`],
  ])('refuses %s with broken percent escapes as bad input', async (_what, path) => {
    expect((await get(path)).status).toBe(422);
  });
});

describe('tiles and photos', () => {
  // A PNG opens with 8 signature bytes, then the length and type of its first chunk, 4 bytes each,
  // so the width lies at byte 16 and the height at 20.
  const size = (png: Buffer) => [png.readUInt32BE(16), png.readUInt32BE(20)];
  it.each([
    ['the styled tile at double size', `/styles/v1/mapbox/streets-v12/tiles/15/23456/15123@2x?access_token=${token}`, 512],
    ['the fallback tile', '/osm/15/23456/15123.png', 256],
    ['a photo', '/standin-media/photo/att-1-in.png', 160],
  ])('serves %s as a real PNG', async (_what, path, width) => {
    const r = await get(path);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe('image/png');
    const png = Buffer.from(await r.arrayBuffer());
    expect(png.subarray(1, 4).toString()).toBe('PNG');
    expect(size(png)[0]).toBe(width);
    // indexOf finds the chunk's type; the four bytes before it hold the data length and the data
    // starts four bytes after it.
    const idat = png.indexOf('IDAT');
    const raw = inflateSync(png.subarray(idat + 4, idat + 4 + png.readUInt32BE(idat - 4)));
    // Each row has one filter byte before its pixels: a 256-pixel tile gives (256 * 3 + 1) * 256 =
    // 196,864 bytes.
    expect(raw.length).toBe((size(png)[0] * 3 + 1) * size(png)[1]);
  });

  it('serves a stand-in document as a PDF whose cross-reference offsets point at its objects', async () => {
    const r = await get('/standin-media/doc/onb-1-pan.pdf');
    expect(r.headers.get('content-type')).toBe('application/pdf');
    const pdf = Buffer.from(await r.arrayBuffer()).toString('latin1');
    // Latin-1 keeps one character per byte, so string positions equal file offsets. The free entry
    // at the head of the table ends in "f" and is not matched, which leaves the five objects in
    // order.
    const offsets = [...pdf.matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
    expect(offsets).toHaveLength(5);
    offsets.forEach((off, i) => expect(pdf.slice(off, off + 7)).toBe(`${i + 1} 0 obj`));
    expect(pdf.slice(Number(/startxref\n(\d+)/.exec(pdf)?.[1]), Number(/startxref\n(\d+)/.exec(pdf)?.[1]) + 4)).toBe('xref');
  });

  // Zoom 2 has four columns, 0 to 3, so column 4 does not exist. The receipt path fits neither
  // generated form and is looked up among the stored files.
  it.each([
    ['a tile beyond the zoom level', '/osm/2/4/0.png', 404],
    ['a styled tile without a token', '/styles/v1/mapbox/streets-v12/tiles/1/0/0@2x', 401],
    ['an unknown stored file', '/standin-media/receipts/none.jpg', 404],
  ])('answers %s with %s', async (_what, path, status) => {
    expect((await get(path)).status).toBe(status);
  });
});
