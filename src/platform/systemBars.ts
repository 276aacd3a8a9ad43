import { SystemBars, SystemBarsStyle } from '@capacitor/core';
import { isNativeShell } from './shell';

/** The theme the page shows. */
export type SystemBarsTheme = 'light' | 'dark';

/**
 * Sets the status and navigation bars' icons for the theme the page shows: dark icons over the
 * light theme, light icons over the dark one. Call it whenever the shown theme changes; the shell
 * keeps it across a change of the phone's own mode. False in a browser or when the shell refused
 * (only logged).
 */
export async function setSystemBarsTheme(theme: SystemBarsTheme): Promise<boolean> {
  if (!isNativeShell()) return false;
  try {
    // The plugin's styles name the background: LIGHT is dark icons.
    await SystemBars.setStyle({
      style: theme === 'dark' ? SystemBarsStyle.Dark : SystemBarsStyle.Light,
    });
    return true;
  } catch (error) {
    console.warn('system bars not set', error);
    return false;
  }
}
