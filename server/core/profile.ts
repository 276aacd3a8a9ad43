// The courier record and the published app version.
import type { App, AppContext } from '../context.ts';
import { ok } from '../http.ts';
import type { CourierRecord } from '../records.ts';
import { signedFileUrl } from '../uploads.ts';

/**
 * The `CourierProfile` answered by /v1/courier/me: the public fields only, snake_case, with the
 * picture at a signed address of limited life.
 */
export function courierProfile(ctx: AppContext, courier: CourierRecord): Record<string, unknown> {
  return {
    id: courier.id,
    first_name: courier.first_name,
    last_name: courier.last_name,
    email: courier.email,
    phone: courier.phone,
    city: courier.city,
    state: courier.state,
    status: courier.status,
    online_since: courier.online_since,
    cash_on_hand: courier.cash_on_hand,
    vehicle_type: courier.vehicle_type,
    avatar_download_url: signedFileUrl(ctx, courier.avatar_download_url),
    bank_clabe: courier.bank_clabe,
    bank_name: courier.bank_name,
    bank_account_holder: courier.bank_account_holder,
    created_at: courier.created_at,
  };
}

export function register(app: App, ctx: AppContext): void {
  const { settings } = ctx;
  app.get('/v1/courier/me', (c) => ok(c, courierProfile(ctx, c.get('courier'))));

  app.get('/v1/courier/app-version', (c) => {
    const s = settings.current;
    return ok(c, {
      latest: s.APP_LATEST,
      min_required: s.APP_MIN_REQUIRED,
      apk_url: s.APK_URL,
      release_notes: s.RELEASE_NOTES,
    });
  });
}
