// The loading orb's frames: dots on rotating 3-D figures, projected onto the orb's square and
// ordered far to near. Pure: the same preset, size and time always give the same frame.

export enum OrbMode {
  orbits = 'orbits',
  globe = 'globe',
  ring = 'ring',
  wave = 'wave',
}

export interface OrbPreset {
  readonly mode: OrbMode;
  /** Frame-time units per second of clock time. */
  readonly speed: number;
  /**
   * Names left out here are taken from DEFAULTS for the preset's mode.
   */
  readonly params: Readonly<Record<string, number>>;
}

export interface OrbDot {
  x: number;
  y: number;
  /** Larger is nearer. */
  depth: number;
  /** 0 shows the dot colour, 1 the background colour. */
  fade: number;
  alpha: number;
  radius: number;
}

export class ArgumentError extends Error {
  override name = 'ArgumentError';
}

type Params = Readonly<Record<string, number>>;

const p = (mode: OrbMode, speed: number, params: Params): OrbPreset => Object.freeze({ mode, speed, params: Object.freeze(params) });

/**
 * Keys are the state word, "@" and the whole size. resolvePreset hands out these very objects, so
 * they are frozen along with their params: orbs of one preset share them.
 */
export const ORB_PRESETS: Readonly<Record<string, OrbPreset>> = Object.freeze({
  'working@64': p(OrbMode.orbits, 1.885, { orbitN: 12, ghostN: 40, ghostR: 0.9, ghostA: 0.5, particles: 3, partR: 1.2, partRDepth: 1.6, rsPow: 0.6, rMin: 0.3 }),
  'working@20': p(OrbMode.orbits, 3.9, { orbitN: 3, ghostN: 10, ghostR: 2.16, ghostA: 0.5, particles: 3, partR: 2.88, partRDepth: 3.84, rsPow: 0.6, rMin: 0.3 }),
  'searching@64': p(OrbMode.globe, 2.015, { latRings: 11, lonDensity: 29, rBase: 0.69, rDepth: 1.955, rBoost: 1, inkFar: 0.62, inkSpan: 0.54, rsPow: 0.6, rMin: 0.3, scanMul: 4.08, dimBase: 0.45 }),
  'searching@20': p(OrbMode.globe, 2.665, { latRings: 6, lonDensity: 14, rBase: 1.05, rDepth: 2.975, rBoost: 1, inkFar: 0.62, inkSpan: 0.54, rsPow: 0.6, rMin: 0.3, scanMul: 4.335, dimBase: 0.45 }),
  'breathing@64': p(OrbMode.ring, 3.24, { lanes: 3, segs: 44, ghostN: 0, faceOn: 1, rBase: 1.0516, rDepth: 1.6252, rsPow: 0.6, rMin: 0.3, spin: 0, bandMul: 3.627, wobMul: 0.368 }),
  'breathing@20': p(OrbMode.ring, 3.78, { lanes: 2, segs: 15, ghostN: 0, faceOn: 1, rBase: 1.7842, rDepth: 2.7574, rsPow: 0.6, rMin: 0.3, spin: 0, bandMul: 3.968, wobMul: 0.565 }),
  'listening@64': p(OrbMode.wave, 4.388, { rings: 9, lonDensity: 23, rBase: 0.6, rDepth: 1.7, rsPow: 0.6, rMin: 0.3 }),
  'listening@20': p(OrbMode.wave, 3.998, { rings: 5, lonDensity: 13, rBase: 0.96, rDepth: 2.72, rsPow: 0.6, rMin: 0.3 }),
});

const DEFAULTS: Readonly<Record<OrbMode, Params>> = {
  [OrbMode.orbits]: { orbitN: 12, ghostN: 40, ghostR: 0.9, ghostA: 0.5, particles: 3, partR: 1.2, partRDepth: 1.6, rsPow: 0.6, rMin: 0.3 },
  [OrbMode.globe]: { latRings: 17, lonDensity: 44, rBase: 0.6, rDepth: 1.7, rBoost: 1, inkFar: 0.62, inkSpan: 0.54, rsPow: 0.6, rMin: 0.3, scanMul: 1, dimBase: 1 },
  [OrbMode.ring]: { lanes: 5, segs: 88, ghostN: 150, faceOn: 0, rBase: 1.1, rDepth: 1.7, rsPow: 0.6, rMin: 0.3, spin: 1, bandMul: 1, wobMul: 1 },
  [OrbMode.wave]: { rings: 15, lonDensity: 40, rBase: 0.6, rDepth: 1.7, rsPow: 0.6, rMin: 0.3 },
};

