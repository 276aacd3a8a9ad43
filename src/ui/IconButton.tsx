import type { LucideIcon } from 'lucide-react';
import type { ButtonHTMLAttributes } from 'react';

const looks = {
  /** On a light surface: a white disc with a border. */
  light: 'size-11 border border-slate-200 bg-white text-slate-800 shadow-sm hover:bg-slate-50',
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
