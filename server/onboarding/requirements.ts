// Which documents a courier must have approved: two common ones plus the vehicle's (one photo
// for a bicycle, six documents for any other vehicle or none given).
export const COMMON_DOCUMENTS = ['proof_of_address', 'constancia_situacion_fiscal'] as const;

export const VEHICLE_DOCUMENTS = [
  'drivers_license',
  'vehicle_registration',
  'vehicle_insurance',
  'vehicle_photo_front',
  'vehicle_photo_side',
  'vehicle_photo_plate',
] as const;

/** The bicycle's photo shares its type with the vehicle's front photo. */
export const BICYCLE_DOCUMENTS = ['vehicle_photo_front'] as const;

export const DOCUMENT_TYPES: readonly string[] = [...COMMON_DOCUMENTS, ...VEHICLE_DOCUMENTS];

export function requiredDocumentTypes(vehicleType: string | undefined): readonly string[] {
  const bicycle = (vehicleType ?? '').trim().toLowerCase() === 'bicycle';
  return [...COMMON_DOCUMENTS, ...(bicycle ? BICYCLE_DOCUMENTS : VEHICLE_DOCUMENTS)];
}
