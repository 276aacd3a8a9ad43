import { useEffect } from 'react';
import { setSystemBarsTheme } from '../platform/systemBars';
import { useThemeShown } from '../ui/theme';

/**
 * The status and navigation bars' icons follow the theme on screen: dark icons over the day
 * theme, light ones at night, whether the courier chose it or the phone's mode changed.
 */
export function SystemBarsFollowTheme() {
  const theme = useThemeShown();
  useEffect(() => {
    void setSystemBarsTheme(theme);
  }, [theme]);
  return null;
}
