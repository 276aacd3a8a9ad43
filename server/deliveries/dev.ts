// Dev console controls for deliveries: every code in sight, any status by hand, and what the
// dispatcher does to a trip under way: end it, take it back from its courier (to another or to
// nobody), delete it, or refuse its next delivery.
import type { App, AppContext } from '../context.ts';
import { html, jsonForm, postButton, statusSelect, table } from '../dev/console.ts';
import {
  DELIVERY_STATUS_LABELS,
  STOP_STATUS_LABELS,
  codAmount,
  email,
  labelOf,
  labelled,
  timeCell,
} from '../dev/format.ts';
import { conflict, notFound, ok } from '../http.ts';
import type { DeliveryRecord } from '../records.ts';
import { jsonBody, oneOf, optionalText, v } from '../schemas.ts';
import { DEFAULT_REFUSAL, type DeliveryRefusals } from './refusals.ts';
import { completeTripIfDone, sortedStops, touch } from './rules.ts';
import { AFTER_PICKUP, BEFORE_PICKUP, DELIVERY_STATUSES, STOP_STATUSES } from './views.ts';

/**
 * Deliveries and stops share this body rule, each with its own list; the list also goes into the
 * refusal message, joined by commas, so a status added there shows up in both.
 */
const statusBody = <const T extends readonly string[]>(statuses: T) =>
  v.object({ status: oneOf(statuses, `status debe ser uno de: ${statuses.join(', ')}`) });

/**
 * A body of {} passes, so a trip can be marked as failed with no reason given.
 */
const reasonBody = v.object({ reason: optionalText('El motivo') });

/** `to`: the e-mail of the courier who gets the trip; absent or empty, nobody. */
const reassignBody = v.object({ to: optionalText('to', 320) });

const refusalBody = v.object({ message: optionalText('message', 300) });

/** A trip a courier has accepted and not finished: the only kind the dispatcher can end. */
const underWay = (d: DeliveryRecord): boolean =>
  Boolean(d.courier_id) && [...BEFORE_PICKUP, ...AFTER_PICKUP].includes(d.status);

/**
 * Stops are looked at before cash, so a trip with two stops reads "2 paradas" whatever its cod
 * says; an empty stops list counts as none.
 */
function kindOf(d: DeliveryRecord): string {
  if (d.stops?.length) return `${d.stops.length} paradas`;
  return d.cod ? 'con cobro' : 'sencilla';
}

