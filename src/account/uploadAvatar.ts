import { ApiClient } from '../api/ApiClient';
import { requestAvatarSlot } from './accountQueries';
import { putAvatarFile } from './putAvatarFile';

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/jpg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
};

/** By content type, else the last letters-and-digits run after the name's final ".", else "jpg". */
export function avatarExtension(file: File): string {
  const byType = EXTENSIONS[file.type];
  if (byType) return byType;
  const dot = file.name.lastIndexOf('.');
  if (dot >= 0) {
    const runs = file.name.slice(dot + 1).match(/[A-Za-z0-9]+/g);
    if (runs) return runs[runs.length - 1].toLowerCase();
  }
  return 'jpg';
}

/** Asks for an upload address, sends the photo there and points the record at it. */
export async function uploadAvatar(file: File): Promise<void> {
  const target = await requestAvatarSlot(avatarExtension(file));
  await putAvatarFile(target.upload_url, file, file.type || 'image/jpeg');
  await ApiClient.put('/v1/courier/me/avatar', { key: target.file_url });
}
