/**
 * A backend date-time text in the device's time zone, formatted for Mexican Spanish.
 * An unreadable date gives an empty text instead of throwing.
 */
export function formatDate(
  value: string | null | undefined,
  options: Intl.DateTimeFormatOptions,
): string {
  if (!value) return '';
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) return '';
  return new Intl.DateTimeFormat('es-MX', options).format(date);
}

/** A moment's hour and minute on the device's 24-hour clock ("14:05"). */
export function formatClock(epochMs: number): string {
  return new Intl.DateTimeFormat('es-MX', {
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(new Date(epochMs));
}
