// Coordinates go in their shortest round-trip decimal form: nothing is rounded or padded.

export function googleMapsDirectionsUrl(lat: number, lon: number): string {
  return `https://www.google.com/maps/dir/?api=1&destination=${String(lat)},${String(lon)}&travelmode=driving`;
}

export function wazeNavigationUrl(lat: number, lon: number): string {
  return `https://waze.com/ul?ll=${String(lat)}%2C${String(lon)}&navigate=yes`;
}
