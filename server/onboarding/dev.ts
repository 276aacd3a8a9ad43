// /dev controls of the registration flow: review documents, settle identity checks, void, expire
// or sign packages, and put a courier in any status.
import type { App, AppContext } from '../context.ts';
import { html, jsonForm, statusSelect, table } from '../dev/console.ts';
import {
  COURIER_STATUS_LABELS,
  DOCUMENT_STATUS_LABELS,
  PACKAGE_STATUS_LABELS,
  VERIFICATION_STATUS_LABELS,
  email,
  labelled,
} from '../dev/format.ts';
import { notFound, ok } from '../http.ts';
import type { CourierStatus } from '../records.ts';
import { jsonBody, oneOf, optionalText, v } from '../schemas.ts';
import { packageView, shortId, signingUrl } from './contracts.ts';
import { approveVerification, listedDocuments, type OnboardingFlow } from './flow.ts';
import { documentView } from './documents.ts';
import { verificationView } from './identity.ts';
import {
  DOCUMENT_STATUSES,
  PACKAGE_STATUSES,
  VERIFICATION_STATUSES,
  packagesOf,
  type OnboardingRecords,
} from './records.ts';

/**
 * One list feeds both the body check of the courier status route and the select in the console, so
 * the form cannot offer a status the route refuses.
 */
export const COURIER_STATUSES: readonly CourierStatus[] = [
  'pending_documents',
  'pending_verification',
  'pending_contract',
  'pending_activation',
  'active',
  'rejected',
  'suspended',
  'inactive',
];

/** A status of `statuses`, and for some a reason. */
const statusChange = <const T extends readonly string[]>(statuses: T) =>
  v.object({
    status: oneOf(statuses, `status debe ser uno de: ${statuses.join(', ')}`),
    reason: optionalText('El motivo'),
  });

/**
 * Shared by the document, identity and package forms; the field name must stay `reason`, the key
 * that `statusChange` reads. The courier status form leaves it out, because its route uses only
 * `status`.
 */
const reasonInput = html`<input name="reason" placeholder="motivo" aria-label="Motivo" />`;

