// What the phone remembers of the battery question: the day it was last asked, and whether the
// maker's steps were shown. Device-level keys holding nothing of the courier; sign-out clears
// them all the same, so that the next courier is asked afresh.
const ASKED_ON_KEY = 'battery_question_day';
const MAKER_STEPS_KEY = 'battery_maker_steps_shown';

/** The device's local day, "2026-12-26". */
function today(now = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

function read(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

function write(key: string, value: string): void {
  try {
    localStorage.setItem(key, value);
  } catch {
    // Storage full or off: the question may come once more, nothing worse.
  }
}

/** At most once a day. */
export const batteryAskedToday = () => read(ASKED_ON_KEY) === today();
export const rememberBatteryAsked = () => write(ASKED_ON_KEY, today());

export const makerStepsShown = () => read(MAKER_STEPS_KEY) === '1';
export const rememberMakerStepsShown = () => write(MAKER_STEPS_KEY, '1');

export function forgetBatteryQuestion(): void {
  try {
    localStorage.removeItem(ASKED_ON_KEY);
    localStorage.removeItem(MAKER_STEPS_KEY);
  } catch {
    // Nothing stored to clear.
  }
}
