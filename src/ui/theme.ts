import { create } from 'zustand';
import { readAppearance, storeAppearance, type Appearance } from '../device/appearance';
import { usePhonePrefersDark } from '../platform/colorScheme';

/** The theme on screen. */
export type Theme = 'light' | 'dark';

// The stylesheet draws from <html data-theme>: "light" or "dark" as chosen, and without it the
// phone's own scheme, which it follows by itself when the phone changes.
function putOnPage(appearance: Appearance): void {
  const root = document.documentElement;
  if (appearance === 'auto') delete root.dataset.theme;
  else root.dataset.theme = appearance;
}

interface AppearanceState {
  appearance: Appearance;
  /** Shows the app in `appearance` at once and keeps it on the phone. */
  choose: (appearance: Appearance) => void;
}

export const useAppearance = create<AppearanceState>((set) => ({
  appearance: 'auto',
  choose: (appearance) => {
    putOnPage(appearance);
    storeAppearance(appearance);
    set({ appearance });
  },
}));

/** At start, once the phone's entries are read: the kept appearance goes on the page. */
export function showKeptAppearance(): void {
  const appearance = readAppearance();
  putOnPage(appearance);
  useAppearance.setState({ appearance });
}

export function themeFor(appearance: Appearance, phoneDark: boolean): Theme {
  if (appearance === 'auto') return phoneDark ? 'dark' : 'light';
  return appearance;
}

/** The theme on screen, kept current through the courier's choice and the phone's changes. */
export function useThemeShown(): Theme {
  const appearance = useAppearance((s) => s.appearance);
  const phoneDark = usePhonePrefersDark();
  return themeFor(appearance, phoneDark);
}
