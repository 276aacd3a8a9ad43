// Registration records that match each demo courier's status: whoever is past the checklist has
// every document approved and the identity verified; whoever is past the contract has it signed;
// "pending_contract" has a package waiting for the signature. Seeded couriers stay in their stage
// until someone acts (only stages entered while the backend runs move on by themselves).
import type { Seeder } from '../store.ts';
import { createPackage } from './contracts.ts';
import type { OnboardingRecords } from './records.ts';
import { requiredDocumentTypes } from './requirements.ts';

const PAST_CHECKLIST = [
  'pending_verification',
  'pending_contract',
  'pending_activation',
  'active',
  'suspended',
  'inactive',
];
const PAST_CONTRACT = ['pending_activation', 'active', 'suspended', 'inactive'];

const DAY = 24 * 3600 * 1000;

export function onboardingSeed(records: OnboardingRecords, now: () => number): Seeder {
  return (store) => {
    const t = now();
    const iso = (ms: number): string => new Date(ms).toISOString();
    for (const courier of store.couriers.all()) {
      if (PAST_CHECKLIST.includes(courier.status)) {
        // The newer the stage, the more recent the registration.
        const start = courier.status === 'pending_verification' ? t - 2 * 3600_000 : t - 28 * DAY;
        for (const type of requiredDocumentTypes(courier.vehicle_type)) {
          records.documents.insert({
            id: store.nextId('doc'),
            courier_id: courier.id,
            document_type: type,
            extension: type.startsWith('vehicle_photo') ? 'jpg' : 'pdf',
            status: 'approved',
            created_at: iso(start),
            confirmed_at: iso(start),
            reviewed_at: iso(start + 3600_000),
          });
        }
        records.verifications.insert({
          id: courier.id,
          verification_id: `demo_${courier.id}`,
          status: 'approved',
          ine_validated: true,
          score: 0.97,
          curp_match: true,
          started_at: iso(start),
          completed_at: iso(start + 120_000),
        });
      }
      if (PAST_CONTRACT.includes(courier.status)) {
        const signedAt = courier.status === 'pending_activation' ? t - 3600_000 : t - 26 * DAY;
        createPackage(records, courier.id, iso(signedAt), 'completed');
      }
      if (courier.status === 'pending_contract') {
        createPackage(records, courier.id, iso(t - 30 * 60_000), 'sent');
      }
      if (courier.status === 'rejected') {
        records.verifications.insert({
          id: courier.id,
          verification_id: `demo_${courier.id}`,
          status: 'rejected',
          ine_validated: false,
          score: 0.41,
          curp_match: false,
          started_at: iso(t - 5 * DAY),
          completed_at: iso(t - 5 * DAY + 120_000),
          rejection_reason: 'La selfie no coincide con la foto del INE.',
        });
      }
    }
  };
}
