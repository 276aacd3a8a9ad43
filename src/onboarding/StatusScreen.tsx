/*
 * Draws the onboarding views that consist of a single message. The frame centres an icon tile and
 * a heading above whatever content it is given, and the screen fills that frame with a paragraph
 * and a sign-out button. The tone changes the tile's colours, not the text or the button.
 */
import type { ReactNode } from 'react';
import type { LucideIcon } from 'lucide-react';
import { Button } from '../ui/Button';
import { toneFill } from '../ui/tone';

type StatusTone = 'neutral' | 'danger';

// A status that waits on someone reads as a warning; one that ends the way, as danger.
const tileTones: Record<StatusTone, string> = {
  neutral: toneFill.warning,
  danger: toneFill.danger,
};

/** The centred frame of the onboarding's one-message screens: tile, heading, content. */
export function StatusFrame({
  icon: Icon,
  tone = 'neutral',
  title,
  children,
}: {
  /**
   * The component itself, not an element: the frame renders it, fixing its size and hiding it from
   * screen readers, since the heading carries the meaning.
   */
  icon: LucideIcon;
  tone?: StatusTone;
  title: string;
  children: ReactNode;
}) {
  return (
    <main className="mx-auto flex min-h-frame w-full max-w-sm flex-col items-center justify-center px-6 py-10 text-center">
      <div
        data-tone={tone}
        className={`flex size-16 items-center justify-center rounded-2xl ${tileTones[tone]}`}
      >
        <Icon aria-hidden="true" size={32} strokeWidth={1.75} />
      </div>
      <h1 className="mt-5 text-xl font-semibold text-ink">{title}</h1>
      {children}
    </main>
  );
}

interface StatusScreenProps {
  icon: LucideIcon;
  title: string;
  /**
   * Rendered with `whitespace-pre-line`: a "\n" in the text breaks the line, while repeated spaces
   * collapse into one.
   */
  body: string;
  onSignOut: () => void;
  tone?: StatusTone;
}

export function StatusScreen({
  icon,
  title,
  body,
  onSignOut,
  tone = 'neutral',
}: StatusScreenProps) {
  return (
    <StatusFrame icon={icon} tone={tone} title={title}>
      <p className="mt-3 whitespace-pre-line text-sm text-ink-soft">{body}</p>
      <Button variant="secondary" className="mt-8" onClick={onSignOut}>
        Cerrar sesión
      </Button>
    </StatusFrame>
  );
}
