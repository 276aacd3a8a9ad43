// The registration flow of the dev backend, moved by the backend's one timer: documents are
// reviewed, identity checks finish, a complete checklist goes to review, review leads to the
// contract, a signed contract to activation. Each step waits for its setting, in seconds; 0 turns
// the automatic step off (the /dev console still makes it by hand).
import type { AppContext } from '../context.ts';
import { conflict } from '../http.ts';
import type { CourierRecord } from '../records.ts';
import { SIGNABLE, createPackage } from './contracts.ts';
import {
  currentPackage,
  type ContractPackageRecord,
  type CourierDocumentRecord,
  type OnboardingRecords,
  type VerificationRecord,
} from './records.ts';
import { requiredDocumentTypes } from './requirements.ts';
import type { Settings } from '../settings.ts';

export interface FlowTimers {
  /** From a confirmed upload to its approval. */
  reviewAfterS: () => number;
  /** From a registered identity check to its approval. */
  verifyAfterS: () => number;
  /** From "pending_verification" to "pending_contract", and from a voided package to a new one. */
  contractAfterS: () => number;
  /** From "pending_activation" to "active". */
  activateAfterS: () => number;
}

export function defineFlowTimers(settings: Settings): FlowTimers {
  return {
    reviewAfterS: settings.defineNumber('REVIEW_AFTER_S', 20),
    verifyAfterS: settings.defineNumber('VERIFY_AFTER_S', 10),
    contractAfterS: settings.defineNumber('CONTRACT_AFTER_S', 15),
    activateAfterS: settings.defineNumber('ACTIVATE_AFTER_S', 15),
  };
}

const iso = (ms: number): string => new Date(ms).toISOString();

/** Read at every tick, so a setting changed at run time applies to what is already waiting. */
function isDue(since: string | undefined, seconds: number, now: number): boolean {
  if (since === undefined || seconds <= 0) return false;
  return Date.parse(since) + seconds * 1000 <= now;
}

/** The confirmed documents of a courier, newest first: the first of a type is its current one. */
export function listedDocuments(
  records: OnboardingRecords,
  courierId: string,
): CourierDocumentRecord[] {
  return records.documents
    .filter((d) => d.courier_id === courierId && d.status !== 'awaiting_upload')
    .map((d, i) => ({ d, i }))
    .sort((a, b) => (b.d.confirmed_at ?? '').localeCompare(a.d.confirmed_at ?? '') || b.i - a.i)
    .map(({ d }) => d);
}

export const isVerified = (v: VerificationRecord | undefined): boolean =>
  v !== undefined && (v.ine_validated || v.status === 'approved');

export function approveVerification(v: VerificationRecord, at: string): void {
  v.status = 'approved';
  v.ine_validated = true;
  v.score = 0.97;
  v.curp_match = true;
  v.completed_at = at;
  delete v.rejection_reason;
}

export class OnboardingFlow {
  private readonly ctx: AppContext;
  private readonly records: OnboardingRecords;
  readonly timers: FlowTimers;

  constructor(ctx: AppContext, records: OnboardingRecords, timers: FlowTimers) {
    this.ctx = ctx;
    this.records = records;
    this.timers = timers;
  }

  /** Every automatic step that is due at `now`. */
  advance(now: number): void {
    const at = iso(now);
    for (const doc of this.records.documents.filter((d) => d.status === 'pending')) {
      if (isDue(doc.confirmed_at, this.timers.reviewAfterS(), now)) {
        doc.status = 'approved';
        doc.reviewed_at = at;
      }
    }
    for (const v of this.records.verifications.filter((r) => r.status === 'processing')) {
      if (isDue(v.started_at, this.timers.verifyAfterS(), now)) approveVerification(v, at);
    }
    for (const courier of this.ctx.store.couriers.all()) {
      if (courier.status === 'pending_documents' && this.checklistComplete(courier)) {
        this.enterStage(courier, 'pending_verification', now);
      }
    }
    for (const timer of this.records.timers.all()) {
      const courier = this.ctx.store.courier(timer.id);
      const next = NEXT_STAGE[timer.stage];
      // A courier moved elsewhere meanwhile no longer waits here.
      if (!courier || courier.status !== timer.stage || !next) {
        this.records.timers.delete(timer.id);
        continue;
      }
      if (isDue(timer.since, next.after(this.timers), now)) this.enterStage(courier, next.to, now);
    }
    // A voided or expired package is followed by a new one for a courier who still has to sign.
    for (const courier of this.ctx.store.couriers.filter(
      (row) => row.status === 'pending_contract',
    )) {
      const pkg = currentPackage(this.records, courier.id);
      if (!pkg) createPackage(this.records, courier.id, at);
      else if (
        (pkg.status === 'voided' || pkg.status === 'expired') &&
        isDue(pkg.closed_at, this.timers.contractAfterS(), now)
      ) {
        createPackage(this.records, courier.id, at);
      }
    }
  }

