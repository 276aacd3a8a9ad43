// Stand-in for the e-signature provider's public pages: the signing page that the app's
// "Firmar mi contrato" opens, and the verification page of a signed document. Every value on
// them goes through `html`, which escapes it.
import type { Context } from 'hono';
import type { App, AppContext } from '../context.ts';
import { html, raw, type SafeHtml } from '../dev/console.ts';
import { ApiFailure } from '../http.ts';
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

export function providerPage(title: string, body: SafeHtml): string {
  return html`<!doctype html>
    <html lang="es">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>${title} · Firma electrónica</title>
        <style>
          ${raw(STYLE)}
        </style>
      </head>
      <body>
        <header>
          <p class="brand">Firma electrónica · página de prueba del servidor de desarrollo</p>
        </header>
        <main>
          <h1>${title}</h1>
          ${body}
        </main>
      </body>
    </html>`.text;
}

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

  const signerName = (pkg: ContractPackageRecord): string => {
    const courier = store.courier(pkg.courier_id);
    return courier ? `${courier.first_name} ${courier.last_name}` : '—';
  };

  const signingPage = (c: Context, pkg: ContractPackageRecord, notice?: string): Response => {
    const documents = html`<ul>
      ${pkg.documents.map(
        (d) =>
          html`<li>
            ${d.title}
            ${d.status === 'signed' ? html`<span class="ok">· Firmado</span>` : html`<span class="muted">· Pendiente</span>`}
          </li>`,
      )}
    </ul>`;
    let action: SafeHtml;
    if (SIGNABLE.includes(pkg.status)) {
      action = html`<p>Al firmar aceptas el contenido de todos los documentos del paquete.</p>
        <form method="post" action="${SIGNING_PREFIX}${pkg.id}">
          <button type="submit">Firmar</button>
        </form>`;
    } else if (pkg.status === 'completed') {
      action = html`<p class="ok">Firmaste tu contrato el ${formatDate(pkg.completed_at)}.</p>
        <p>Ya puedes volver a la app de Corvana: tu cuenta se activará sola.</p>`;
    } else {
      action = html`<p>
        ${CLOSED_TEXT[pkg.status] ?? ''}${pkg.void_reason ? html` Motivo: ${pkg.void_reason}` : ''}
      </p>`;
    }
    return c.html(
      providerPage(
        'Firma tu contrato',
        html`${notice ? html`<p role="alert">${notice}</p>` : ''}
          <p>Firmante: <strong>${signerName(pkg)}</strong></p>
          ${documents} ${action}`,
      ),
      notice ? 409 : 200,
    );
  };

  const missing = (c: Context, text: string): Response =>
    c.html(providerPage('Documento no encontrado', html`<p>${text}</p>`), 404);

  app.get(`${SIGNING_PREFIX}:id`, (c) => {
    const pkg = records.packages.get(c.req.param('id'));
    if (!pkg) return missing(c, 'No encontramos este paquete de contratos.');
    return signingPage(c, pkg);
  });

  app.post(`${SIGNING_PREFIX}:id`, (c) => {
    const pkg = records.packages.get(c.req.param('id'));
    if (!pkg) return missing(c, 'No encontramos este paquete de contratos.');
    try {
      flow.sign(pkg, now());
    } catch (err) {
      if (err instanceof ApiFailure) return signingPage(c, pkg, err.message);
      throw err;
    }
    // After the post, the page itself, so that a reload does not post again.
    return c.redirect(`${SIGNING_PREFIX}${pkg.id}`, 303);
  });

  app.get(`${VERIFY_PREFIX}:short`, (c) => {
    const wanted = c.req.param('short');
    const found =
      wanted.length === 8
        ? findContractDocument(records, (id) => shortId(id) === wanted)
        : undefined;
    if (!found) return missing(c, 'No encontramos ningún documento con este folio.');
    const { pkg, document } = found;
    const signed = document.status === 'signed';
    const packageNote =
      pkg.status === 'voided' || pkg.status === 'expired'
        ? html`<dt>Paquete</dt>
            <dd>
              ${pkg.status === 'voided' ? 'Anulado' : 'Vencido'}${pkg.void_reason ? html` (${pkg.void_reason})` : ''}
            </dd>`
        : '';
    return c.html(
      providerPage(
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
      ),
    );
  });
}
