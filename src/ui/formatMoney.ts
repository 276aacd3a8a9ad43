/**
 * Formats amounts with comma grouping and exactly two decimals, so 85.5 becomes "$85.50".
 */
const pesos = new Intl.NumberFormat('en-US', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});

/** "$1,500.00"; a negative amount gives "-$3.00". */
export function formatMoney(amount: number): string {
  return amount < 0 ? `-$${pesos.format(-amount)}` : `$${pesos.format(amount)}`;
}
