/*
 * Draws a bordered, rounded box, with the caller's classes after its own.
 */
import type { HTMLAttributes } from 'react';

export function Card({ className = '', ...props }: HTMLAttributes<HTMLDivElement>) {
  return (
    <div
      className={`rounded-2xl border border-line bg-surface p-4 shadow-sm ${className}`}
      {...props}
    />
  );
}
