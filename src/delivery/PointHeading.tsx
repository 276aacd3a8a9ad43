/*
 * Draws the heading of one end of a route, where a single flag picks the badge's letter, its
 * colours and the caption together.
 */
import type { RouteTarget } from './types';

/** The badge, caption and address of a trip's point: "A" to pick up at, "B" to deliver to. */
export function PointHeading({
  target,
  location,
}: {
  target: RouteTarget;
  location: { address: string; city: string; state: string };
}) {
  // Any target other than "pickup" takes the delivery look. The badge is hidden from screen
  // readers, so the caption has to carry the difference.
  const isPickup = target === 'pickup';
  return (
    <div className="flex items-start gap-3">
      <span
        aria-hidden="true"
        className={`flex min-h-9 min-w-9 shrink-0 items-center justify-center rounded-full px-1 font-bold ${isPickup ? 'bg-primary text-on-primary' : 'bg-accent text-on-accent'}`}
      >
        {isPickup ? 'A' : 'B'}
      </span>
      <div className="min-w-0">
        <p className="text-xs font-semibold uppercase tracking-wide text-ink-muted">
          {isPickup ? 'Recoger en' : 'Entregar en'}
        </p>
        <p className="font-semibold text-ink">{location.address}</p>
        <p className="text-sm text-ink-soft">
          {location.city}, {location.state}
        </p>
      </div>
    </div>
  );
}
