/** A position {lng, lat} in decimal degrees; its coordinate system depends on who produced it. */
export interface GeoPoint {
  lng: number;
  lat: number;
}

const AXIS = 6378245;
const ECCENTRICITY_SQUARED = 0.006693421622965943;
/** AXIS · (1 − ECCENTRICITY_SQUARED), kept as the constant the published approximation uses. */
const AXIS_TIMES_ONE_MINUS_E2 = 6335552.717000426;

function outsideChina(point: GeoPoint): boolean {
  return point.lng < 72.004 || point.lng > 137.8347 || point.lat < 0.8293 || point.lat > 55.8271;
}

/**
 * A satellite fix (WGS-84) in the offset coordinate system the map provider
 * works in (GCJ-02), by the widely published approximation on the Krasovsky
 * ellipsoid. Outside the box round China there is no offset.
 */
export function wgs84ToGcj02(point: GeoPoint): GeoPoint {
  if (outsideChina(point)) return { lng: point.lng, lat: point.lat };
  const { PI, sin, sqrt, abs, cos } = Math;
  const x = point.lng - 105;
  const y = point.lat - 35;
  const wave = (2 / 3) * (20 * sin(6 * PI * x) + 20 * sin(2 * PI * x));
  let dLat =
    -100 +
    2 * x +
    3 * y +
    0.2 * y * y +
    0.1 * x * y +
    0.2 * sqrt(abs(x)) +
    wave +
    (2 / 3) * (20 * sin(PI * y) + 40 * sin((PI * y) / 3)) +
    (2 / 3) * (160 * sin((PI * y) / 12) + 320 * sin((PI * y) / 30));
  let dLng =
    300 +
    x +
    2 * y +
    0.1 * x * x +
    0.1 * x * y +
    0.1 * sqrt(abs(x)) +
    wave +
    (2 / 3) * (20 * sin(PI * x) + 40 * sin((PI * x) / 3)) +
    (2 / 3) * (150 * sin((PI * x) / 12) + 300 * sin((PI * x) / 30));
  const phi = (point.lat * PI) / 180;
  const m = 1 - ECCENTRICITY_SQUARED * sin(phi) * sin(phi);
  const s = sqrt(m);
  dLat = (dLat * 180) / ((AXIS_TIMES_ONE_MINUS_E2 / (m * s)) * PI);
  dLng = (dLng * 180) / ((AXIS / s) * cos(phi) * PI);
  return { lng: point.lng + dLng, lat: point.lat + dLat };
}
