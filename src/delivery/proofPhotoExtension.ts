const BY_MEDIA_TYPE: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/jpg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/heic': 'heic',
};

/** The extension announced for a proof photo: by media type, then by the name's ending. */
export function proofPhotoExtension(file: Pick<File, 'type' | 'name'>): string {
  if (Object.hasOwn(BY_MEDIA_TYPE, file.type)) return BY_MEDIA_TYPE[file.type];
  const ending = /\.([A-Za-z0-9]+)$/.exec(file.name);
  return ending ? ending[1].toLowerCase() : 'jpg';
}

/** A stop's photo: the name's part after its last point, lower-cased, or "jpg" when empty. */
export function stopPhotoExtension(name: string): string {
  const extension = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  return extension === '' ? 'jpg' : extension;
}
