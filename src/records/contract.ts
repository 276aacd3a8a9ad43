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

/** True when the answer is a package the signing screen can show. */
export function hasSigningPackage(answer: unknown): answer is ContractPackage {
  return (
    typeof answer === 'object' &&
    answer !== null &&
    !Array.isArray(answer) &&
    'signing_url' in answer
  );
}
