// The local dev console (/dev) and its JSON endpoints, plus stand-ins for the public website.
// No token here: it is a local tool. app.ts lets only loopback hosts (and ALLOW_REMOTE's) reach
// it, and only from its own page or from no page at all (curl, the browser tests' request
// context).
import type { App, AppContext } from '../context.ts';
import { courierProfile } from '../core/profile.ts';
import { fail, ok } from '../http.ts';
import { jsonBody, v } from '../schemas.ts';
import { SettingsError } from '../settings.ts';
import { html, htmlPage, jsonForm, table, type Html } from './console.ts';
import {
  COURIER_STATUS_LABELS,
  email,
  formatMoney,
  labelled,
  timeCell,
  vehicle,
} from './format.ts';

/** Names and values are checked by the settings themselves (only their own names). */
const overrides = v.custom<Record<string, unknown>>(
  (value) => typeof value === 'object' && value !== null && !Array.isArray(value),
  'Los ajustes van en un objeto JSON',
);

const SITE_STYLE =
  'body{font:16px/1.5 system-ui,sans-serif;max-width:36rem;margin:2rem auto;padding:0 1rem}.muted{color:#666}';

/**
 * The console is handed callbacks rather than data: state and panels are worked out when it calls
 * them, so they show the store and settings of that moment. `now` is called detached from ctx, so
 * it has to work without `this`.
 */
