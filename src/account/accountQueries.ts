import { queryOptions } from '@tanstack/react-query';
import * as v from 'valibot';
import { ApiClient } from '../api/ApiClient';
import { fetchContract } from '../records/contract';
import {
  id,
  list,
  optionalNumber,
  optionalRecord,
  optionalText,
  record,
  text,
} from '../api/schema';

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

export const historyQuery = () =>
  queryOptions({
    queryKey: ['history'],
    queryFn: async () =>
      v.parse(
        historySchema,
        await ApiClient.get('/v1/courier/deliveries?status=delivered&limit=50'),
      ),
  });

// The signing screen reads the same record under its own key: see `fetchContract`.
export const courierContractQuery = () =>
  queryOptions({
    queryKey: ['courier-contract'],
    queryFn: fetchContract,
  });

const avatarSlotSchema = record({ upload_url: text, file_url: text });

/** The pre-signed address for a new profile picture, and the reference it will be stored under. */
export async function requestAvatarSlot(extension: string) {
  return v.parse(
    avatarSlotSchema,
    await ApiClient.post('/v1/courier/me/avatar-url', { extension }),
  );
}
