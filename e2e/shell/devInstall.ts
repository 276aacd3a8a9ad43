/// <reference types="vite/client" />
// Development only (the dev server puts this module ahead of the app's): opened with
// `?shell=android`, the page runs inside the simulated Android shell, with a courier riding
// through central Mexico City, so that the whole courier journey can be worked in a desktop
// browser. `?shell=web` goes back to the plain browser. `?shellVersion=1.5.0` sets the
// installed version the shell reports.
import fakeMapsSource from '../maps/fakeMapsSdk.js?raw';
import simulatorSource from './simulator.js?raw';
import { REFORMA_TO_ZOCALO, routeFixes } from './devRoute.ts';
import type { ShellConfig } from './types.ts';

const MODE_KEY = 'corvana.dev-shell';
const VERSION_KEY = 'corvana.dev-shell-version';
const FIX_EVERY_MS = 4_000;
const STEP_METERS = 45;

// The app drops the query from the address, so the choice is kept for the tab's session.
const params = new URLSearchParams(window.location.search);
const asked = params.get('shell');
if (asked === 'android') sessionStorage.setItem(MODE_KEY, 'android');
else if (asked !== null) sessionStorage.removeItem(MODE_KEY);
const askedVersion = params.get('shellVersion');
if (askedVersion) sessionStorage.setItem(VERSION_KEY, askedVersion);

if (sessionStorage.getItem(MODE_KEY) === 'android') installDevShell();

function installDevShell(): void {
  const fixes = routeFixes(REFORMA_TO_ZOCALO, STEP_METERS, FIX_EVERY_MS / 1000);
  const config: ShellConfig = {
    lastKnownFix: fixes[0],
    pushPermission: 'granted',
  };
  const version = sessionStorage.getItem(VERSION_KEY);
  if (version) config.version = version;
  window.__shellConfig = config;

  runNow(simulatorSource);
  // Without a maps key the real SDK draws nothing: the fake one draws a schematic map instead,
  // with the markers and routes the app asks for.
  if (!import.meta.env.VITE_MAPS_API_KEY) runNow(fakeMapsSource);

  const shell = window.__shell;
  if (!shell) return;
  let next = 1;
  // The phone keeps moving whether or not the app watches; watchers get each new fix.
  window.setInterval(() => {
    const fix = fixes[next % fixes.length];
    next += 1;
    if (fix) shell.emitFix({ ...fix, time: Date.now() });
  }, FIX_EVERY_MS);

  console.info(
    'Simulated Android shell: installed version %s, riding Reforma → Zócalo; window.__shell drives it. Leave with ?shell=web.',
    shell.version(),
  );
}

/**
 * A classic inline script runs the moment it is inserted, so what it installs is in place before
 * the app's own module starts (module scripts run in document order, and this one is first).
 */
function runNow(source: string): void {
  const script = document.createElement('script');
  script.textContent = source;
  document.head.append(script);
  script.remove();
}
