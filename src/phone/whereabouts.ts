// The courier's position in the words and links the help sheet gives it.
import type { Position } from '../tracking/PositionStore';

const degrees = (value: number) => value.toFixed(5);

/** ["19.43260", "-99.13320"]: five decimals, about a metre. */
export function formatCoordinates({ lat, lon }: Position): [string, string] {
  return [degrees(lat), degrees(lon)];
}

/** How long ago a position was measured: "hace 12 s", "hace 3 min", "hace 2 h", "hace 1 d". */
export function formatAge(ageMs: number): string {
  const seconds = Math.max(0, Math.floor(ageMs / 1000));
  if (seconds < 60) return `hace ${seconds} s`;
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return `hace ${minutes} min`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `hace ${hours} h`;
  return `hace ${Math.floor(hours / 24)} d`;
}

/** A maps address that opens the position in any browser or maps app. */
export function mapsLink({ lat, lon }: Position): string {
  return `https://www.google.com/maps/search/?api=1&query=${degrees(lat)},${degrees(lon)}`;
}

/** What "Compartir mi ubicación" sends: the trip, when there is one, and the position's link. */
export function shareMessage(position: Position, trackingNumber?: string): string {
  const where = `Mi ubicación: ${mapsLink(position)}`;
  return trackingNumber === undefined
    ? where
    : `Estoy haciendo un envío de Corvana (#${trackingNumber}). ${where}`;
}
