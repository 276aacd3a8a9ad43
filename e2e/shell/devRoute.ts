// A street route through central Mexico City for the development shell: Paseo de la Reforma
// from the Ángel de la Independencia to El Caballito, Avenida Juárez along the Alameda, and
// Madero to the Zócalo. Fixes are spaced evenly along it and go back and forth.
import type { ShellFixInput } from './types.ts';

type Point = readonly [lat: number, lon: number];

export const REFORMA_TO_ZOCALO: readonly Point[] = [
  [19.42697, -99.16771], // Ángel de la Independencia
  [19.4287, -99.1635], // Reforma y Río Niágara
  [19.4305, -99.16], // Reforma y Río Lerma
  [19.4325, -99.1555], // Reforma e Insurgentes
  [19.4343, -99.1522], // Glorieta de Colón
  [19.4352, -99.1501], // Reforma y Morelos
  [19.4361, -99.1478], // El Caballito
  [19.4357, -99.146], // Juárez y Balderas
  [19.4354, -99.1433], // Juárez y Dolores, Alameda Central
  [19.4351, -99.1413], // Eje Central, Bellas Artes
  [19.4343, -99.1384], // Madero y Bolívar
  [19.4339, -99.1366], // Madero e Isabel la Católica
  [19.4333, -99.1337], // Zócalo
];

const EARTH_RADIUS_M = 6_371_000;
const rad = (deg: number) => (deg * Math.PI) / 180;
const deg = (r: number) => (r * 180) / Math.PI;

export function distanceMeters(a: Point, b: Point): number {
  const dLat = rad(b[0] - a[0]);
  const dLon = rad(b[1] - a[1]);
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(rad(a[0])) * Math.cos(rad(b[0])) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(h));
}

/** Initial bearing from a to b, degrees clockwise from north, 0 to 360. */
export function bearingDegrees(a: Point, b: Point): number {
  const y = Math.sin(rad(b[1] - a[1])) * Math.cos(rad(b[0]));
  const x =
    Math.cos(rad(a[0])) * Math.sin(rad(b[0])) -
    Math.sin(rad(a[0])) * Math.cos(rad(b[0])) * Math.cos(rad(b[1] - a[1]));
  return (deg(Math.atan2(y, x)) + 360) % 360;
}

/**
 * Positions every `stepMeters` along the route (measured along the streets, across corners),
 * there and back, as fixes of a courier riding at `stepMeters / intervalSeconds` m/s.
 */
export function routeFixes(
  route: readonly Point[],
  stepMeters: number,
  intervalSeconds: number,
): ShellFixInput[] {
  const oneWay: Array<{ at: Point; bearing: number }> = [];
  // Distance still to go, from the start of the current segment, to the next position.
  let offset = 0;
  for (let i = 0; i + 1 < route.length; i++) {
    const from = route[i];
    const to = route[i + 1];
    const length = distanceMeters(from, to);
    const bearing = bearingDegrees(from, to);
    for (; offset < length; offset += stepMeters) {
      const t = offset / length;
      oneWay.push({
        at: [from[0] + (to[0] - from[0]) * t, from[1] + (to[1] - from[1]) * t],
        bearing,
      });
    }
    offset -= length;
  }
  const last = route[route.length - 1];
  oneWay.push({ at: last, bearing: oneWay[oneWay.length - 1]?.bearing ?? 0 });
  const back = oneWay
    .slice(1, -1)
    .reverse()
    .map((p) => ({ at: p.at, bearing: (p.bearing + 180) % 360 }));
  const speed = stepMeters / intervalSeconds;
  return [...oneWay, ...back].map((p) => ({
    latitude: Number(p.at[0].toFixed(6)),
    longitude: Number(p.at[1].toFixed(6)),
    accuracy: 8,
    speed,
    bearing: Math.round(p.bearing),
    altitude: 2240,
  }));
}
