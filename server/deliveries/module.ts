// Deliveries: the courier's list and offer decisions, the steps of a trip and its stops, the
// proof rules they share, and the /dev controls.
import type { App, AppContext } from '../context.ts';
import { registerDeliveriesDev } from './dev.ts';
import { keyedSteps } from './keyedSteps.ts';
import { registerLifecycle } from './lifecycle.ts';
import { ProofRules } from './proof.ts';
import { DeliveryRefusals } from './refusals.ts';
import { registerDeliveries } from './routes.ts';
import { registerStops } from './stops.ts';

export function register(app: App, ctx: AppContext): void {
  const steps = {
    proofs: new ProofRules(ctx),
    refusals: new DeliveryRefusals(ctx),
    keyed: keyedSteps(ctx),
  };
  registerDeliveries(app, ctx);
  registerLifecycle(app, ctx, steps);
  registerStops(app, ctx, steps);
  registerDeliveriesDev(app, ctx, steps.refusals);
}
