/** The one colour scale of badges, tiles and message boxes. */
export type Tone = 'neutral' | 'info' | 'success' | 'warning' | 'danger';

/** A soft fill with its text: a badge, a chip or an icon tile. */
export const toneFill: Record<Tone, string> = {
  neutral: 'bg-neutral-fill text-neutral-ink',
  info: 'bg-info-fill text-info-ink',
  success: 'bg-success-fill text-success-ink',
  warning: 'bg-warning-fill text-warning-ink',
  danger: 'bg-danger-fill text-danger-ink',
};

/** A message box: its border, background and text. */
export const toneBox: Record<Tone, string> = {
  neutral: 'border-neutral-line bg-neutral-box text-neutral-ink',
  info: 'border-info-line bg-info-box text-info-ink',
  success: 'border-success-line bg-success-box text-success-ink',
  warning: 'border-warning-line bg-warning-box text-warning-ink',
  danger: 'border-danger-line bg-danger-box text-danger-ink',
};
