// The registration of a courier: documents, identity, the review, contract signing and
// activation, on the backend's timer; plus the provider's pages and the /dev controls.
import type { App, AppContext } from '../context.ts';
import { registerOnboardingDev } from './dev.ts';
import { registerDocuments } from './documents.ts';
import { registerEsign } from './esign.ts';
import { OnboardingFlow, defineFlowTimers } from './flow.ts';
import { registerIdentity } from './identity.ts';
import { onboardingRecords } from './records.ts';
import { onboardingSeed } from './seed.ts';

export function register(app: App, ctx: AppContext): void {
  const records = onboardingRecords(ctx.store);
  const flow = new OnboardingFlow(ctx, records, defineFlowTimers(ctx.settings));
  ctx.store.onReset(onboardingSeed(records, ctx.now));
  ctx.onTick((now) => flow.advance(now));
  registerDocuments(app, ctx, records, flow);
  registerIdentity(app, ctx, records, flow);
  registerEsign(app, ctx, records, flow);
  registerOnboardingDev(app, ctx, records, flow);
}
