/*
 * Draws a short inline label whose colours are looked up in `toneFill` by tone, neutral when none
 * is given.
 */
import type { ReactNode } from 'react';
import { toneFill, type Tone } from './tone';

export function Pill({ tone = 'neutral', children }: { tone?: Tone; children: ReactNode }) {
  return (
    <span
      className={`inline-flex max-w-full items-center rounded-full px-2.5 py-0.5 text-xs font-semibold break-words ${toneFill[tone]}`}
    >
      {children}
    </span>
  );
}
