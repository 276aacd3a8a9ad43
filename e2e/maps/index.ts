// Playwright helpers for the fake maps SDK (fakeMapsSdk.js): serve it in place of the SDK's
// script, and read what the app asked of it.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';

export const FAKE_MAPS_PATH = fileURLToPath(new URL('./fakeMapsSdk.js', import.meta.url));

/**
 * The browser's own console line when the failing variant refuses the script. A test that uses
 * `{ fail: true }` allows it: `allowConsoleError(FAKE_MAPS_FAILURE_CONSOLE)`.
 */
export const FAKE_MAPS_FAILURE_CONSOLE = /status of 503/;

export interface InstallFakeMapsOptions {
  /** The SDK's script fails to load (the server answers 503). */
  fail?: boolean;
  /** The status every directions request ends with (default "OK"). */
  directionsStatus?: string;
  /** "counts": lists keep their latest entries only, `counts` the totals (for benchmarks). */
  recording?: 'counts';
}

/** Every request of the page to the SDK's host, in order: the script loads among them. */
export interface FakeMapsRequests {
  urls: string[];
}

/**
 * Serves the fake SDK for every request to the maps host (or refuses it with `fail`). Call
 * before `goto`. Returns the addresses requested, so that a test can count the script loads.
 */
export async function installFakeMaps(
  page: Page,
  options: InstallFakeMapsOptions = {},
): Promise<FakeMapsRequests> {
  const requests: FakeMapsRequests = { urls: [] };
  const body = readFileSync(FAKE_MAPS_PATH, 'utf8');
  const preset: Partial<FakeMapsRecords> = {
    ...(options.directionsStatus ? { directionsStatus: options.directionsStatus } : {}),
    ...(options.recording ? { recording: options.recording } : {}),
  };
  if (Object.keys(preset).length > 0) {
    // The SDK starts its lists around what is set here.
    await page.addInitScript((set: Partial<FakeMapsRecords>) => {
      window.__maps = { ...window.__maps, ...set } as FakeMapsRecords;
    }, preset);
  }
  await page.route('https://maps.googleapis.com/**', async (route) => {
    requests.urls.push(route.request().url());
    if (options.fail) {
      await route.fulfill({ status: 503, contentType: 'text/plain', body: 'maps unavailable' });
      return;
    }
    await route.fulfill({ status: 200, contentType: 'text/javascript', body });
  });
  return requests;
}

export interface FakeLatLng {
  lat: number;
  lng: number;
}

export interface FakeMapRecord {
  id: string;
  options: Record<string, unknown>;
  center: FakeLatLng;
  zoom: number;
  fittedBounds?: { south: number; west: number; north: number; east: number };
}

export interface FakeMarkerRecord {
  id: string;
  kind: 'Marker' | 'AdvancedMarkerElement';
  options: Record<string, unknown>;
  position: FakeLatLng | null;
  /** The id of the map it is on, or null when detached. */
  map: string | null;
}

export interface FakePolylineRecord {
  id: string;
  options: Record<string, unknown>;
  path: FakeLatLng[];
  map: string | null;
}

export interface FakeMapsCall {
  /** The record id of the object called ("map#1", "marker#2"). */
  on: string;
  method: string;
  args: unknown[];
}

/** `window.__maps`: what the app did with the fake SDK, as plain data. */
export interface FakeMapsRecords {
  /** How often the SDK's script ran in this document. */
  loads: number;
  maps: FakeMapRecord[];
  markers: FakeMarkerRecord[];
  polylines: FakePolylineRecord[];
  renderers: Array<{
    id: string;
    options: Record<string, unknown>;
    map: string | null;
    routes: number;
  }>;
  directions: Array<{ request: Record<string, unknown>; status: string }>;
  calls: FakeMapsCall[];
  directionsStatus: string;
  recording?: 'counts';
  /** How many of each were made in this document, whatever the lists still hold. */
  counts?: Record<'maps' | 'markers' | 'polylines' | 'renderers' | 'directions' | 'calls', number>;
}

/** Test controls on `window.__maps`: gestures of the courier that the app did not ask for. */
export interface FakeMapsControls {
  userZoom(mapId: string, zoom: number): void;
  userPan(mapId: string, center: FakeLatLng): void;
}

declare global {
  interface Window {
    __maps?: FakeMapsRecords & Partial<FakeMapsControls>;
  }
}

/** A copy of the records in the page, or undefined before the SDK ran. */
export async function fakeMapsRecords(page: Page): Promise<FakeMapsRecords | undefined> {
  return page.evaluate(() =>
    window.__maps ? (JSON.parse(JSON.stringify(window.__maps)) as FakeMapsRecords) : undefined,
  );
}

/** Zooms a map as the courier's fingers would. */
export async function userZoom(page: Page, mapId: string, zoom: number): Promise<void> {
  await page.evaluate(([id, z]) => window.__maps?.userZoom?.(id, z), [mapId, zoom] as const);
}
