// Deliveries: the courier's list and offer decisions, the steps of a trip and its stops, the
// proof rules they share, and the /dev controls.
import type { App, AppContext } from '../context.ts';
import { registerDeliveriesDev } from './dev.ts';
import { registerLifecycle } from './lifecycle.ts';
import { ProofRules } from './proof.ts';
import { registerDeliveries } from './routes.ts';
import { registerStops } from './stops.ts';

export function register(app: App, ctx: AppContext): void {
  const proofs = new ProofRules(ctx);
  registerDeliveries(app, ctx);
  registerLifecycle(app, ctx, proofs);
  registerStops(app, ctx, proofs);
  registerDeliveriesDev(app, ctx);
}
