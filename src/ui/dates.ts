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
