import type { ButtonHTMLAttributes } from 'react';

const tones = {
  neutral: 'text-ink disabled:text-ink-faint',
  /** A way out that ends something (a trip, a collection). */
  danger: 'text-danger-text disabled:text-danger-disabled',
};

interface TextButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  tone?: keyof typeof tones;
  /** As wide as its container, the second way under a screen's main action. */
  block?: boolean;
}

/** A button that reads as a link: the quieter choice beside a main action. */
export function TextButton({
  tone = 'neutral',
  block = true,
  className = '',
  type = 'button',
  ...props
}: TextButtonProps) {
  return (
    <button
      type={type}
      className={`min-h-12 min-w-12 text-sm font-semibold break-words underline ${tones[tone]} ${block ? 'w-full' : 'shrink-0 px-2'} ${className}`}
      {...props}
    />
  );
}

/**
 * A link among words that leaves for another page: underlined, and as tall as a thumb needs
 * (48 px), so that it is never a thin line to aim at.
 */
export const textLinkClass =
  'inline-flex min-h-12 min-w-12 items-center justify-center font-medium break-words text-ink underline';
