/*
 * Checks how times and codes read in the dev console. The first group calls consoleTime directly
 * against a fixed now; the second changes a courier and a cash delivery in the store, requests
 * /dev from the app and matches the returned HTML, so it covers stored records and rendering
 * together.
 */
import { describe, expect, it } from 'vitest';
import { onTrip } from '../test/helpers.ts';
import { consoleTime } from './format.ts';

describe('times in the dev console', () => {
  // 2026-12-26 00:07:01Z is 18:07:01 on the 25th in Mexico City (UTC-6).
  const now = Date.parse('2026-12-26T00:07:01Z');
  // Days follow the local calendar, not 24-hour spans: 06:00:00Z is local midnight and still
  // today, one second earlier is yesterday. Seconds show for today, the year when it differs, and
  // text that is no date comes back unchanged.
  it.each([
    ['2026-12-26T00:07:01.070Z', 'hoy 18:07:01'],
    ['2026-12-25T06:00:00Z', 'hoy 00:00:00'],
    ['2026-12-25T05:59:59Z', 'ayer 23:59'],
    ['2026-12-25T05:10:00Z', 'ayer 23:10'],
    ['2026-12-24T05:59:00Z', '23/12 23:59'],
    ['2026-12-27T15:00:00Z', '27/12 09:00'],
    ['2025-12-20T15:30:00Z', '20/12/2025 09:30'],
    ['no es fecha', 'no es fecha'],
  ])('%s reads "%s"', (at, shown) => {
    expect(consoleTime(at, now)).toBe(shown);
  });
});

describe('the dev console page', () => {
  it('speaks the couriers’ language, keeping the codes in tooltips', async () => {
    const h = await onTrip({ kind: 'cod' });
    await h.post('/v1/courier/online', { vehicle_type: 'Bicycle' });
    h.ctx.store.updateCourier(h.delivery.courier_id!, (c) => {
      c.vehicle_type = 'Bicycle';
      // The position is exactly 24 hours older than the app's clock, hence "ayer 06:00" below.
      c.last_position = {
        lat: 19.42713,
        lon: -99.16732,
        accuracy_meters: 8,
        speed_kmh: 0,
        heading: 0,
        at: new Date(h.ctx.now() - 86_400_000).toISOString(),
      };
    });
    h.delivery.cod = { ...h.delivery.cod!, amount: 1469, status: 'collected' };
    const page = await (await h.app.request('/dev')).text();

    // 12:00Z on the clock is 06:00 in Mexico City.
    expect(page).toMatch(
      /en línea desde\s*<time datetime="2026-12-23T12:00:00.000Z" title="2026-12-23T12:00:00.000Z">hoy 06:00:00<\/time>/,
    );
    expect(page).toContain('>ayer 06:00</time>');
    expect(page).toContain('<span title="Bicycle">Bicicleta</span>');
    expect(page).toContain('<span title="active">Activo</span>');
    expect(page).toContain('<span title="picked_up">Recogido</span>');
    expect(page).toMatch(
      /<option value="picked_up" title="picked_up" selected>\s*Recogido\s*<\/option>/,
    );
    expect(page).toContain('$1,469.00 cobrados');
    expect(page).toContain('<code class="email">activo@corvana.test</code>');
    expect(page).toContain(`data-post="/dev/deliveries/${h.id}/cancel"`);
    expect(page).toContain(`data-post="/dev/deliveries/${h.id}/fail"`);
    // Inside an attribute a quote follows the ISO time before any closing tag, so this finds a
    // time left raw in visible text, or the bare code in brackets.
    expect(page).not.toMatch(/\d{4}-\d\d-\d\dT[^"]*<\/|\(collected\)/);
  });
});
