import { APPEARANCE_ENTRY, readEntry, writeEntry } from './deviceStorage';

/** "Automático (como tu teléfono)", "Claro", "Oscuro". */
export const APPEARANCES = ['auto', 'light', 'dark'] as const;
export type Appearance = (typeof APPEARANCES)[number];

/** The appearance kept on the phone; anything else kept there (or nothing) is "auto". */
export function readAppearance(): Appearance {
  const kept = readEntry(APPEARANCE_ENTRY);
  return APPEARANCES.find((appearance) => appearance === kept) ?? 'auto';
}

export function storeAppearance(appearance: Appearance): void {
  writeEntry(APPEARANCE_ENTRY, appearance);
}
