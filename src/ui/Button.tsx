import type { ButtonHTMLAttributes } from 'react';

type Variant = 'primary' | 'accent' | 'secondary' | 'danger' | 'ghost';

const variants: Record<Variant, string> = {
  primary: 'bg-primary text-on-primary hover:bg-primary-hover disabled:bg-primary-disabled',
  accent: 'bg-accent text-on-accent hover:bg-accent-hover disabled:bg-accent-disabled',
  secondary:
    'bg-surface text-ink border border-line-strong hover:bg-surface-subtle disabled:text-ink-muted',
  danger: 'bg-danger text-on-danger hover:bg-danger-hover disabled:bg-danger-disabled',
  ghost: 'bg-transparent text-ink hover:bg-surface-muted disabled:text-ink-muted',
};

/**
 * The look of a button, for a link that acts as one (a download, an outside page). 48 px high at
 * least, as a thumb in a glove needs; its words wrap rather than leave the screen.
 */
export function buttonClass(variant: Variant = 'primary', block = false): string {
  return `inline-flex min-h-12 min-w-12 items-center justify-center gap-2 rounded-xl px-4 py-2.5 text-center text-sm font-semibold break-words transition-colors disabled:cursor-not-allowed ${variants[variant]} ${block ? 'w-full' : ''}`;
}

interface ButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  variant?: Variant;
  block?: boolean;
}

export function Button({
  variant = 'primary',
  block = false,
  className = '',
  type = 'button',
  ...props
}: ButtonProps) {
  return (
    <button type={type} className={`${buttonClass(variant, block)} ${className}`} {...props} />
  );
}