/** Parameters that count things are cut to whole numbers. */
const COUNTS = new Set(['orbitN', 'ghostN', 'particles', 'latRings', 'segs', 'rings']);

/**
 * Reads one parameter, the preset's value first and the mode's default second. An explicit 0
 * counts as a value, so ghostN: 0 in the breathing presets means no ghosts rather than the default
 * 150.
 */
function param(mode: OrbMode, params: Params, name: string): number {
  const v = params[name] ?? DEFAULTS[mode][name];
  return COUNTS.has(name) ? Math.trunc(v) : v;
}

/** Half away from zero. */
export function round(v: number): number {
  // Math.round alone takes -2.5 to -2; working on the absolute value gives -3.
  return Math.sign(v) * Math.round(Math.abs(v));
}

/**
 * Floor rather than truncation keeps negative input in range: fract(-0.25) is 0.75.
 */
export function fract(v: number): number {
  return v - Math.floor(v);
}

/**
 * A repeatable scatter between 0 and 1. Math.random would give each orbit a new place on every
 * frame, while this gives orbit 0 about 0.934 for seed 1.7 every time.
 */
export function hash(i: number, seed: number): number {
  return fract(Math.sin(i * 12.9898 + seed * 78.233) * 43758.5453);
}

/**
 * Matches the size exactly and throws for anything not in the table, so a fractional size must be
 * truncated first, as OrbDrawing.set does.
 */
export function resolvePreset(stateWord: string, size: number): OrbPreset {
  const preset = ORB_PRESETS[`${stateWord}@${size}`];
  if (!preset) throw new ArgumentError(`thinking-orb: no preset for ${stateWord} @ ${size}`);
  return preset;
}

type Vec = [number, number, number];
type Projected = { x: number; y: number; depth: number };

/**
 * Turns a point by a about the vertical axis, then tilts it by b. Only x and y are scaled by k.
 * Callers with k = 1 pass points in pixels and divide the depth by their radius; frameGlobe passes
 * unit points, so its depth is already -1 to 1.
 */
export function makeProj(a: number, b: number, cx: number, cy: number, k: number): (v: Vec) => Projected {
  const sa = Math.sin(a);
  const ca = Math.cos(a);
  const sb = Math.sin(b);
  const cb = Math.cos(b);
  return ([x, y, z]) => {
    const g = -x * sa + z * ca;
    return { x: cx + (x * ca + z * sa) * k, y: cy - (y * cb - g * sb) * k, depth: y * sb + g * cb };
  };
}

/**
 * Scales dot radii against a 300-pixel orb. A power below 1 shrinks dots more slowly than the orb:
 * at 64 the side is 0.21 of 300, but with power 0.6 the dots keep about 0.40.
 */
export function radiusScale(size: number, power: number): number {
  return Math.pow(size / 300, power);
}

/**
 * Changes the radii of the dots it is given, so callers pass a freshly built list. The far-to-near
 * order matters because the painter draws in list order and nearer dots must cover farther ones.
 */
export function finalizeFrame(dots: OrbDot[], rMin: number): OrbDot[] {
  const kept = dots.filter((d) => d.alpha >= 0.02);
  for (const d of kept) if (d.radius < rMin) d.radius = rMin;
  return kept.sort((a, b) => a.depth - b.depth);
}

const cross = (a: Vec, b: Vec): Vec => [a[1] * b[2] - a[2] * b[1], a[2] * b[0] - a[0] * b[2], a[0] * b[1] - a[1] * b[0]];
const TAU = 2 * Math.PI;

/**
 * Each orbit is a circle with its own fixed tilt. Its ghosts mark the track and stay put on it,
 * its particles run along it, and the whole figure turns slowly with t.
 */
