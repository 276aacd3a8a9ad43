import {
  onEntryChangedElsewhere,
  readEntry,
  removeEntry,
  TOKEN_ENTRY,
  writeEntry,
} from './deviceStorage';

export const readToken = (): string | undefined => readEntry(TOKEN_ENTRY);

export const storeToken = (token: string): void => writeEntry(TOKEN_ENTRY, token);

export const clearToken = (): void => removeEntry(TOKEN_ENTRY);

/** Calls `listener` when another tab of this site stores, changes or removes the token. */
export const onTokenChangedElsewhere = (listener: () => void): (() => void) =>
  onEntryChangedElsewhere(TOKEN_ENTRY, listener);
