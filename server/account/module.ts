// The courier's account: cash on delivery and its hand-overs, the seeded history, the profile
// photo and the contracts.
import type { App, AppContext } from '../context.ts';
import { registerAvatar } from './avatar.ts';
import { registerCod } from './cod.ts';
import { registerContracts } from './contracts.ts';
import { accountSeed } from './history.ts';

export function register(app: App, ctx: AppContext): void {
  ctx.store.onReset(accountSeed(ctx.now));
  registerCod(app, ctx);
  registerAvatar(app, ctx);
  registerContracts(app, ctx);
}