export function frameOrbits(params: Params, S: number, t: number): OrbDot[] {
  const P = (n: string) => param(OrbMode.orbits, params, n);
  const proj = makeProj(t * 0.12, 0.3, S / 2, S / 2, 1);
  const s = radiusScale(S, P('rsPow'));
  const ghostN = P('ghostN');
  const particles = P('particles');
  const orbitN = P('orbitN');
  const ghostRadius = P('ghostR') * s;
  const ghostA = P('ghostA');
  const partR = P('partR');
  const partRDepth = P('partRDepth');
  const dots: OrbDot[] = [];
  for (let i = 0; i < orbitN; i++) {
    const h1 = hash(i, 1.7);
    const h2 = hash(i, 5.2);
    const h3 = hash(i, 8.9);
    // Taking the arc cosine of an even spread from -1 to 1 spreads the orbit normals evenly over
    // the sphere; using h2 directly as an angle would crowd them at the poles.
    const th = Math.acos(2 * h2 - 1);
    const ph = TAU * h1;
    const N: Vec = [Math.sin(th) * Math.cos(ph), Math.cos(th), Math.sin(th) * Math.sin(ph)];
    // The floor keeps the divisions below finite when the normal points along z and both terms are
    // 0.
    const L = Math.max(0.000001, Math.sqrt(N[0] * N[0] + N[1] * N[1]));
    // U and V are at right angles to the normal and to each other, so cosine and sine along them
    // trace the orbit's circle.
    const U: Vec = [-N[1] / L, N[0] / L, 0];
    const V = cross(N, U);
    const r = (S / 2) * 0.82 * (0.52 * h1 + 0.45);
    // Speed runs from 0.25 to 0.8, and the faster half goes the other way round. Orbit 0 has h3 of
    // about 0.317, giving about -0.42.
    const w = (0.55 * h3 + 0.25) * (h3 > 0.5 ? 1 : -1);
    const at = (c: number): Projected => {
      const cc = Math.cos(c) * r;
      const sc = Math.sin(c) * r;
      return proj([U[0] * cc + V[0] * sc, U[1] * cc + V[1] * sc, U[2] * cc + V[2] * sc]);
    };
    for (let j = 0; j < ghostN; j++) {
      const q = at((TAU * j) / ghostN);
      // Depth over r is -1 to 1, so the bracket runs from 0.4 to 1: with ghostA 0.5 the alpha is
      // 0.2 at the far side and 0.5 at the near side.
      dots.push({ x: q.x, y: q.y, depth: q.depth, radius: ghostRadius, fade: 0.72, alpha: ghostA * (((q.depth / r + 1) / 2) * 0.6 + 0.4) });
    }
    for (let j = 0; j < particles; j++) {
      // The particles are evenly spaced; the 6 * h2 term gives each orbit its own starting angle.
      const q = at(t * w + (TAU * j) / particles + 6 * h2);
      const n = (q.depth / r + 1) / 2;
      dots.push({ x: q.x, y: q.y, depth: q.depth, radius: (partR + partRDepth * n) * s, fade: 0.3 - 0.22 * n, alpha: 1 });
    }
  }
  return finalizeFrame(dots, P('rMin'));
}

/**
 * Covers a sphere with rows of dots and sweeps a highlight around it, which enlarges dots on the
 * near half and raises their alpha when dimBase is below 1.
 */
