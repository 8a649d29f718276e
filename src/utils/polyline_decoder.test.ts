/*
 * Checks the decoder on whole texts, compared point by point to five decimals, and on cut-off
 * texts, which must throw.
 */
import { PolylineDecoder } from './polyline_decoder';

describe('PolylineDecoder.decode', () => {
  it.each([
    ['the empty text', '', []],
    ['the published example', '_p~iF~ps|U_ulLnnqC_mqNvxq`@', [[38.5, -120.2], [40.7, -120.95], [43.252, -126.453]]],
    ['one point at the origin', '??', [[0, 0]]],
    ['large deltas of both signs', '~``_I}fsia@c|fnKz_woR', [[-52.43424, 179.99999], [12.97842, 77.64081]]],
  ])('%s', (_name, text, points) => {
    const got = PolylineDecoder.decode(text);
    // The loop below visits only the decoded points, so without this check a missing point would
    // go unnoticed.
    expect(got).toHaveLength(points.length);
    got.forEach((p, i) => {
      expect(p[0]).toBeCloseTo(points[i][0], 5);
      expect(p[1]).toBeCloseTo(points[i][1], 5);
    });
  });

  // The lone "_" gives 95 - 63 = 32, which sets the continue bit and asks for another chunk.
  it.each([
    ['inside a value', '_p~iF~ps|U_ulLnnqC_mqNvxq'],
    ['between a latitude and its longitude', '_p~iF~ps|U_ulL'],
    ['after a continued chunk', '_'],
  ])('fails on a text cut off %s, with no partial list', (_name, text) => {
    expect(() => PolylineDecoder.decode(text)).toThrow(RangeError);
  });
});
