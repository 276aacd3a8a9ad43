/*
 * Asks which of two accounts goes on, drawing the dialog from the store's `offeredSession`. The
 * component holds no state of its own: the dialog is there as long as the offer is, and goes when
 * an action of the store removes it. Both accounts are drawn by the same card. The current one's
 * button and the dismissal of the dialog share one action, `keepCurrentSession`, while the other
 * card calls `switchToOffered`.
 */
import { useId } from 'react';
import { useSession } from './SessionStore';
import type { CourierProfile } from './CourierProfile';
import { Button } from '../ui/Button';
import { Dialog } from '../ui/Dialog';
import { toneBox } from '../ui/tone';

/**
 * A hand-over link of another courier than the one signed in: the courier says which account
 * goes on. Nothing changes until they do; Escape keeps the account they have.
 */
export function AccountChoice() {
  const choice = useSession((s) => s.offeredSession);
  const keep = useSession((s) => s.keepCurrentSession);
  const switchTo = useSession((s) => s.switchToOffered);
  // This return has to stay below the store hooks, since React needs the same hooks in the same
  // order on every render.
  if (!choice) return null;
  return (
    <Dialog title="¿Con qué cuenta quieres continuar?" onDismiss={keep}>
      <div className="space-y-4">
        {choice.tripInHand !== undefined && (
          <p className={`rounded-xl border p-3 text-sm ${toneBox.warning}`}>
            {`${choice.current.first_name} tiene un viaje en curso (#${choice.tripInHand}). Si entras como ${choice.offered.first_name}, ese viaje seguirá asignado a ${choice.current.first_name}.`}
          </p>
        )}
        <AccountOption
          courier={choice.current}
          action={`Seguir como ${choice.current.first_name}`}
          onChoose={keep}
        />
        <AccountOption
          courier={choice.offered}
          action={`Entrar como ${choice.offered.first_name}`}
          onChoose={() => void switchTo()}
          secondary
        />
      </div>
    </Dialog>
  );
}

function AccountOption({
  courier,
  action,
  onChoose,
  secondary = false,
}: {
  courier: CourierProfile;
  action: string;
  onChoose: () => void;
  secondary?: boolean;
}) {
  // Two of these cards are on the page at once, so a fixed id would appear twice and both sections
  // could be labelled with the first courier's name.
  const nameId = useId();
  return (
    <section
      aria-labelledby={nameId}
      className="rounded-2xl border border-line bg-surface-subtle p-4"
    >
      <p id={nameId} className="font-semibold text-ink">
        {`${courier.first_name} ${courier.last_name}`}
      </p>
      <p className="mt-0.5 break-all text-sm text-ink-soft">{courier.email}</p>
      <Button
        className="mt-3"
        block
        variant={secondary ? 'secondary' : 'primary'}
        onClick={onChoose}
      >
        {action}
      </Button>
    </section>
  );
}
