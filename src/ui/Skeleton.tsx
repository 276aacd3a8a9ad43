/**
 * A pulsing placeholder, hidden from screen readers, with no height of its own.
 */
export function Skeleton({ className = '' }: { className?: string }) {
  return <div aria-hidden="true" className={`animate-pulse rounded-xl bg-line ${className}`} />;
}
