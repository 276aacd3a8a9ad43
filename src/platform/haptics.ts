import { Haptics } from '@capacitor/haptics';
import { isNativeShell } from './shell';

/**
 * Plays a vibration pattern through the shell's own vibrator, as `navigator.vibrate` reads it
 * (on, off, on… in ms), for when the page may not vibrate (hidden, or not yet touched since it
 * loaded). Nothing in a browser. Returns the cancel, which drops the pulses still to come.
 */
export function vibratePattern(pattern: readonly number[]): () => void {
  if (!isNativeShell()) return () => undefined;
  const timers: Array<ReturnType<typeof setTimeout>> = [];
  let at = 0;
  pattern.forEach((ms, index) => {
    const duration = Math.max(0, Math.round(ms));
    if (index % 2 === 0 && duration > 0) {
      const pulse = () => {
        Haptics.vibrate({ duration }).catch((error: unknown) =>
          console.warn('haptics failed', error),
        );
      };
      if (at === 0) pulse();
      else timers.push(setTimeout(pulse, at));
    }
    at += duration;
  });
  return () => {
    for (const timer of timers) clearTimeout(timer);
  };
}
