import { queryOptions } from '@tanstack/react-query';
import { ApiClient } from '../api/ApiClient';
import type { ContractPackage } from '../records/contract';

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

export const courierContractQuery = () =>
  queryOptions({
    queryKey: ['courier-contract'],
    queryFn: () => ApiClient.get<unknown>('/v1/courier/contract'),
  });

/** A contract answer counts as a package only when it has a list of documents. */
export function contractPackage(answer: unknown): ContractPackage | undefined {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return undefined;
  const candidate = answer as ContractPackage;
  return Array.isArray(candidate.documents) ? candidate : undefined;
}
