import { useEffect, useState } from 'react';
import { BatteryLow } from 'lucide-react';
import { onAppForeground } from '../platform/appState';
import { batteryStatus, type BatteryStatus } from '../platform/deviceInfo';

/** At or under this charge, and not charging, the trip screen warns. */
const LOW_PERCENT = 15;
/** How often the battery is read while a trip screen is shown. */
export const BATTERY_READ_EVERY_MS = 60_000;

/**
 * The trip screen's line when the battery may not last the trip: read when the screen shows,
 * every minute while it does and back in front. A battery that cannot be read says nothing.
 */
export function LowBatteryLine() {
  const [battery, setBattery] = useState<BatteryStatus>();
  useEffect(() => {
    let shown = true;
    const read = () =>
      void batteryStatus().then((status) => {
        if (shown) setBattery(status);
      });
    read();
    const timer = setInterval(read, BATTERY_READ_EVERY_MS);
    const stopForeground = onAppForeground(read);
    return () => {
      shown = false;
      clearInterval(timer);
      stopForeground();
    };
  }, []);
  if (!battery || battery.charging || battery.percent > LOW_PERCENT) return null;
  return (
    <p
      role="status"
      className="flex items-center gap-3 rounded-xl border border-warning-line bg-warning-box px-4 py-2 text-sm font-medium text-warning-ink"
    >
      <BatteryLow aria-hidden="true" size={20} className="shrink-0" />
      {`Batería baja (${battery.percent} %). Conecta tu teléfono para no perder el viaje.`}
    </p>
  );
}
