// Encoded polyline text (precision 5) → [latitude, longitude] points.

export class PolylineDecoder {
  /**
   * Decodes the whole text, or fails with a RangeError when it ends inside a value or between a
   * latitude and its longitude: a cut-off geometry gives no partial line.
   */
  static decode(encoded: string): [number, number][] {
    const points: [number, number][] = [];
    let index = 0;
    let lat = 0;
    let lng = 0;
    const readValue = (): number => {
      let result = 0;
      let shift = 0;
      let chunk: number;
      do {
        if (index >= encoded.length) throw new RangeError('The polyline ends inside a value');
        chunk = encoded.charCodeAt(index++) - 63;
        // Multiplication keeps values above 2^31 exact, where a shift would overflow.
        result += (chunk & 0x1f) * 2 ** shift;
        shift += 5;
      } while (chunk >= 0x20);
      const half = Math.floor(result / 2);
      return result % 2 === 1 ? -half - 1 : half;
    };
    while (index < encoded.length) {
      lat += readValue();
      lng += readValue();
      points.push([lat / 100000, lng / 100000]);
    }
    return points;
  }
}
