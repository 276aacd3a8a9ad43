/**
 * At the top of a trip whose last refresh failed: the record below is the last one received. The
 * live region stays in place, so that the line is announced when it appears.
 */
export function TripNotUpdated({ shown }: { shown: boolean }) {
  return (
    <div role="status" className="empty:hidden">
      {shown && (
        <p className="rounded-xl border border-warning-line bg-warning-box px-3 py-2 text-sm font-medium text-warning-ink">
          No pudimos actualizar el viaje. Lo seguimos intentando.
        </p>
      )}
    </div>
  );
}
