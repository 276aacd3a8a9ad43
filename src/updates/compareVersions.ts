// A part counts by its leading integer, as parseInt reads it: "10rc" is 10; "v1", "" and "beta" are 0.
function partValue(part: string): number {
  const value = Number.parseInt(part, 10);
  return Number.isNaN(value) ? 0 : value;
}

/** -1 when a is lower, 1 when a is higher, 0 when they count as equal (1.6 equals 1.6.0). */
export function compareVersions(a: string, b: string): -1 | 0 | 1 {
  const left = a.split('.').map(partValue);
  const right = b.split('.').map(partValue);
  const length = Math.max(left.length, right.length);
  for (let i = 0; i < length; i += 1) {
    const x = left[i] ?? 0;
    const y = right[i] ?? 0;
    if (x !== y) return x < y ? -1 : 1;
  }
  return 0;
}
