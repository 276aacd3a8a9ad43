// An active courier online in the simulated phone shell, with the fake maps SDK, and the dev
// backend's offers pushed to them: the setup the offer and on-the-road journeys share.
import type { APIRequestContext, Page } from '@playwright/test';
import { BACKEND_URL, COURIERS, expect, signInWithToken, type Backend } from './fixtures.ts';
import { installFakeMaps } from './maps/index.ts';
import { installShell, type ShellConfig } from './shell/index.ts';

/** The active demo courier, the one these journeys take online. */
export const COURIER = COURIERS.active;

/** The shell's last known position: central Mexico City, standing still. */
export const START_FIX = {
  latitude: 19.4326,
  longitude: -99.1332,
  accuracy: 8,
  speed: 0,
  bearing: null,
};

/** The offer record as the backend sends it on the stream. */
export interface Offer {
  delivery_id: string;
  courier_payout: number;
  distance_km: number;
  tracking_number: string;
  stop_count: number;
  pickup_address: string;
  delivery_address: string;
  expires_at: string;
}

/** Open offer streams of a courier, as the backend counts them. */
export async function openStreams(
  request: APIRequestContext,
  email: string = COURIER,
): Promise<number> {
  const response = await request.get(`${BACKEND_URL}/dev/state`);
  expect(response.ok()).toBe(true);
  const state = (await response.json()) as { data: { streams: Record<string, number> } };
  return state.data.streams[email] ?? 0;
}

/** Has the backend offer a trip to the courier now. */
export async function pushOffer(
  request: APIRequestContext,
  body: { kind: 'single' | 'cod' | 'multi'; stops?: number; expires_in_s?: number } = {
    kind: 'single',
  },
  email: string = COURIER,
): Promise<Offer> {
  const response = await request.post(
    `${BACKEND_URL}/dev/couriers/${encodeURIComponent(email)}/offer`,
    { data: body },
  );
  expect(response.status()).toBe(201);
  return ((await response.json()) as { data: Offer }).data;
}

export const sheetOf = (page: Page) => page.getByRole('dialog', { name: 'Nueva oferta de envío' });

/**
 * Signs in on the home screen, goes online with "Conectarme" and waits for the offer stream;
 * answers the session token. The phone is one without battery optimisation for the app (no
 * question before connecting), unless `shell` says otherwise.
 */
export async function goOnline(
  page: Page,
  backend: Backend,
  request: APIRequestContext,
  shell: ShellConfig = {},
): Promise<string> {
  await installShell(page, { lastKnownFix: START_FIX, batteryOptimized: false, ...shell });
  await installFakeMaps(page);
  const token = await signInWithToken(page, backend, COURIER);
  await page.getByRole('button', { name: 'Conectarme' }).click();
  await expect(page.getByRole('heading', { name: 'Estás conectado.' })).toBeVisible();
  await expect.poll(() => openStreams(request)).toBe(1);
  return token;
}
