/** The one colour scale of badges, tiles and message boxes. */
export type Tone = 'neutral' | 'info' | 'success' | 'warning' | 'danger';

/** A soft fill with its text: a badge, a chip or an icon tile. */
export const toneFill: Record<Tone, string> = {
  neutral: 'bg-slate-100 text-slate-800',
  info: 'bg-sky-100 text-sky-900',
  success: 'bg-emerald-100 text-emerald-900',
  warning: 'bg-amber-100 text-amber-900',
  danger: 'bg-red-100 text-red-800',
};

/** A message box: its border, background and text. */
export const toneBox: Record<Tone, string> = {
  neutral: 'border-slate-200 bg-slate-50 text-slate-900',
  info: 'border-sky-200 bg-sky-50 text-sky-900',
  success: 'border-emerald-200 bg-emerald-50 text-emerald-900',
  warning: 'border-amber-200 bg-amber-50 text-amber-900',
  danger: 'border-red-200 bg-red-50 text-red-800',
};
