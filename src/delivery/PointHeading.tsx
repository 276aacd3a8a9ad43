/*
 * Heads a trip's point, with badge, colours and caption all following from one test on `target`.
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
  // Any target other than 'pickup' is drawn as a delivery. The badge letter is hidden from
  // assistive technology, so the caption has to say which point it is.
  const isPickup = target === 'pickup';
  return (
    <div className="flex items-start gap-3">
      <span
        aria-hidden="true"
        className={`flex size-9 shrink-0 items-center justify-center rounded-full font-bold ${isPickup ? 'bg-slate-900 text-white' : 'bg-accent text-slate-950'}`}
      >
        {isPickup ? 'A' : 'B'}
      </span>
      <div className="min-w-0">
        <p className="text-xs font-semibold uppercase tracking-wide text-slate-600">
          {isPickup ? 'Recoger en' : 'Entregar en'}
        </p>
        <p className="font-semibold text-slate-900">{location.address}</p>
        <p className="text-sm text-slate-700">
          {location.city}, {location.state}
        </p>
      </div>
    </div>
  );
}