export function registerOnboardingDev(
  app: App,
  ctx: AppContext,
  records: OnboardingRecords,
  flow: OnboardingFlow,
): void {
  const { store, now, devConsole } = ctx;

  app.post('/dev/documents/:id/status', jsonBody(statusChange(DOCUMENT_STATUSES)), (c) => {
    const doc = records.documents.get(c.req.param('id'));
    // A document without a confirmed upload is answered like an unknown one, in line with
    // `listedDocuments`, which leaves it out too.
    if (!doc || doc.status === 'awaiting_upload') return notFound('Documento no encontrado');
    const { status, reason } = c.req.valid('json');
    doc.status = status;
    doc.reviewed_at = new Date(now()).toISOString();
    // A reason lives only as long as the rejection it explains: any other status, or a rejection
    // without a reason, removes the old text, which `documentView` would otherwise keep showing.
    if (status === 'rejected' && reason) doc.rejection_reason = reason;
    else delete doc.rejection_reason;
    // Back under review: the review timer starts again.
    if (status === 'pending') doc.confirmed_at = doc.reviewed_at;
    // Applies the consequences within this request: approving the last missing document of a
    // courier whose identity is verified moves them from "pending_documents" to
    // "pending_verification" here. A document just set to "pending" stays so, since its timer has
    // only started.
    flow.advance(now());
    return ok(c, documentView(doc));
  });

  app.post(
    '/dev/couriers/:email/verification',
    jsonBody(statusChange(VERIFICATION_STATUSES)),
    (c) => {
      const courier = store.courierByEmail(c.req.param('email'));
      if (!courier) return notFound('Mensajero no encontrado');
      const { status, reason } = c.req.valid('json');
      const at = new Date(now()).toISOString();
      // The check is keyed by the courier's id, so a courier has at most one. It is created here
      // when none was started, which lets the console settle an identity the app has not yet sent;
      // the branches below then set the outcome.
      const check =
        records.verifications.get(courier.id) ??
        records.verifications.insert({
          id: courier.id,
          verification_id: `demo_${courier.id}`,
          status: 'processing',
          ine_validated: false,
          score: null,
          curp_match: null,
          started_at: at,
        });
      // The same function as the automatic approval, so a check approved by hand carries the same
      // score and matches as one approved by the timer.
      if (status === 'approved') approveVerification(check, at);
      else {
        check.status = status;
        // `isVerified` accepts either this flag or the "approved" status, so a flag left true
        // after an earlier approval would let a rejected check still complete the checklist.
        check.ine_validated = false;
        delete check.rejection_reason;
        if (status === 'processing') {
          // The wait is measured from `started_at`, so it has to be renewed: with VERIFY_AFTER_S
          // at 10, the check is approved 10 seconds from now. With the old start time it could be
          // due at once, in the `advance` below.
          check.started_at = at;
          check.score = null;
          check.curp_match = null;
          delete check.completed_at;
        } else {
          check.completed_at = at;
          // Only a rejection carries a result, 0.41 and no CURP match; the other settled statuses
          // have nothing to report and hold null. The reason is kept for each of them.
          check.score = status === 'rejected' ? 0.41 : null;
          check.curp_match = status === 'rejected' ? false : null;
          if (reason) check.rejection_reason = reason;
        }
      }
      flow.advance(now());
      return ok(c, verificationView(check));
    },
  );

  app.post('/dev/contract-packages/:id/status', jsonBody(statusChange(PACKAGE_STATUSES)), (c) => {
    const pkg = records.packages.get(c.req.param('id'));
    if (!pkg) return notFound('Paquete no encontrado');
    const { status, reason } = c.req.valid('json');
    // Goes to `completePackage` rather than `sign`, so the console can complete even a voided or
    // expired package. Closing one records `closed_at`, from which the wait for a new package is
    // counted; the remaining statuses reopen it and set its documents back to pending.
    if (status === 'completed') flow.completePackage(pkg, now());
    else if (status === 'voided' || status === 'expired')
      flow.closePackage(pkg, status, reason || undefined, now());
    else flow.reopenPackage(pkg, status);
    return ok(c, packageView(ctx, pkg));
  });

  app.post('/dev/couriers/:email/status', jsonBody(statusChange(COURIER_STATUSES)), (c) => {
    const courier = store.courierByEmail(c.req.param('email'));
    if (!courier) return notFound('Mensajero no encontrado');
    // `enterStage` rather than a plain update, because a stage needs more than the status:
    // "pending_verification" and "pending_activation" get a timer, and "pending_contract" gets a
    // package unless the current one can still be signed.
    flow.enterStage(courier, c.req.valid('json').status, now());
    return ok(c, { email: courier.email, status: courier.status });
  });

  devConsole.addState('documents', () => records.documents.all());
  devConsole.addState('verifications', () => records.verifications.all());
  devConsole.addState('contract_packages', () =>
    records.packages.all().map((p) => ({
      ...p,
      signing_url: signingUrl(ctx, p),
      documents: p.documents.map((d) => ({ ...d, short_id: shortId(d.id) })),
    })),
  );
  // At most one timer per courier: its id is the courier's, and `enterStage` deletes the old one
  // before adding the next.
  devConsole.addState('stage_timers', () => records.timers.all());

  devConsole.addCourierAction((courier) =>
    jsonForm(
      `/dev/couriers/${encodeURIComponent(courier.email)}/status`,
      statusSelect(COURIER_STATUSES, courier.status, COURIER_STATUS_LABELS),
      'Cambiar estado',
    ),
  );

  devConsole.addPanel('Registro y contratos', () => {
    // Documents come newest first, so a type sent twice shows twice, and the upper one is what the
    // checklist counts.
    const rows = store.couriers.all().map((courier) => {
      const docs = listedDocuments(records, courier.id).map(
        (d) =>
          html`<div>
            ${d.document_type} ·
            <strong>${labelled(DOCUMENT_STATUS_LABELS, d.status)}</strong
            >${d.rejection_reason ? html` (${d.rejection_reason})` : ''}
            ${jsonForm(
              `/dev/documents/${encodeURIComponent(d.id)}/status`,
              html`${statusSelect(DOCUMENT_STATUSES, d.status, DOCUMENT_STATUS_LABELS)}${reasonInput}`,
              'Revisar',
            )}
          </div>`,
      );
      const check = records.verifications.get(courier.id);
      // Without a check the select gets no current status, but the form still works, since its
      // route creates the record.
      const identity = html`${check ? labelled(VERIFICATION_STATUS_LABELS, check.status) : 'sin verificación'}${check?.rejection_reason ? html` (${check.rejection_reason})` : ''}
      ${jsonForm(
        `/dev/couriers/${encodeURIComponent(courier.email)}/verification`,
        html`${statusSelect(VERIFICATION_STATUSES, check?.status ?? '', VERIFICATION_STATUS_LABELS)}${reasonInput}`,
        'Cambiar',
      )}`;
      const packages = packagesOf(records, courier.id).map(
        (p) =>
          html`<div>
            <a href="${signingUrl(ctx, p)}">${shortId(p.id)}</a> ·
            <strong>${labelled(PACKAGE_STATUS_LABELS, p.status)}</strong
            >${p.void_reason ? html` (${p.void_reason})` : ''}
            ${jsonForm(
              `/dev/contract-packages/${encodeURIComponent(p.id)}/status`,
              html`${statusSelect(PACKAGE_STATUSES, p.status, PACKAGE_STATUS_LABELS)}${reasonInput}`,
              'Cambiar',
            )}
          </div>`,
      );
      return html`<tr>
        <td>
          ${email(courier.email)}<br /><span class="muted"
            >${labelled(COURIER_STATUS_LABELS, courier.status)}</span
          >
        </td>
        <td>${docs.length ? docs : html`<span class="muted">—</span>`}</td>
        <td>${identity}</td>
        <td>${packages.length ? packages : html`<span class="muted">—</span>`}</td>
      </tr>`;
    });
    // The timers are functions, read each time the panel is drawn, so a setting changed at run
    // time shows its current value.
    return html`${table(['Mensajero', 'Documentos', 'Identidad', 'Paquetes de contratos'], rows)}
      <p class="muted">
        Tiempos automáticos (s): revisión REVIEW_AFTER_S=${flow.timers.reviewAfterS()}, identidad
        VERIFY_AFTER_S=${flow.timers.verifyAfterS()}, contrato
        CONTRACT_AFTER_S=${flow.timers.contractAfterS()}, activación
        ACTIVATE_AFTER_S=${flow.timers.activateAfterS()} (0 = solo a mano).
      </p>`;
  });
}
