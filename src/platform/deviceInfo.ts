import { Device } from '@capacitor/device';
import { isNativeShell } from './shell';

/** Makers whose phones add a battery saver of their own on top of Android's. */
export type BatterySaverMaker = 'xiaomi' | 'huawei' | 'oppo' | 'vivo' | 'realme' | 'samsung';

const SAVER_MAKERS: readonly BatterySaverMaker[] = [
  'xiaomi',
  'huawei',
  'oppo',
  'vivo',
  'realme',
  'samsung',
];

/** The phone's maker as Android names it ("Xiaomi", "samsung"…); undefined when unknown. */
export async function deviceManufacturer(): Promise<string | undefined> {
  if (!isNativeShell()) return undefined;
  try {
    const { manufacturer } = await Device.getInfo();
    return typeof manufacturer === 'string' && manufacturer.trim() !== ''
      ? manufacturer.trim()
      : undefined;
  } catch {
    return undefined;
  }
}

/** The maker's own battery saver when the phone is of one of those makers. */
export function batterySaverMakerOf(
  manufacturer: string | undefined,
): BatterySaverMaker | undefined {
  const name = manufacturer?.trim().toLowerCase();
  return SAVER_MAKERS.find((maker) => maker === name);
}

/** The phone's maker, when it is one with a battery saver of its own. */
export async function batterySaverMaker(): Promise<BatterySaverMaker | undefined> {
  return batterySaverMakerOf(await deviceManufacturer());
}

/** The battery: its charge in whole percent (0–100) and whether it is charging. */
export interface BatteryStatus {
  percent: number;
  charging: boolean;
}

/**
 * The battery as the phone reports it now; undefined in a browser or when the shell cannot say
 * (count it as fine).
 */
export async function batteryStatus(): Promise<BatteryStatus | undefined> {
  if (!isNativeShell()) return undefined;
  try {
    const { batteryLevel, isCharging } = await Device.getBatteryInfo();
    // Only 0…1 is a reading (a level Android cannot read comes as 1, full: no warning either).
    if (typeof batteryLevel !== 'number' || !(batteryLevel >= 0 && batteryLevel <= 1)) {
      return undefined;
    }
    if (typeof isCharging !== 'boolean') return undefined;
    return { percent: Math.round(batteryLevel * 100), charging: isCharging };
  } catch {
    return undefined;
  }
}