export function frameGlobe(params: Params, S: number, t: number): OrbDot[] {
  const P = (n: string) => param(OrbMode.globe, params, n);
  const a = t * 0.5;
  const proj = makeProj(a, Math.sin(t * 0.35) * 0.06 + 0.4, S / 2, S / 2, (S / 2) * 0.82);
  const s = radiusScale(S, P('rsPow'));
  const ts = t * (P('scanMul') * 1.2 + 0.5);
  const latRings = P('latRings');
  const dimBase = P('dimBase');
  const lonDensity = P('lonDensity');
  const rBase = P('rBase');
  const rDepth = P('rDepth');
  const rBoost = P('rBoost');
  const inkFar = P('inkFar');
  const inkSpan = P('inkSpan');
  const dots: OrbDot[] = [];
  for (let i = 0; i <= latRings; i++) {
    const lat = (Math.PI * i) / latRings - Math.PI / 2;
    // Rows shorten toward the poles, so the count follows the cosine of the latitude to keep the
    // spacing even. A pole rounds to 0 and still gets one dot.
    const n = Math.max(1, round(Math.abs(Math.cos(lat)) * lonDensity));
    for (let j = 0; j < n; j++) {
      const mu = (TAU * j) / n;
      const q = proj([Math.cos(lat) * Math.cos(mu), Math.sin(lat), Math.cos(lat) * Math.sin(mu)]);
      const raw = mu + a - ts;
      // Sine and cosine wrap the growing angle into -180 to 180 degrees. Without this the
      // highlight would fade out for good once the sweep had gone round.
      const d = Math.atan2(Math.sin(raw), Math.cos(raw));
      // The highlight is 1 at its centre and about 0.61 at 0.3 radians away.
      const e = Math.exp((-d * d) / 0.18);
      // Dots on the far half get 0, so the highlight shows on the near side only.
      const f = Math.max(0, q.depth);
      const m = (q.depth + 1) / 2;
      dots.push({
        x: q.x,
        y: q.y,
        depth: q.depth,
        radius: (rBase + rDepth * m + rBoost * e * f) * s,
        fade: inkFar - inkSpan * m,
        alpha: dimBase + (1 - dimBase) * Math.min(1, e * f),
      });
    }
  }
  return finalizeFrame(dots, P('rMin'));
}

export function frameRing(params: Params, S: number, t: number): OrbDot[] {
  const P = (n: string) => param(OrbMode.ring, params, n);
  const spin = P('spin');
  const proj = makeProj(t * 0.1 * spin, 0.3, S / 2, S / 2, 1);
  const s = radiusScale(S, P('rsPow'));
  const R = (S / 2) * 0.78;
  const faceOn = P('faceOn') !== 0;
  const dots: OrbDot[] = [];

  const ghostN = P('ghostN');
  const golden = (3 - Math.sqrt(5)) * Math.PI;
  for (let i = 0; i < ghostN; i++) {
    // Half steps keep y off the exact poles: with 150 ghosts the first is at about 0.993. The
    // golden angle then spreads the dots without visible columns.
    const y = 1 - (2 * (i + 0.5)) / ghostN;
    const rho = Math.sqrt(1 - y * y);
    const c = i * golden;
    const q = proj([rho * Math.cos(c) * R, y * R, rho * Math.sin(c) * R]);
    dots.push({ x: q.x, y: q.y, depth: q.depth, radius: 0.8 * s, fade: 0.78, alpha: ((q.depth / R + 1) / 2) * 0.22 + 0.1 });
  }

  // Face-on, -0.3 cancels the projection's tilt of 0.3, so with spin 0 the ring is seen as a full
  // circle.
  const tau = faceOn ? -0.3 : Math.sin(t * 0.18) * 0.3 * spin + 0.55;
  const qTurn = t * 0.24 * spin;
  const U: Vec = [Math.cos(qTurn), 0, Math.sin(qTurn)];
  const V: Vec = [-Math.sin(qTurn) * Math.sin(tau), Math.cos(tau), Math.cos(qTurn) * Math.sin(tau)];
  const W = cross(U, V);
  const wobMul = P('wobMul');
  // The wobble peaks at 0.23 * wobMul, so the face-on ring is shrunk beforehand to make room for
  // it. With wobMul 0.368 the peaks reach only about 1% past R.
  const Rr = faceOn ? R / (wobMul * 0.23 * 0.85 + 1) : R;
  // At 64 breathing gets round(10.881) = 11 bands, at 20 round(7.936) = 8. The product is rounded,
  // not the lane count.
  const nb = Math.max(1, round(P('lanes') * P('bandMul')));
  const E = (nb - 1) / 2;
  const segs = P('segs');
  const rBase = P('rBase');
  const rDepth = P('rDepth');
  for (let i = 0; i < nb; i++) {
    const delta = i - E;
    // 0 at the middle band and 1 at the outermost when there are three or more; the minimum of 1
    // avoids dividing by zero for a single band.
    const sigma = Math.abs(delta) / Math.max(1, E);
    for (let j = 0; j < segs; j++) {
      const c = (TAU * j) / segs;
      // Two waves with 3 and 5 lobes run round the ring in opposite directions. Face-on they
      // change its radius; otherwise they lift the dots off its plane.
      const v = (Math.sin(3 * c - 1.7 * t + 0.22 * i) * 0.16 + Math.sin(5 * c + 1.1 * t) * 0.07) * wobMul;
      const g = faceOn ? 1 + v : 1;
      const h = faceOn ? 0.075 * delta : 0.075 * delta + v;
      const cc = Math.cos(c);
      const sc = Math.sin(c);
      const Pv: Vec = [U[0] * cc + V[0] * sc + W[0] * h, U[1] * cc + V[1] * sc + W[1] * h, U[2] * cc + V[2] * sc + W[2] * h];
      const len = Math.hypot(Pv[0], Pv[1], Pv[2]);
      // Puts the dot back on a sphere of radius Rr * g, so a band's offset changes only its
      // direction. The length is at least 1, since h is added at right angles to a unit circle.
      const k = (Rr * g) / len;
      const q = proj([Pv[0] * k, Pv[1] * k, Pv[2] * k]);
      const n = (q.depth / R + 1) / 2;
      dots.push({
        x: q.x,
        y: q.y,
        depth: q.depth,
        radius: (rBase + rDepth * n) * (1 - 0.25 * sigma) * s,
        fade: 0.52 - 0.44 * n + 0.18 * sigma,
        alpha: 0.6 * n + 0.4,
      });
    }
  }
  return finalizeFrame(dots, P('rMin'));
}

