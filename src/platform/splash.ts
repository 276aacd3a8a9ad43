import { SplashScreen } from '@capacitor/splash-screen';
import { isNativeShell } from './shell';

/**
 * At the latest this long after the start the launch screen goes, whether or not the app has
 * decided: a start that hangs (a slow first answer, a failure screen) must be seen.
 */
export const SPLASH_LIMIT_MS = 5_000;

let hidden = false;

/** Hides the shell's launch screen (it waits for this: `launchAutoHide` is off). Once per run. */
export function hideSplash(): void {
  if (hidden || !isNativeShell()) return;
  hidden = true;
  SplashScreen.hide().catch((error: unknown) => console.warn('splash hide failed', error));
}

/** Hides the launch screen after `ms` unless the app did first; returns the cancel. */
export function hideSplashAfter(ms: number = SPLASH_LIMIT_MS): () => void {
  if (!isNativeShell()) return () => undefined;
  const timer = setTimeout(hideSplash, ms);
  return () => clearTimeout(timer);
}
