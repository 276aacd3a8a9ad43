import { queryOptions } from '@tanstack/react-query';
import { ApiClient } from '../api/ApiClient';
import { fetchContract } from '../records/contract';

/** The fields of a delivered trip that the history list reads. */
export interface HistoryDelivery {
  id: string;
  tracking_number: string;
  created_at: string;
  courier_payout?: number | null;
  pickup?: { location?: { city?: string | null } | null } | null;
  delivery?: { location?: { city?: string | null } | null } | null;
}

export const historyQuery = () =>
  queryOptions({
    queryKey: ['history'],
    queryFn: () =>
      ApiClient.get<HistoryDelivery[]>('/v1/courier/deliveries?status=delivered&limit=50'),
  });

// The signing screen reads the same record under its own key: see `fetchContract`.
export const courierContractQuery = () =>
  queryOptions({
    queryKey: ['courier-contract'],
    queryFn: fetchContract,
  });