/**
 * Gives each row of a sphere its own radius, swelling and shrinking in turn so that a wave travels
 * from pole to pole.
 */
export function frameWave(params: Params, S: number, t: number): OrbDot[] {
  const P = (n: string) => param(OrbMode.wave, params, n);
  const proj = makeProj(t * 0.18, 0.38, S / 2, S / 2, 1);
  const s = radiusScale(S, P('rsPow'));
  const o = (S / 2) * 0.874;
  const rings = P('rings');
  const lonDensity = P('lonDensity');
  const rBase = P('rBase');
  const rDepth = P('rDepth');
  const dots: OrbDot[] = [];
  for (let i = 0; i <= rings; i++) {
    const lat = (Math.PI * i) / rings - Math.PI / 2;
    // The weights add up to 1, so w stays within -1 to 1 and the row's radius within 0.775 to
    // 0.985 of o. Depth over o therefore stays inside -1 to 1 as well.
    const w = Math.sin(2.1 * t - 0.52 * i) * 0.62 + Math.sin(1.27 * t + 0.83 * i) * 0.38;
    const r = o * (0.105 * w + 0.88);
    const wp = Math.max(0, w);
    const growth = 0.4 * wp + 1;
    // This is subtracted from fade, so dots on a crest show more of the dot colour, besides
    // growing by up to 40%.
    const dimming = 0.1 * wp;
    const n = Math.max(1, round(Math.abs(Math.cos(lat)) * lonDensity));
    for (let j = 0; j < n; j++) {
      const mu = (TAU * j) / n;
      const q = proj([Math.cos(lat) * Math.cos(mu) * r, Math.sin(lat) * r, Math.cos(lat) * Math.sin(mu) * r]);
      const m = (q.depth / o + 1) / 2;
      dots.push({ x: q.x, y: q.y, depth: q.depth, radius: (rBase + rDepth * m) * growth * s, fade: 0.66 - 0.56 * m - dimming, alpha: 1 });
    }
  }
  return finalizeFrame(dots, P('rMin'));
}

/**
 * Expects t in frame time, already multiplied by the preset's speed as OrbDrawing does. A new mode
 * needs a case here as well as its entry in DEFAULTS.
 */
export function orbFrame(preset: OrbPreset, size: number, t: number): OrbDot[] {
  switch (preset.mode) {
    case OrbMode.orbits:
      return frameOrbits(preset.params, size, t);
    case OrbMode.globe:
      return frameGlobe(preset.params, size, t);
    case OrbMode.ring:
      return frameRing(preset.params, size, t);
    case OrbMode.wave:
      return frameWave(preset.params, size, t);
  }
}
