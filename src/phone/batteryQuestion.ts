// What the phone remembers of the battery question: the day it was last asked, and whether the
// maker's steps were shown (kept through the device module, which forgets both with the courier).
import {
  BATTERY_ASKED_ON_ENTRY,
  MAKER_STEPS_SHOWN_ENTRY,
  readEntry,
  writeEntry,
} from '../device/deviceStorage';

/** The device's local day, "2026-12-26". */
function today(now = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

// A storage that is full or off only means the question may come once more, nothing worse.

/** At most once a day. */
export const batteryAskedToday = () => readEntry(BATTERY_ASKED_ON_ENTRY) === today();
export const rememberBatteryAsked = () => writeEntry(BATTERY_ASKED_ON_ENTRY, today());

export const makerStepsShown = () => readEntry(MAKER_STEPS_SHOWN_ENTRY) === '1';
export const rememberMakerStepsShown = () => writeEntry(MAKER_STEPS_SHOWN_ENTRY, '1');
