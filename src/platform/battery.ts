import { BatteryOptimization } from '@capawesome-team/capacitor-android-battery-optimization';
import { onAppResume } from './appState';
import { isNativeShell } from './shell';

/**
 * Whether Android's battery optimisation applies to the app ("optimized": the phone may stop it
 * with the screen off), or it is exempt. "unknown" in a browser or when the shell cannot say:
 * count it as fine.
 */
export type BatteryOptimizationState = 'optimized' | 'exempt' | 'unknown';

/** How long a request waits for the courier to answer the system's question. */
export const EXEMPTION_ANSWER_MS = 120_000;

export async function batteryOptimization(): Promise<BatteryOptimizationState> {
  if (!isNativeShell()) return 'unknown';
  try {
    const { enabled } = await BatteryOptimization.isBatteryOptimizationEnabled();
    return enabled ? 'optimized' : 'exempt';
  } catch {
    return 'unknown';
  }
}

/**
 * Asks the system to exempt the app ("Permitir que Corvana se ejecute en segundo plano"), and
 * resolves with the state once the courier has answered: the question is a system dialog over
 * the app, which resumes the app when it closes (or after `EXEMPTION_ANSWER_MS`, whichever first).
 */
export async function requestBatteryExemption(): Promise<BatteryOptimizationState> {
  if (!isNativeShell()) return 'unknown';
  let stop = () => {};
  const answered = new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, EXEMPTION_ANSWER_MS);
    const stopResume = onAppResume(resolve);
    stop = () => {
      clearTimeout(timer);
      stopResume();
    };
  });
  try {
    await BatteryOptimization.requestIgnoreBatteryOptimization();
    await answered;
  } catch (error) {
    console.warn('battery exemption not asked', error);
    return 'unknown';
  } finally {
    stop();
  }
  return batteryOptimization();
}

/** Opens the system's list of battery optimisation exemptions. False when it could not. */
export async function openBatteryOptimizationSettings(): Promise<boolean> {
  if (!isNativeShell()) return false;
  try {
    await BatteryOptimization.openBatteryOptimizationSettings();
    return true;
  } catch (error) {
    console.warn('battery settings not opened', error);
    return false;
  }
}
