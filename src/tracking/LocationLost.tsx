/*
 * Shows the courier an alert row with a button to the phone's settings while the location health
 * store holds a problem. The tracker sets that problem on a refused access or watch error, and the
 * next watch fix clears it.
 */
import { useLocationHealth, openSettingsFor } from './locationHealth';

export const LOCATION_LOST_TITLE = 'No recibimos tu ubicación';
export const LOCATION_LOST_LINE = 'Activa la ubicación para seguir recibiendo envíos.';

/** The trip screen's line while positions do not come, with the settings that mend it. */
export function LocationLostLine() {
  const problem = useLocationHealth((s) => s.problem);
  if (!problem) return null;
  return (
    <div
      role="alert"
      className="flex items-center gap-3 rounded-xl bg-danger-box px-4 py-2 text-sm font-medium text-danger-ink"
    >
      <p className="flex-1">{LOCATION_LOST_LINE}</p>
      <button
        type="button"
        onClick={() => void openSettingsFor(problem)}
        className="min-h-12 shrink-0 font-semibold underline"
      >
        Abrir ajustes
      </button>
    </div>
  );
}
