// What a trip in hand costs on a prepaid plan: in the simulated shell against the dev backend,
// the trip's record and the courier's are asked for again with the ETag of their last answer,
// answered 304 while nothing changed (the screen stays as it is), and in full once it changed.
import type { Page, Response } from '@playwright/test';
import { BACKEND_URL, expect, pathOf, test } from './fixtures.ts';
import { goOnline, pushOffer, sheetOf } from './online.ts';
import { shellOf } from './shell/index.ts';

interface Read {
  status: number;
  ifNoneMatch: string | undefined;
  etag: string | undefined;
}

/** Every GET of `path` at the backend, as the browser sent and received it. */
function watchReads(page: Page, path: string): Read[] {
  const reads: Read[] = [];
  page.on('response', (response: Response) => {
    const request = response.request();
    if (request.method() !== 'GET' || new URL(response.url()).pathname !== path) return;
    if (!response.url().startsWith(BACKEND_URL)) return;
    reads.push({
      status: response.status(),
      ifNoneMatch: request.headers()['if-none-match'],
      etag: response.headers().etag,
    });
  });
  return reads;
}

test('an unchanged trip and courier are answered 304 on the ETag of their last answer; a change comes in full', async ({
  page,
  backend,
  request,
}) => {
  const me = watchReads(page, '/v1/courier/me');
  await goOnline(page, backend, request);
  const offer = await pushOffer(request);
  const trip = watchReads(page, `/v1/courier/deliveries/${offer.delivery_id}`);
  await sheetOf(page).getByRole('button', { name: 'Aceptar' }).click();
  await expect.poll(() => pathOf(page)).toBe(`/active/${offer.delivery_id}`);
  await expect(page.getByRole('heading', { name: 'Recoger paquete' })).toBeVisible();
  await expect.poll(() => trip.filter((r) => r.status === 200).length).toBeGreaterThan(0);
  const first = trip.findLast((r) => r.status === 200)!;
  expect(first.etag).toBeTruthy();

  // Back in front, the screen and the courier are asked for again: nothing changed.
  const shell = shellOf(page);
  const asked = { trip: trip.length, me: me.length };
  await shell.setAppState(false);
  await shell.setAppState(true);
  await expect.poll(() => trip.length).toBeGreaterThan(asked.trip);
  await expect.poll(() => me.length).toBeGreaterThan(asked.me);
  expect(trip.slice(asked.trip)[0]).toEqual({
    status: 304,
    ifNoneMatch: first.etag,
    etag: first.etag,
  });
  const meAgain = me.slice(asked.me)[0];
  expect(meAgain.status).toBe(304);
  expect(meAgain.ifNoneMatch).toBe(me[asked.me - 1].etag);
  await expect(page.getByRole('heading', { name: 'Recoger paquete' })).toBeVisible();

  // The dispatcher moves the trip on: the next read brings it whole, with its new ETag.
  const moved = await request.post(`${BACKEND_URL}/dev/deliveries/${offer.delivery_id}/status`, {
    data: { status: 'picked_up' },
  });
  expect(moved.ok()).toBe(true);
  const before = trip.length;
  await shell.setAppState(false);
  await shell.setAppState(true);
  await expect(page.getByRole('heading', { name: 'Entregar paquete' })).toBeVisible();
  const changed = trip.slice(before).find((r) => r.status === 200)!;
  expect(changed.ifNoneMatch).toBe(first.etag);
  expect(changed.etag).not.toBe(first.etag);
});