export function register(app: App, ctx: AppContext): void {
  const { store, settings, devConsole, now } = ctx;

  app.get('/dev', (c) => devConsole.page(c));

  app.get('/dev/state', (c) => ok(c, devConsole.state()));

  app.post('/dev/reset', (c) => {
    // Settings go back before the store is reset, so that reset hooks read the starting values.
    // Faults hooks into the store's reset to drop its rules and end the requests it is holding.
    settings.restore();
    store.reset();
    return ok(c, { reset: true });
  });

  app.get('/dev/settings', (c) => ok(c, settings.snapshot()));

  app.post('/dev/settings', jsonBody(overrides), (c) => {
    try {
      // The body is known only to be a plain object here; names and values are judged by this
      // call. A reported change of COURIER_GET_OUTAGE_S makes Faults count again from the present:
      // 60 ends the outage 60 seconds from now.
      settings.apply(c.req.valid('json'));
    } catch (err) {
      // Only a rejected setting is the caller's mistake and gets a 400 with its reason. Anything
      // else is thrown on, so a programming error does not pass for bad input.
      if (err instanceof SettingsError) return fail(400, 'invalid_setting', err.message);
      throw err;
    }
    return ok(c, settings.snapshot());
  });

  devConsole.addState('settings', () => settings.snapshot());
  // The three fields come after the spread, so they win over a profile field of the same name.
  devConsole.addState('couriers', () =>
    store.couriers.all().map((courier) => ({
      ...courierProfile(ctx, courier),
      last_position: courier.last_position,
      push_tokens: courier.push_tokens,
      owed: courier.owed,
    })),
  );
  // The file contents are taken out so that they do not end up in the JSON. A slot without bytes
  // has size null, while an empty file keeps 0, because `??` replaces only null and undefined.
  devConsole.addState('uploads', () =>
    store.uploads.all().map(({ bytes, ...slot }) => ({ ...slot, size: bytes?.length ?? null })),
  );

  // `min` and `step` guide the browser's number field only; what is posted is still checked by
  // settings.apply.
  devConsole.addPanel('Ajustes', () =>
    jsonForm(
      '/dev/settings',
      html`<div class="settings">
          ${settings
            .adjustableNumbers()
            .map(
              ({ name, value }) =>
                html`<label
                  ><code>${name}</code
                  ><input type="number" name="${name}" value="${value}" min="0" step="any"
                /></label>`,
            )}
        </div>
        <p class="muted">
          Los nombres que terminan en _S son segundos. "Reiniciar datos" vuelve a los valores de
          inicio.
        </p>`,
      'Guardar ajustes',
      // Saving one value leaves the others alone (an outage in course keeps its end).
      { changedOnly: true },
    ),
  );

  devConsole.addPanel('Mensajeros', () => {
    // One reading of the clock serves all rows, so "hoy" and "ayer" mean the same day throughout
    // the table even when it is drawn across midnight.
    const at = now();
    const rows = store.couriers.all().map((courier) => {
      // Without a position the cell shows a dash. Five decimals are about one metre of latitude:
      // 19.4326077 is written 19.43261.
      const pos = courier.last_position;
      return html`<tr>
        <td>${email(courier.email)}<br /><span class="muted">${courier.id}</span></td>
        <td>
          ${courier.first_name} ${courier.last_name}<br /><span class="muted"
            >${courier.city ?? ''}, ${courier.state ?? ''} · ${vehicle(courier.vehicle_type)}</span
          >
        </td>
        <td>${labelled(COURIER_STATUS_LABELS, courier.status)}</td>
        <td>
          ${
            courier.online_since
              ? html`en línea desde ${timeCell(courier.online_since, at)}`
              : html`<span class="muted">desconectado</span>`
          }
        </td>
        <td>
          ${formatMoney(courier.cash_on_hand)}${courier.owed.map(
            (o) =>
              html`<br /><span class="muted"
                  >${o.api_client_name}: ${formatMoney(o.amount)} (${o.delivery_count}
                  ${o.delivery_count === 1 ? 'envío' : 'envíos'})</span
                >`,
          )}
        </td>
        <td>
          ${
            pos
              ? html`${pos.lat.toFixed(5)}, ${pos.lon.toFixed(5)}<br /><span class="muted"
                    >${timeCell(pos.at, at)}${pos.delivery_id ? html` · ${pos.delivery_id}` : ''}</span
                  >`
              : html`<span class="muted">—</span>`
          }
        </td>
        <td>${devConsole.courierActions(courier)}</td>
      </tr>`;
    });
    // The headings pair with the cells of each row by position, seven of each, so a column has to
    // be added in both places.
    return html`${table(
        ['Correo', 'Nombre', 'Estado', 'En línea', 'Efectivo', 'Última posición', 'Acciones'],
        rows,
      )}
      <p class="muted">Contraseña de todas las cuentas: el ajuste DEMO_PASSWORD.</p>`;
  });

  // Stand-ins for the public website's pages that the sign-in screen links to.
  const sitePage = (title: string, body: Html) =>
    html`<h1>${title}</h1>
      ${body}
      <p class="muted">Página de muestra del sitio público (servidor de desarrollo).</p>`;

  // Static text: it takes no address and sends no mail.
  app.get('/dev/site/forgot-password', (c) =>
    htmlPage(c, {
      title: 'Recuperar contraseña · Corvana',
      style: SITE_STYLE,
      body: sitePage(
        'Recuperar contraseña',
        html`<p>
          Escribe el correo con el que te registraste y te enviaremos un enlace para crear una
          contraseña nueva.
        </p>`,
      ),
    }),
  );
  app.get('/dev/site/unirme', (c) =>
    htmlPage(c, {
      title: 'Únete como mensajero · Corvana',
      style: SITE_STYLE,
      body: sitePage(
        'Únete como mensajero',
        html`<p>Regístrate, sube tus documentos y empieza a recibir envíos cerca de ti.</p>`,
      ),
    }),
  );
  app.get('/dev/site/corvana-courier.apk', () => {
    return new Response(APK_PLACEHOLDER, {
      headers: {
        'Content-Type': 'application/vnd.android.package-archive',
        'Content-Disposition': 'attachment; filename="corvana-courier.apk"',
      },
    });
  });
}

/**
 * Encoded once at load and reused for each download. The bytes are plain text, so a phone cannot
 * install the file despite its name and content type.
 */
const APK_PLACEHOLDER = new TextEncoder().encode('Corvana courier APK placeholder (dev backend)\n');
