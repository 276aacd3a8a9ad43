// Dev console controls for deliveries: every code in sight, and any status by hand.
import type { App, AppContext } from '../context.ts';
import { html, jsonForm, statusSelect, table } from '../dev/console.ts';
import { notFound, ok } from '../http.ts';
import type { DeliveryRecord } from '../records.ts';
import { jsonBody, oneOf, v } from '../schemas.ts';
import { completeTripIfDone, sortedStops } from './rules.ts';
import { AFTER_PICKUP, DELIVERY_STATUSES, STOP_STATUSES } from './views.ts';

const statusBody = (statuses: readonly string[]) =>
  v.object({ status: oneOf(statuses, `status debe ser uno de: ${statuses.join(', ')}`) });

function kindOf(d: DeliveryRecord): string {
  if (d.stops?.length) return `${d.stops.length} paradas`;
  return d.cod ? 'con cobro' : 'sencilla';
}

export function registerDeliveriesDev(app: App, ctx: AppContext): void {
  const { store, now, devConsole } = ctx;

  app.post('/dev/deliveries/:id/status', jsonBody(statusBody(DELIVERY_STATUSES)), (c) => {
    const delivery = store.deliveries.get(c.req.param('id'));
    if (!delivery) return notFound('Envío no encontrado');
    const status = c.req.valid('json').status as DeliveryRecord['status'];
    const at = new Date(now()).toISOString();
    // An offer moved on by hand goes to the courier it was offered to.
    if (!delivery.courier_id && delivery.offered_to) {
      delivery.courier_id = delivery.offered_to;
      delivery.accepted_at ??= at;
    }
    delivery.status = status;
    if (AFTER_PICKUP.includes(status)) delivery.picked_up_at ??= at;
    if (status === 'delivered') delivery.delivered_at ??= at;
    delivery.updated_at = at;
    return ok(c, delivery);
  });

  app.post('/dev/stops/:id/status', jsonBody(statusBody(STOP_STATUSES)), (c) => {
    const found = store.stop(c.req.param('id'));
    if (!found) return notFound('Parada no encontrada');
    found.stop.status = c.req.valid('json').status;
    completeTripIfDone(found.delivery, now());
    return ok(c, found.stop);
  });

  devConsole.addState('deliveries', () => store.deliveries.all());

  devConsole.addPanel('Envíos', () => {
    const rows = store.deliveries
      .all()
      .reverse()
      .map((d) => {
        const courier = store.courier(d.courier_id ?? d.offered_to ?? '');
        const stops = sortedStops(d).map(
          (s) =>
            html`<div>
              #${s.sequence} <code>${s.id}</code> ${s.address} · código
              <code>${s.otp_code}</code
              >${s.cod_amount > 0 ? html` · COD ${s.cod_amount} (${s.cod_status})` : ''}
              ${jsonForm(
                `/dev/stops/${encodeURIComponent(s.id)}/status`,
                statusSelect(STOP_STATUSES, s.status),
                'Cambiar',
              )}
            </div>`,
        );
        return html`<tr>
          <td><code>${d.id}</code><br /><span class="muted">#${d.tracking_number}</span></td>
          <td>${courier?.email ?? '—'}</td>
          <td>
            ${kindOf(d)}<br /><span class="muted"
              >${d.pickup.location.address} → ${d.delivery.location.address}</span
            >
          </td>
          <td>
            ${d.status}${
              d.status === 'offered'
                ? html`<br /><span class="muted">vence ${d.offer_expires_at}</span>`
                : ''
            }
          </td>
          <td>${d.stops?.length ? '—' : html`<code>${d.otp_code}</code>`}</td>
          <td>${d.cod ? html`${d.cod.amount} (${d.cod.status})` : '—'}</td>
          <td>
            ${jsonForm(
              `/dev/deliveries/${encodeURIComponent(d.id)}/status`,
              statusSelect(DELIVERY_STATUSES, d.status),
              'Cambiar',
            )}${stops}
          </td>
        </tr>`;
      });
    return table(
      ['Envío', 'Mensajero', 'Tipo', 'Estado', 'Código', 'COD', 'Cambiar estado / paradas'],
      rows,
      'Sin envíos todavía.',
    );
  });
}
