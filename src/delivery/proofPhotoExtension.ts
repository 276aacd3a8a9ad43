const BY_MEDIA_TYPE: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/jpg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/heic': 'heic',
};

/**
 * The extension announced for a proof photo (a delivery's or a stop's): by media type, which a
 * camera sets reliably, then by the name's ending, else "jpg", what the camera makes.
 */
export function proofPhotoExtension(file: Pick<File, 'type' | 'name'>): string {
  if (Object.hasOwn(BY_MEDIA_TYPE, file.type)) return BY_MEDIA_TYPE[file.type];
  const ending = /\.([A-Za-z0-9]+)$/.exec(file.name);
  return ending ? ending[1].toLowerCase() : 'jpg';
}
