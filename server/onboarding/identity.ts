// Identity verification: the app registers a check, which runs for VERIFY_AFTER_S seconds and
// then passes (the /dev console can make it fail).
import type { App, AppContext } from '../context.ts';
import { ok } from '../http.ts';
import { jsonBody, text, v } from '../schemas.ts';
import type { OnboardingFlow } from './flow.ts';
import type { OnboardingRecords, VerificationRecord } from './records.ts';

const verificationStart = v.object({
  verification_id: text('El identificador de verificación', 200),
});

/** `IdentityVerification`; a courier without a check gets the "none" record. */
export function verificationView(v: VerificationRecord | undefined): Record<string, unknown> {
  if (!v) {
    return {
      status: 'none',
      ine_validated: false,
      score: null,
      curp_match: null,
      has_started: false,
    };
  }
  return {
    verification_id: v.verification_id,
    status: v.status,
    ine_validated: v.ine_validated,
    score: v.score,
    curp_match: v.curp_match,
    has_started: true,
    started_at: v.started_at,
    completed_at: v.completed_at,
    rejection_reason: v.rejection_reason,
  };
}

export function registerIdentity(
  app: App,
  ctx: AppContext,
  records: OnboardingRecords,
  flow: OnboardingFlow,
): void {
  const { now } = ctx;

  app.get('/v1/courier/verification/auraid', (c) =>
    ok(c, verificationView(records.verifications.get(c.get('courier').id))),
  );

  app.post('/v1/courier/verification/auraid', jsonBody(verificationStart), (c) => {
    const { verification_id: verificationId } = c.req.valid('json');
    const courierId = c.get('courier').id;
    const existing = records.verifications.get(courierId);
    // A check that runs or passed is kept; only a failed one starts again.
    if (existing && (existing.status === 'processing' || existing.status === 'approved')) {
      return ok(c, verificationView(existing));
    }
    records.verifications.delete(courierId);
    const record = records.verifications.insert({
      id: courierId,
      verification_id: verificationId,
      status: 'processing',
      ine_validated: false,
      score: null,
      curp_match: null,
      started_at: new Date(now()).toISOString(),
    });
    flow.advance(now());
    return ok(c, verificationView(record), 201);
  });
}
