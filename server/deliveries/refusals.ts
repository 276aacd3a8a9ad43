// Deliveries the dispatcher refuses on purpose (the /dev console): the next delivery of a named
// trip, or of any of its stops, is refused with a message, so that the app's handling of a
// refusal that comes later (a delivery kept on the phone and sent with signal) can be shown.
import type { AppContext } from '../context.ts';
import { fail } from '../http.ts';

export const DEFAULT_REFUSAL = 'La entrega no se registró: el despacho está revisando este envío.';

export class DeliveryRefusals {
  /** Trip id → the message its next delivery is refused with. */
  private readonly next = new Map<string, string>();

  constructor(ctx: AppContext) {
    ctx.store.onReset(() => this.next.clear());
  }

  set(deliveryId: string, message: string): void {
    this.next.set(deliveryId, message);
  }

  has(deliveryId: string): boolean {
    return this.next.has(deliveryId);
  }

  /** Refuses (409 "delivery_refused") when the trip's next delivery was to be refused; once. */
  check(deliveryId: string): void {
    const message = this.next.get(deliveryId);
    if (message === undefined) return;
    this.next.delete(deliveryId);
    fail(409, 'delivery_refused', message);
  }

  state(): { delivery_id: string; message: string }[] {
    return [...this.next].map(([delivery_id, message]) => ({ delivery_id, message }));
  }
}
