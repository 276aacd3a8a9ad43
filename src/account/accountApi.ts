import { queryOptions, useMutation } from '@tanstack/react-query';
import * as v from 'valibot';
import { ApiClient } from '../api/ApiClient';
import { putPresigned } from '../api/putPresigned';
import {
  id,
  list,
  optionalNumber,
  optionalRecord,
  optionalText,
  parseAnswer,
  record,
  text,
} from '../api/schema';
import { fetchContract } from '../records/contract';
import { useSession } from '../session/SessionStore';

const cityOnly = optionalRecord({ location: optionalRecord({ city: optionalText }) });

/** The fields of a delivered trip that the history list reads. */
const historyDeliverySchema = record({
  id,
  tracking_number: text,
  created_at: text,
  courier_payout: optionalNumber,
  pickup: cityOnly,
  delivery: cityOnly,
});

export type HistoryDelivery = v.InferOutput<typeof historyDeliverySchema>;

const historySchema = list(historyDeliverySchema);

export const accountQueries = {
  history: () =>
    queryOptions({
      queryKey: ['history'],
      queryFn: async () =>
        v.parse(
          historySchema,
          await ApiClient.get('/v1/courier/deliveries?status=delivered&limit=50'),
        ),
    }),
  // The signing screen reads the same record under its own key: see `fetchContract`.
  contract: () =>
    queryOptions({
      queryKey: ['courier-contract'],
      queryFn: fetchContract,
    }),
};

export const AVATAR_UPLOAD_FAILED = 'No se pudo subir la foto. Revisa tu conexión.';

/** The avatar goes straight to its pre-signed address; any failure gets the same words. */
async function putAvatarFile(url: string, file: Blob, contentType: string): Promise<void> {
  let ok: boolean;
  try {
    ok = await putPresigned(url, file, contentType);
  } catch {
    // No answer at all is a connection problem too.
    throw new Error(AVATAR_UPLOAD_FAILED);
  }
  if (!ok) throw new Error(AVATAR_UPLOAD_FAILED);
}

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

const avatarSlotSchema = record({ upload_url: text, file_url: text });

/** Asks for an upload address, sends the photo there and points the record at it. */
async function uploadAvatar(file: File): Promise<void> {
  const target = parseAnswer(
    avatarSlotSchema,
    await ApiClient.post('/v1/courier/me/avatar-url', { extension: avatarExtension(file) }),
  );
  await putAvatarFile(target.upload_url, file, file.type || 'image/jpeg');
  await ApiClient.put('/v1/courier/me/avatar', { key: target.file_url });
}

/** A new profile photo; "Subiendo…" lasts until the refreshed record can show it. */
export function useUploadAvatar() {
  const refresh = useSession((s) => s.refresh);
  return useMutation({ mutationFn: uploadAvatar, onSuccess: () => refresh() });
}

/** Saves one signed contract as a PDF file on the device. */
export function useDownloadContract(documentId: string, fileName: string) {
  return useMutation({
    mutationFn: () =>
      ApiClient.downloadFile(
        `/v1/courier/contract/documents/${encodeURIComponent(documentId)}/pdf`,
        fileName,
      ),
  });
}
