import { House, Package, User, type LucideIcon } from 'lucide-react';
import { NavLink } from 'react-router';
import { useKeyboardOpen } from '../platform/keyboard';

interface Tab {
  to: string;
  label: string;
  Icon: LucideIcon;
  /** The house fills when active; the others only darken their outline. */
  fills: boolean;
}

const TABS: Tab[] = [
  { to: '/', label: 'Inicio', Icon: House, fills: true },
  { to: '/history', label: 'Historial', Icon: Package, fills: false },
  { to: '/profile', label: 'Perfil', Icon: User, fills: false },
];

/**
 * The three tabs under the content; NavLink marks the active one with aria-current="page". The
 * frame keeps them above the navigation bar; their surface goes on under it (a shadow, no layout).
 * 8 px apart, so that a thumb meant for one tab never lands on the next.
 * While the soft keyboard is open they give their room to the field being typed in.
 */
export function BottomNav() {
  const keyboardOpen = useKeyboardOpen();
  if (keyboardOpen) return null;
  return (
    <nav
      aria-label="Navegación principal"
      className="shrink-0 border-t border-line bg-surface shadow-[0_var(--inset-bottom)_0_0_var(--color-surface)]"
    >
      <ul className="grid grid-cols-3 gap-2 px-2">
        {TABS.map(({ to, label, Icon, fills }) => (
          <li key={to}>
            {/* "/" is active only on itself; the others also on the paths below them. */}
            <NavLink
              to={to}
              end={to === '/'}
              className={({ isActive }) =>
                `flex min-h-14 flex-col items-center justify-center gap-0.5 py-1.5 text-center text-xs font-medium break-words ${isActive ? 'text-ink' : 'text-ink-muted'}`
              }
            >
              {({ isActive }) => (
                <>
                  <span
                    className={`grid h-7 w-12 place-items-center rounded-full ${isActive ? 'bg-accent text-on-accent' : ''}`}
                  >
                    <Icon
                      aria-hidden="true"
                      className="size-5"
                      strokeWidth={isActive ? 2.25 : 1.75}
                      fill={isActive && fills ? 'currentColor' : 'none'}
                    />
                  </span>
                  {label}
                </>
              )}
            </NavLink>
          </li>
        ))}
      </ul>
    </nav>
  );
}
