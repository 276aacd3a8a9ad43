// The courier record and the published app version.
import type { App, AppContext } from '../context.ts';
import { ok } from '../http.ts';
import type { CourierRecord } from '../store.ts';

/** The `CourierProfile` answered by /v1/courier/me: the public fields only, snake_case. */
export function courierProfile(c: CourierRecord): Record<string, unknown> {
  return {
    id: c.id,
    first_name: c.first_name,
    last_name: c.last_name,
    email: c.email,
    phone: c.phone,
    city: c.city,
    state: c.state,
    status: c.status,
    online_since: c.online_since,
    cash_on_hand: c.cash_on_hand,
    vehicle_type: c.vehicle_type,
    avatar_download_url: c.avatar_download_url,
    bank_clabe: c.bank_clabe,
    bank_name: c.bank_name,
    bank_account_holder: c.bank_account_holder,
    created_at: c.created_at,
  };
}

export function register(app: App, { settings }: AppContext): void {
  app.get('/v1/courier/me', (c) => ok(c, courierProfile(c.get('courier'))));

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
