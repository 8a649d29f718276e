/*
 * The tests work from preset lookup through whole frames down to the shared maths. A preset found
 * by resolvePreset goes into orbFrame, whose dots are checked for count, order and bounds at
 * several times. The globe and wave builders are also called directly with few parameters, so the
 * engine's defaults fill in the rest. No state is kept between calls, so the cases can run in any
 * order.
 */
import {
  ArgumentError,
  finalizeFrame,
  frameGlobe,
  frameWave,
  hash,
  makeProj,
  OrbMode,
  orbFrame,
  radiusScale,
  resolvePreset,
  type OrbDot,
} from './engine';

describe('resolvePreset', () => {
  it.each([
    ['working', 20, OrbMode.orbits, 3.9],
    ['breathing', 64.0, OrbMode.ring, 3.24],
    ['searching', 64, OrbMode.globe, 2.015],
    ['listening', 20, OrbMode.wave, 3.998],
  ])('%s @ %d is the %s preset of speed %d', (word, size, mode, speed) => {
    const p = resolvePreset(word, size);
    expect(p.mode).toBe(mode);
    expect(p.speed).toBe(speed);
  });

  // The lookup is exact: 63 is not rounded to 64, and a known size does not help an unknown word.
  it.each([
    ['working', 32],
    ['breathing', 63],
    ['thinking', 64],
  ])('%s @ %d has no preset', (word, size) => {
    expect(() => resolvePreset(word, size)).toThrow(ArgumentError);
    expect(() => resolvePreset(word, size)).toThrow(`thinking-orb: no preset for ${word} @ ${size}`);
  });
});

describe('orbFrame', () => {
  // Breathing has round(3 * 3.627) = 11 bands of 44 dots, 484 in all; working has 3 orbits of 10
  // ghosts and 3 particles, 39. No dot falls under the alpha cut, so the counts do not depend on
  // the time.
  it.each([
    ['breathing', 64, 484],
    ['working', 20, 39],
  ])('a %s frame at %d has %d dots, far to near, the same every time', (word, size, count) => {
    const preset = resolvePreset(word, size);
    for (const t of [0, 0.6, 7.3, 123.45]) {
      const dots = orbFrame(preset, size, t);
      expect(dots).toHaveLength(count);
      for (let i = 1; i < dots.length; i++) expect(dots[i].depth).toBeGreaterThanOrEqual(dots[i - 1].depth);
      for (const d of dots) {
        expect(d.radius).toBeGreaterThanOrEqual(0.3);
        expect(d.x).toBeGreaterThanOrEqual(0);
        expect(d.x).toBeLessThanOrEqual(size);
      }
      expect(orbFrame(preset, size, t)).toEqual(dots);
    }
  });

  it('keeps every breathing dot at an alpha of about 0.4 or more', () => {
    const dots = orbFrame(resolvePreset('breathing', 64), 64, 2.2);
    expect(Math.min(...dots.map((d) => d.alpha))).toBeGreaterThan(0.39);
  });

  it('moves between two times', () => {
    const preset = resolvePreset('breathing', 64);
    expect(orbFrame(preset, 64, 1)).not.toEqual(orbFrame(preset, 64, 1.05));
  });

  // With one step there are rows 0 and 1, at latitudes -90 and 90 degrees. The cosine there rounds
  // to no dots, and the minimum of one per row leaves 2.
  it.each([
    ['globe', (t: number) => frameGlobe({ latRings: 1, dimBase: 1 }, 64, t)],
    ['wave', (t: number) => frameWave({ rings: 1 }, 64, t)],
  ])('the %s visits its last row: one row each way gives one dot at each pole', (_name, frame) => {
    expect(frame(0.4)).toHaveLength(2);
  });
});

describe('shared steps', () => {
  // These are the three seeds frameOrbits uses, here for orbit 0, so a changed hash would
  // rearrange the orbits.
  it.each([
    [0, 1.7, 0.934379],
    [0, 5.2, 0.746898],
    [0, 8.9, 0.317445],
  ])('hash(%d, %d) is about %d', (i, seed, value) => {
    expect(hash(i, seed)).toBeCloseTo(value, 5);
  });

  it.each([
    [64, 0.39576],
    [20, 0.19695],
    [300, 1],
  ])('radiusScale(%d, 0.6) is about %d', (size, value) => {
    expect(radiusScale(size, 0.6)).toBeCloseTo(value, 4);
  });

  it('projects with y up in space and down on the screen, depth unscaled', () => {
    const flat = makeProj(0, 0, 10, 20, 2)([1, 2, 3]);
    expect(flat).toEqual({ x: 12, y: 16, depth: 3 });
    // A quarter turn carries a point on the right straight away from the viewer, to depth -1.
    const turned = makeProj(Math.PI / 2, 0, 0, 0, 1)([1, 0, 0]);
    expect(turned.x).toBeCloseTo(0, 12);
    expect(turned.depth).toBeCloseTo(-1, 12);
  });

  it('drops dots below alpha 0.02, raises radii to rMin and sorts far to near', () => {
    const dot = (depth: number, alpha: number, radius: number): OrbDot => ({ x: 0, y: 0, depth, fade: 0, alpha, radius });
    // Alpha 0.02 itself is kept and 0.019 is dropped; the kept radius of 0.1 becomes 0.3.
    const out = finalizeFrame([dot(3, 0.02, 0.1), dot(-1, 0.019, 2), dot(1, 1, 2)], 0.3);
    expect(out.map((d) => [d.depth, d.radius])).toEqual([
      [1, 2],
      [3, 0.3],
    ]);
  });
});
