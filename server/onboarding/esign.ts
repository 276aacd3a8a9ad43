// Stand-in for the e-signature provider's public pages: the signing page that the app's
// "Firmar mi contrato" opens, and the verification page of a signed document. Every value on
// them goes through `html`, which escapes it.
import { timingSafeEqual } from 'node:crypto';
import type { Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import type { App, AppContext } from '../context.ts';
import { html, htmlPage, type Html } from '../dev/console.ts';
import { fromOwnPage } from '../guards.ts';
import { ApiFailure } from '../http.ts';
import { formBody, v } from '../schemas.ts';
import {
  SIGNABLE,
  SIGNING_PREFIX,
  VERIFY_PREFIX,
  findContractDocument,
  shortId,
} from './contracts.ts';
import { CLOSED_TEXT, type OnboardingFlow } from './flow.ts';
import type { ContractPackageRecord, OnboardingRecords } from './records.ts';

const STYLE = `
body { font: 16px/1.5 system-ui, sans-serif; max-width: 38rem; margin: 2rem auto; padding: 0 1rem; color: #111; }
.brand { color: #444; font-size: .9rem; }
ul { padding-left: 1.2rem; }
.muted { color: #555; }
.ok { color: #0a6b2f; font-weight: 600; }
button { font: inherit; background: #1d3fb8; color: #fff; border: 0; border-radius: .5rem; padding: .75rem 1.5rem; cursor: pointer; }
dl { display: grid; grid-template-columns: max-content 1fr; gap: .25rem 1rem; }
dt { font-weight: 600; }
`;

const providerPage = (c: Context, title: string, body: Html, status: 200 | 403 | 404 | 409 = 200) =>
  htmlPage(c, {
    title: `${title} · Firma electrónica`,
    style: STYLE,
    status,
    body: html`<header>
        <p class="brand">Firma electrónica · página de prueba del servidor de desarrollo</p>
      </header>
      <main>
        <h1>${title}</h1>
        ${body}
      </main>`,
  });

/** The signing form's one field; anything else in the post is ignored. */
const signature = v.object({ form_token: v.optional(v.string(), '') });

/**
 * `timingSafeEqual` throws when the lengths differ, so they are compared first. The length gives
 * nothing away, as it is the same for each package's token: 24 random bytes, 32 characters in
 * base64url.
 */
const sameToken = (sent: string, expected: string): boolean => {
  const a = Buffer.from(sent);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
};

/**
 * One text for both refusals, a post from elsewhere and a wrong token, so the page does not tell
 * which check failed.
 */
const NOT_SIGNED =
  'No pudimos confirmar tu firma. Vuelve a abrir esta página e inténtalo de nuevo.';

/**
 * The time zone is fixed, so the result does not depend on where the server runs: 02:30 UTC reads
 * as 20:30 of the day before in Mexico City, six hours behind.
 */
export const formatDate = (isoText: string | undefined): string =>
  isoText
    ? new Date(isoText).toLocaleString('es-MX', {
        timeZone: 'America/Mexico_City',
        dateStyle: 'long',
        timeStyle: 'short',
      })
    : '—';

export function registerEsign(
  app: App,
  ctx: AppContext,
  records: OnboardingRecords,
  flow: OnboardingFlow,
): void {
  const { store, now } = ctx;

  // A package whose courier cannot be found still gets its page, with a dash for the name.
  const signerName = (pkg: ContractPackageRecord): string => {
    const courier = store.courier(pkg.courier_id);
    return courier ? `${courier.first_name} ${courier.last_name}` : '—';
  };

  // Draws the page from the package as it is now, for the first visit as well as for a refused
  // post. A notice is shown as an alert on top, and its status becomes that of the response.
  const signingPage = (
    c: Context,
    pkg: ContractPackageRecord,
    notice?: { text: string; status: 403 | 409 },
  ) => {
    const documents = html`<ul>
      ${pkg.documents.map(
        (d) =>
          html`<li>
            ${d.title}
            ${d.status === 'signed' ? html`<span class="ok">· Firmado</span>` : html`<span class="muted">· Pendiente</span>`}
          </li>`,
      )}
    </ul>`;
    let action: Html;
    // Only a signable package gets the form, and with it the token that the post must send back.
    // The other two cases offer nothing to submit.
    if (SIGNABLE.includes(pkg.status)) {
      action = html`<p>Al firmar aceptas el contenido de todos los documentos del paquete.</p>
        <form method="post" action="${SIGNING_PREFIX}${pkg.id}">
          <input type="hidden" name="form_token" value="${pkg.form_token}" />
          <button type="submit">Firmar</button>
        </form>`;
    } else if (pkg.status === 'completed') {
      action = html`<p class="ok">Firmaste tu contrato el ${formatDate(pkg.completed_at)}.</p>
        <p>Ya puedes volver a la app de Corvana: tu cuenta se activará sola.</p>`;
    } else {
      // `CLOSED_TEXT` covers voided and expired packages; the reason is added only when one was
      // recorded.
      action = html`<p>
        ${CLOSED_TEXT[pkg.status] ?? ''}${pkg.void_reason ? html` Motivo: ${pkg.void_reason}` : ''}
      </p>`;
    }
    return providerPage(
      c,
      'Firma tu contrato',
      html`${notice ? html`<p role="alert">${notice.text}</p>` : ''}
        <p>Firmante: <strong>${signerName(pkg)}</strong></p>
        ${documents} ${action}`,
      notice?.status ?? 200,
    );
  };

  // The reader here is a person in a browser, so a missing item gets a 404 page in the same frame
  // rather than an API error.
  const missing = (c: Context, text: string) =>
    providerPage(c, 'Documento no encontrado', html`<p>${text}</p>`, 404);

  app.get(`${SIGNING_PREFIX}:id`, (c) => {
    const pkg = records.packages.get(c.req.param('id'));
    if (!pkg) return missing(c, 'No encontramos este paquete de contratos.');
    return signingPage(c, pkg);
  });

  // The order matters: the size limit runs before the form is parsed, so a body over 16 KiB
  // (16,384 bytes) gets a 413 without being read as a form.
  app.post(
    `${SIGNING_PREFIX}:id`,
    bodyLimit({ maxSize: 16 * 1024, onError: (c) => c.text('Solicitud demasiado grande', 413) }),
    formBody(signature),
    (c) => {
      const pkg = records.packages.get(c.req.param('id'));
      if (!pkg) return missing(c, 'No encontramos este paquete de contratos.');
      // Only the signing page itself signs: not a form on another site, not a stale copy.
      if (
        !fromOwnPage(c, ctx.settings) ||
        !sameToken(c.req.valid('form').form_token, pkg.form_token)
      ) {
        // The package is untouched, and the page returned holds its current form, so the signer
        // can try again from there.
        return signingPage(c, pkg, { text: NOT_SIGNED, status: 403 });
      }
      try {
        // Throws when the package can no longer be signed. With the page open in two tabs, the
        // second signature finds "completed" and shows "Este contrato ya está firmado." with
        // status 409, and `completed_at` keeps the time of the first.
        flow.sign(pkg, now());
      } catch (err) {
        // Only refusals raised on purpose become a page; anything else goes on to the app's own
        // error handling.
        if (err instanceof ApiFailure)
          return signingPage(c, pkg, { text: err.message, status: 409 });
        throw err;
      }
      // After the post, the page itself, so that a reload does not post again.
      return c.redirect(`${SIGNING_PREFIX}${pkg.id}`, 303);
    },
  );

  app.get(`${VERIFY_PREFIX}:short`, (c) => {
    const wanted = c.req.param('short');
    // A folio is the first 8 characters of a document id, so another length cannot match and the
    // search is skipped. No courier is passed, so the packages of all couriers are searched, and
    // the first match is shown.
    const found =
      wanted.length === 8
        ? findContractDocument(records, (id) => shortId(id) === wanted)
        : undefined;
    if (!found) return missing(c, 'No encontramos ningún documento con este folio.');
    const { pkg, document } = found;
    // The document's own status decides, not the package's. Voiding or expiring a package leaves
    // its documents as they were, so a signed one still shows as signed, with its date.
    const signed = document.status === 'signed';
    // Tells the reader that the package was closed, which the document's status alone would not
    // show.
    const packageNote =
      pkg.status === 'voided' || pkg.status === 'expired'
        ? html`<dt>Paquete</dt>
            <dd>
              ${pkg.status === 'voided' ? 'Anulado' : 'Vencido'}${pkg.void_reason ? html` (${pkg.void_reason})` : ''}
            </dd>`
        : '';
    return providerPage(
      c,
      'Verificación de documento',
      html`<p class="${signed ? 'ok' : 'muted'}">
          ${signed ? 'Documento firmado electrónicamente' : 'Este documento aún no está firmado'}
        </p>
        <dl>
          <dt>Documento</dt>
          <dd>${document.title}</dd>
          <dt>Folio</dt>
          <dd><code>${shortId(document.id)}</code></dd>
          <dt>Firmante</dt>
          <dd>${signerName(pkg)}</dd>
          <dt>Fecha de firma</dt>
          <dd>${signed ? formatDate(document.signed_at) : '—'}</dd>
          ${packageNote}
        </dl>`,
    );
  });
}
