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
