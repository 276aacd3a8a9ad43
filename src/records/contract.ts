import type * as v from 'valibot';
import { ApiClient } from '../api/ApiClient';
import { id, optionalList, optionalText, parseOrNull, present, record } from '../api/schema';

/** One document of the contract package. */
const contractDocumentSchema = record({
  id,
  title: optionalText,
  contract_type: optionalText,
  /** "signed", or any other value: not yet signed. */
  status: optionalText,
});

/** The answer of "/v1/courier/contract". */
const contractPackageSchema = record({
  /** The provider's signing page. Its presence, not its value, marks a package ready to show. */
  signing_url: present,
  /** "completed", "voided", "expired", "processing"; anything else means ready to sign. */
  status: optionalText,
  void_reason: optionalText,
  documents: optionalList(contractDocumentSchema),
});

export type ContractDocument = v.InferOutput<typeof contractDocumentSchema>;
export type ContractPackage = v.InferOutput<typeof contractPackageSchema>;

/**
 * The courier's contract package, or null when the answer is not one. Two screens read it under
 * keys of their own, on purpose: the signing screen polls its entry (`['courier-signing-package']`)
 * while registration runs, the contracts screen reads its own (`['courier-contract']`) once; one
 * entry would poll both.
 */
export const fetchContract = async () =>
  parseOrNull(contractPackageSchema, await ApiClient.get('/v1/courier/contract'));

/** True when the answer is a package the signing screen can show. */
export function hasSigningPackage(
  answer: ContractPackage | null | undefined,
): answer is ContractPackage {
  return answer !== null && answer !== undefined && 'signing_url' in answer;
}

/** For the contracts screen an answer counts as a package only when it has a list of documents. */
export function contractPackage(
  answer: ContractPackage | null | undefined,
): (ContractPackage & { documents: NonNullable<ContractPackage['documents']> }) | undefined {
  return answer?.documents ? { ...answer, documents: answer.documents } : undefined;
}
