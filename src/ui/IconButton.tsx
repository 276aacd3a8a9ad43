import type { LucideIcon } from 'lucide-react';
import type { ButtonHTMLAttributes } from 'react';

const looks = {
  /** On a card or the page: a disc of the surface with a visible edge. */
  light: 'size-12 border border-line-strong bg-surface text-ink shadow-sm hover:bg-surface-subtle',
  /** Over a picture or a dark surface. */
  dark: 'size-12 bg-black/60 text-white',
};

interface IconButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'aria-label'> {
  /** What the button does, for those who cannot see the icon. */
  label: string;
  icon: LucideIcon;
  look?: keyof typeof looks;
}

/** A round button with one icon and no visible text. */
export function IconButton({
  label,
  icon: Icon,
  look = 'light',
  className = '',
  type = 'button',
  ...props
}: IconButtonProps) {
  return (
    <button
      type={type}
      aria-label={label}
      className={`flex shrink-0 items-center justify-center rounded-full ${looks[look]} ${className}`}
      {...props}
    >
      <Icon aria-hidden="true" size={look === 'dark' ? 24 : 20} />
    </button>
  );
}
