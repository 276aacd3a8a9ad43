/*
 * Draws one radio per entry of APPEARANCES and holds no state of its own. A tap calls the store's
 * choose, and the check mark moves when the store's new appearance comes back through the
 * selector, so the store decides what is shown.
 */
import { APPEARANCES, type Appearance } from '../device/appearance';
import { useAppearance } from '../ui/theme';

/**
 * The Record type makes a new Appearance without a label a compile error. The order on screen
 * comes from APPEARANCES, not from the order of these keys.
 */
const NAMES: Record<Appearance, string> = {
  auto: 'Automático (como tu teléfono)',
  light: 'Claro',
  dark: 'Oscuro',
};

/** "Apariencia": the theme of the app on this phone, changed the moment a choice is tapped. */
export function AppearanceChoice() {
  const appearance = useAppearance((s) => s.appearance);
  const choose = useAppearance((s) => s.choose);
  return (
    <fieldset className="px-4 py-3">
      <legend className="float-left mb-2 w-full font-medium text-ink">Apariencia</legend>
      <div className="clear-left space-y-2">
        {APPEARANCES.map((option) => (
          <label
            key={option}
            className={`flex min-h-12 cursor-pointer items-center gap-3 rounded-xl border px-3 py-2 text-sm break-words ${option === appearance ? 'border-ink bg-surface-muted font-semibold text-ink' : 'border-line text-ink-soft'}`}
          >
            <input
              type="radio"
              name="appearance"
              value={option}
              checked={option === appearance}
              onChange={() => choose(option)}
              className="size-5 shrink-0 accent-ink"
            />
            <span className="min-w-0">{NAMES[option]}</span>
          </label>
        ))}
      </div>
    </fieldset>
  );
}