  /** Every required document approved and the identity verified. */
  checklistComplete(courier: CourierRecord): boolean {
    if (!isVerified(this.records.verifications.get(courier.id))) return false;
    const listed = listedDocuments(this.records, courier.id);
    return requiredDocumentTypes(courier.vehicle_type).every(
      (type) => listed.find((d) => d.document_type === type)?.status === 'approved',
    );
  }

  /**
   * Puts the courier in `status`, with what that stage needs: its timer when it moves on by
   * itself, a package to sign for "pending_contract".
   */
  enterStage(courier: CourierRecord, status: string, now: number): void {
    this.ctx.store.updateCourier(courier.id, { status });
    this.records.timers.delete(courier.id);
    if (NEXT_STAGE[status]) {
      this.records.timers.insert({ id: courier.id, stage: status, since: iso(now) });
    }
    if (status === 'pending_contract') {
      const pkg = currentPackage(this.records, courier.id);
      if (!pkg || !SIGNABLE.includes(pkg.status)) createPackage(this.records, courier.id, iso(now));
    }
  }

  /** The courier signed: every document signed, and a courier who was signing goes on. */
  completePackage(pkg: ContractPackageRecord, now: number): void {
    const at = iso(now);
    pkg.status = 'completed';
    pkg.completed_at = at;
    delete pkg.void_reason;
    delete pkg.closed_at;
    for (const d of pkg.documents) {
      if (d.status !== 'signed') {
        d.status = 'signed';
        d.signed_at = at;
      }
    }
    const courier = this.ctx.store.courier(pkg.courier_id);
    if (
      courier?.status === 'pending_contract' &&
      currentPackage(this.records, courier.id) === pkg
    ) {
      this.enterStage(courier, 'pending_activation', now);
    }
  }

  /** The signature on the signing page: only a package that waits for it. */
  sign(pkg: ContractPackageRecord, now: number): void {
    if (!SIGNABLE.includes(pkg.status)) conflict('package_closed', CLOSED_TEXT[pkg.status] ?? '');
    this.completePackage(pkg, now);
  }

  closePackage(
    pkg: ContractPackageRecord,
    status: 'voided' | 'expired',
    reason: string | undefined,
    now: number,
  ): void {
    pkg.status = status;
    pkg.closed_at = iso(now);
    if (reason) pkg.void_reason = reason;
    else delete pkg.void_reason;
  }

  /** Back to waiting for the signature (or to being prepared). */
  reopenPackage(pkg: ContractPackageRecord, status: 'processing' | 'sent'): void {
    pkg.status = status;
    delete pkg.void_reason;
    delete pkg.closed_at;
    delete pkg.completed_at;
    for (const d of pkg.documents) {
      d.status = 'pending';
      delete d.signed_at;
    }
  }
}

export const CLOSED_TEXT: Partial<Record<string, string>> = {
  completed: 'Este contrato ya está firmado.',
  voided: 'Este paquete de contratos fue anulado.',
  expired: 'Este paquete de contratos venció.',
};

const NEXT_STAGE: Partial<Record<string, { to: string; after: (t: FlowTimers) => number }>> = {
  pending_verification: { to: 'pending_contract', after: (t) => t.contractAfterS() },
  pending_activation: { to: 'active', after: (t) => t.activateAfterS() },
};