export function registerDeliveriesDev(app: App, ctx: AppContext, refusals: DeliveryRefusals): void {
  const { store, now, devConsole } = ctx;

  app.post('/dev/deliveries/:id/status', jsonBody(statusBody(DELIVERY_STATUSES)), (c) => {
    const delivery = store.deliveries.get(c.req.param('id'));
    if (!delivery) return notFound('Envío no encontrado');
    const { status } = c.req.valid('json');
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

  /**
   * Ends a trip under way as the dispatcher would: "cancelled", or "failed" (not delivered). Stops
   * and cash stay as they are: what was delivered or collected was.
   */
  const end = (id: string, status: 'cancelled' | 'failed', reason: string): DeliveryRecord => {
    const delivery = store.deliveries.get(id);
    if (!delivery) return notFound('Envío no encontrado');
    if (!underWay(delivery)) {
      conflict(
        'not_under_way',
        `Solo se termina un envío aceptado y en curso; este está ${labelOf(DELIVERY_STATUS_LABELS, delivery.status).toLowerCase()}.`,
      );
    }
    delivery.status = status;
    if (status === 'failed' && reason) delivery.failure_reason = reason;
    touch(delivery, now());
    return delivery;
  };

  app.post('/dev/deliveries/:id/cancel', (c) => ok(c, end(c.req.param('id'), 'cancelled', '')));
  app.post('/dev/deliveries/:id/fail', jsonBody(reasonBody), (c) =>
    ok(c, end(c.req.param('id'), 'failed', c.req.valid('json').reason)),
  );

  /**
   * Takes a trip under way from its courier, as a dispatcher reassigning it: to another courier
   * (who has it in the status it had) or to nobody. Its former courier's reads of it answer 404
   * from then on, like any trip that is not theirs, and their list no longer has it.
   */
  app.post('/dev/deliveries/:id/reassign', jsonBody(reassignBody), (c) => {
    const delivery = store.deliveries.get(c.req.param('id'));
    if (!delivery) return notFound('Envío no encontrado');
    if (!underWay(delivery)) {
      conflict(
        'not_under_way',
        `Solo se reasigna un envío aceptado y en curso; este está ${labelOf(DELIVERY_STATUS_LABELS, delivery.status).toLowerCase()}.`,
      );
    }
    const { to } = c.req.valid('json');
    const next = to === '' ? null : store.courierByEmail(to);
    if (next === undefined) return notFound('Mensajero no encontrado');
    if (next?.id === delivery.courier_id) {
      conflict('same_courier', 'Ese mensajero ya tiene este envío.');
    }
    delivery.courier_id = next?.id ?? null;
    delivery.offered_to = next?.id ?? null;
    if (next) delivery.accepted_at = new Date(now()).toISOString();
    touch(delivery, now());
    return ok(c, delivery);
  });

  /** Deletes a trip, whatever its status: nobody's reads find it any more. */
  app.post('/dev/deliveries/:id/delete', (c) => {
    const id = c.req.param('id');
    if (!store.deliveries.delete(id)) return notFound('Envío no encontrado');
    return ok(c, { deleted: id });
  });

  /** The trip's next delivery (of the trip or of any stop) is refused with 409 and `message`. */
  app.post('/dev/deliveries/:id/refuse-delivery', jsonBody(refusalBody), (c) => {
    const delivery = store.deliveries.get(c.req.param('id'));
    if (!delivery) return notFound('Envío no encontrado');
    const message = c.req.valid('json').message || DEFAULT_REFUSAL;
    refusals.set(delivery.id, message);
    return ok(c, { delivery_id: delivery.id, message });
  });

  devConsole.addState('deliveries', () => store.deliveries.all());
  devConsole.addState('refused_deliveries', () => refusals.state());

  devConsole.addPanel('Envíos', () => {
    const at = now();
    const rows = store.deliveries
      .all()
      .reverse()
      .map((d) => {
        const courier = store.courier(d.courier_id ?? d.offered_to ?? '');
        const stops = sortedStops(d).map(
          (s) =>
            html`<div>
              #${s.sequence} <code>${s.id}</code> ${s.address} ·
              ${labelled(STOP_STATUS_LABELS, s.status)} · código
              <code>${s.otp_code}</code
              >${s.cod_amount > 0 ? html` · ${codAmount(s.cod_amount, s.cod_status)}` : ''}
              ${jsonForm(
                `/dev/stops/${encodeURIComponent(s.id)}/status`,
                statusSelect(STOP_STATUSES, s.status, STOP_STATUS_LABELS),
                'Cambiar',
              )}
            </div>`,
        );
        return html`<tr>
          <td><code>${d.id}</code><br /><span class="muted">#${d.tracking_number}</span></td>
          <td>${courier ? email(courier.email) : '—'}</td>
          <td>
            ${kindOf(d)}<br /><span class="muted"
              >${d.pickup.location.address} → ${d.delivery.location.address}</span
            >
          </td>
          <td>
            ${labelled(DELIVERY_STATUS_LABELS, d.status)}${
              d.status === 'offered' && d.offer_expires_at
                ? html`<br /><span class="muted">vence ${timeCell(d.offer_expires_at, at)}</span>`
                : ''
            }
          </td>
          <td>${d.stops?.length ? '—' : html`<code>${d.otp_code}</code>`}</td>
          <td>${d.cod ? codAmount(d.cod.amount, d.cod.status) : '—'}</td>
          <td>
            ${
              underWay(d)
                ? html`<div>
                      ${postButton(
                        `/dev/deliveries/${encodeURIComponent(d.id)}/cancel`,
                        'Cancelar viaje',
                        {
                          confirm: `¿Cancelar el envío #${d.tracking_number} como despacho? El mensajero lo verá terminado.`,
                        },
                      )}
                      ${postButton(
                        `/dev/deliveries/${encodeURIComponent(d.id)}/fail`,
                        'Marcar no entregado',
                        {
                          confirm: `¿Marcar el envío #${d.tracking_number} como no entregado?`,
                        },
                      )}
                      ${
                        refusals.has(d.id)
                          ? html`<span class="muted">rechazará su próxima entrega</span>`
                          : postButton(
                              `/dev/deliveries/${encodeURIComponent(d.id)}/refuse-delivery`,
                              'Rechazar su próxima entrega',
                            )
                      }
                    </div>
                    ${jsonForm(
                      `/dev/deliveries/${encodeURIComponent(d.id)}/reassign`,
                      html`<select name="to" aria-label="Reasignar a">
                        <option value="">a nadie</option>
                        ${store.couriers
                          .filter((other) => other.status === 'active' && other.id !== d.courier_id)
                          .map(
                            (other) =>
                              html`<option value="${other.email}">
                                a ${other.email.split('@')[0]}
                              </option>`,
                          )}
                      </select>`,
                      'Reasignar',
                    )}`
                : ''
            }
            ${postButton(`/dev/deliveries/${encodeURIComponent(d.id)}/delete`, 'Eliminar', {
              confirm: `¿Eliminar el envío #${d.tracking_number}? Nadie lo volverá a ver.`,
            })}
            ${jsonForm(
              `/dev/deliveries/${encodeURIComponent(d.id)}/status`,
              statusSelect(DELIVERY_STATUSES, d.status, DELIVERY_STATUS_LABELS),
              'Cambiar',
            )}${stops}
          </td>
        </tr>`;
      });
    return table(
      [
        'Envío',
        'Mensajero',
        'Tipo',
        'Estado',
        'Código',
        'Cobro',
        'Terminar / cambiar estado / paradas',
      ],
      rows,
      'Sin envíos todavía.',
    );
  });
}
