import {
  DEFAULT_VERIFICATION,
  type CourierDocument,
  type IdentityVerification,
} from './onboardingApi';

export interface RequiredDocument {
  /** The document type the backend knows it by. */
  type: string;
  label: string;
  help: string;
}

const COMMON_DOCUMENTS: RequiredDocument[] = [
  {
    type: 'proof_of_address',
    label: 'Comprobante de domicilio',
    help: 'Recibo de luz, agua o teléfono, no mayor a 3 meses.',
  },
  {
    type: 'constancia_situacion_fiscal',
    label: 'Constancia de Situación Fiscal',
    help: 'PDF o foto de tu Constancia de Situación Fiscal del SAT (vigente). Incluye tu RFC.',
  },
];

const VEHICLE_DOCUMENTS: RequiredDocument[] = [
  {
    type: 'drivers_license',
    label: 'Licencia de conducir',
    help: 'Vigente. Foto del frente, que se lea bien.',
  },
  {
    type: 'vehicle_registration',
    label: 'Tarjeta de circulación',
    help: 'Del vehículo con el que vas a repartir.',
  },
  { type: 'vehicle_insurance', label: 'Póliza de seguro', help: 'Seguro vigente del vehículo.' },
  {
    type: 'vehicle_photo_front',
    label: 'Foto del vehículo — frente',
    help: 'De frente, que se vea completo.',
  },
  {
    type: 'vehicle_photo_side',
    label: 'Foto del vehículo — lado',
    help: 'De costado, que se vea completo.',
  },
  {
    type: 'vehicle_photo_plate',
    label: 'Foto de la placa',
    help: 'Acércate a la placa, que se lean los caracteres.',
  },
];

// Same type as the vehicle's front photo, so a record of that type counts for either.
const BICYCLE_DOCUMENTS: RequiredDocument[] = [
  {
    type: 'vehicle_photo_front',
    label: 'Foto de tu bicicleta',
    help: 'De cuerpo completo, que se vea bien.',
  },
];

export function requiredDocuments(vehicleType: string | null | undefined): RequiredDocument[] {
  const vehicle = (vehicleType ?? '').trim().toLowerCase();
  return [...COMMON_DOCUMENTS, ...(vehicle === 'bicycle' ? BICYCLE_DOCUMENTS : VEHICLE_DOCUMENTS)];
}

/** The document records; none while the list has not loaded. */
export function documentList(data: CourierDocument[] | undefined): CourierDocument[] {
  return data ?? [];
}

/** The first record of a type, in the backend's order. */
export function currentRecord(
  records: CourierDocument[],
  type: string,
): CourierDocument | undefined {
  return records.find((record) => record.document_type === type);
}

/** The verification record, or the default one while there is none. */
export function verificationRecord(
  data: IdentityVerification | null | undefined,
): IdentityVerification {
  return data ?? DEFAULT_VERIFICATION;
}

export function isIdentityVerified(record: IdentityVerification): boolean {
  return record.ine_validated || record.status === 'approved';
}

/** A document counts as soon as the backend holds it for review. */
function isDocumentDone(record: CourierDocument | undefined): boolean {
  return record?.status === 'pending' || record?.status === 'approved';
}

export function checklistProgress(
  documents: RequiredDocument[],
  records: CourierDocument[],
  verification: IdentityVerification,
): { done: number; total: number } {
  const doneDocuments = documents.filter((doc) =>
    isDocumentDone(currentRecord(records, doc.type)),
  ).length;
  return {
    done: doneDocuments + (isIdentityVerified(verification) ? 1 : 0),
    total: documents.length + 1,
  };
}
