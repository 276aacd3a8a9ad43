/**
 * Starts loading the trip screens' code now (a trip is in hand at start), while the rest of the
 * start is on its way; the trip screen's lazy load then takes the same module. A failure is the
 * screen's to show when it loads it again.
 */
export function preloadTripScreens(): void {
  import('../delivery/ActiveDeliveryScreen').catch(() => undefined);
}
