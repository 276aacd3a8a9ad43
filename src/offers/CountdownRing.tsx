import { useEffect, useLayoutEffect, useRef, useState } from 'react';

/** The length of time a full ring stands for. */
const WINDOW_S = 30;
const TICK_MS = 200;
const RADIUS = 26;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

/** Whole seconds left until `deadline` (ms of the device clock), never below 0. */
function secondsLeft(deadline: number, now: number): number {
  return Math.max(0, Math.floor((deadline - now) / 1000));
}

interface CountdownRingProps {
  /** The deadline, in ms of the device clock. Mount anew (key) for a new deadline. */
  deadline: number;
  /** Called when the countdown reaches 0, including at once for a deadline already past. */
  onZero: () => void;
}

/**
 * The offer's countdown: the ring and its number. The ticking state lives here alone, so that
 * a tick re-renders nothing but this component.
 */
export function CountdownRing({ deadline, onZero }: CountdownRingProps) {
  const [remaining, setRemaining] = useState(() => secondsLeft(deadline, Date.now()));
  const shown = useRef(remaining);
  // Past the deadline itself, not just at 0 (which starts a second before it).
  const [past, setPast] = useState(() => Date.now() >= deadline);

  useEffect(() => {
    const timer = setInterval(() => {
      const now = Date.now();
      if (now >= deadline) setPast(true);
      const next = secondsLeft(deadline, now);
      // Only a new number is a state update: four ticks in five render nothing at all.
      if (next === shown.current) return;
      shown.current = next;
      setRemaining(next);
    }, TICK_MS);
    return () => clearInterval(timer);
  }, [deadline]);

  const zero = remaining === 0;
  // Before paint, so the buttons are never seen enabled at 0.
  useLayoutEffect(() => {
    if (zero) onZero();
  }, [zero, onZero]);

  const urgent = remaining <= 5;
  const colour = urgent ? '#f87171' : '#facc15';
  // 30 s or more is a full ring.
  const fraction = Math.min(1, remaining / WINDOW_S);

  return (
    <div className="flex shrink-0 flex-col items-center gap-1">
      <div className="relative grid size-16 place-items-center">
        <svg
          viewBox="0 0 64 64"
          className="absolute inset-0 size-full -rotate-90"
          aria-hidden="true"
        >
          <circle
            cx="32"
            cy="32"
            r={RADIUS}
            fill="none"
            stroke="rgb(255 255 255 / 0.15)"
            strokeWidth="5"
          />
          <circle
            data-testid="countdown-arc"
            cx="32"
            cy="32"
            r={RADIUS}
            fill="none"
            stroke={colour}
            strokeWidth="5"
            strokeLinecap="round"
            strokeDasharray={CIRCUMFERENCE}
            strokeDashoffset={CIRCUMFERENCE * (1 - fraction)}
            // The ring glides between ticks only for a phone that does not ask for less motion.
            className="motion-safe:transition-[stroke-dashoffset,stroke] motion-safe:duration-200 motion-safe:ease-linear"
          />
        </svg>
        <span
          aria-live="polite"
          className={`relative text-xl font-bold tabular-nums ${urgent ? 'text-red-400' : 'text-on-inverse'}`}
        >
          {remaining}
        </span>
      </div>
      {past && (
        <p
          role="status"
          className="max-w-24 text-center text-xs font-medium break-words text-danger-on-inverse"
        >
          La oferta expiró.
        </p>
      )}
    </div>
  );
}
