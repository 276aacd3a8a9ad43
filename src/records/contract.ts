import { ApiClient } from '../api/ApiClient';

/** One document of the contract package. */
export interface ContractDocument {
  id: string;
  title?: string | null;
  contract_type?: string | null;
  /** "signed", or any other value: not yet signed. */
  status?: string | null;
}

/** The answer of "/v1/courier/contract". */
export interface ContractPackage {
  /** The provider's signing page. Its presence, not its value, marks a package ready to show. */
  signing_url?: string | null;
  /** "completed", "voided", "expired", "processing"; anything else means ready to sign. */
  status?: string | null;
  void_reason?: string | null;
  documents?: ContractDocument[] | null;
}

/**
 * The courier's contract package. Two screens read it under keys of their own, on purpose: the
 * signing screen polls its entry (`['courier-signing-package']`) while registration runs, the
 * contracts screen reads its own (`['courier-contract']`) once; one entry would poll both.
 */
export const fetchContract = () => ApiClient.get<unknown>('/v1/courier/contract');

/** True when the answer is a package the signing screen can show. */
export function hasSigningPackage(answer: unknown): answer is ContractPackage {
  return (
    typeof answer === 'object' &&
    answer !== null &&
    !Array.isArray(answer) &&
    'signing_url' in answer
  );
}

/** For the contracts screen an answer counts as a package only when it has a list of documents. */
export function contractPackage(answer: unknown): ContractPackage | undefined {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return undefined;
  const candidate = answer as ContractPackage;
  return Array.isArray(candidate.documents) ? candidate : undefined;
}
