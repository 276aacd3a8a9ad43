import { KeepAwake } from '@capacitor-community/keep-awake';
import { isNativeShell } from './shell';

/**
 * Keeps the screen on (the shell's window flag; the system lifts it by itself while the app is
 * in the background). Nothing in a browser. A refusal is only logged: the screen then sleeps as
 * usual.
 */
export async function keepScreenOn(): Promise<void> {
  if (!isNativeShell()) return;
  try {
    await KeepAwake.keepAwake();
  } catch (error) {
    console.warn('keepAwake failed', error);
  }
}

/** Lets the screen sleep again at the system's timeout. */
export async function allowScreenSleep(): Promise<void> {
  if (!isNativeShell()) return;
  try {
    await KeepAwake.allowSleep();
  } catch (error) {
    console.warn('allowSleep failed', error);
  }
}
