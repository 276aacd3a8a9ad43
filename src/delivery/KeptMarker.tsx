/** Said beside whatever the screen shows done that is only kept on the phone yet. */
export function KeptMarker() {
  return (
    <p
      role="status"
      className="rounded-xl bg-surface-subtle px-3 py-2 text-sm font-medium text-ink"
    >
      Guardado en tu teléfono. Se enviará cuando tengas señal.
    </p>
  );
}
