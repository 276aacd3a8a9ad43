import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Outlet, useLocation } from 'react-router';
import { isOnline } from '../session/CourierProfile';
import { useSession } from '../session/SessionStore';
import { useBackgroundWatch } from '../tracking/useBackgroundWatch';
import { CompletionNotice } from '../ui/CompletionNotice';
import { ScreenActionSlot } from '../ui/ScreenAction';
import { BottomNav } from './BottomNav';
import { KeptStepRefusals } from './KeptSteps';
import { OfferSheet } from '../offers/OfferSheet';
import { useOfferNoticeTaps } from '../offers/offerTaps';
import { useOffer } from '../offers/useOffer';

/**
 * The screens share one scrolling container: each opens at its top instead of where the last
 * one was left.
 */
function useScreenOpensAtTop() {
  const { pathname } = useLocation();
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (ref.current) ref.current.scrollTop = 0;
  }, [pathname]);
  return ref;
}

/**
 * The frame of the operating screens, and the work that goes on whichever of them is shown: the
 * courier's watch and offers while online. `help` is shown above the screens, in the same place
 * on each.
 */
export function OperationsShell({ help }: { help?: ReactNode }) {
  const online = useSession((s) => isOnline(s.me));
  useBackgroundWatch(online);
  const sheet = useOffer(online);
  useOfferNoticeTaps();
  const scroller = useScreenOpensAtTop();
  const [actionSlot, setActionSlot] = useState<HTMLElement | null>(null);

  return (
    <div className="flex min-h-0 flex-1 flex-col">
      <div className="flex min-h-0 flex-1 flex-col">
        {help}
        {/* Focusable, so that a screen without controls (the history) still scrolls by keyboard. */}
        <div
          ref={scroller}
          // eslint-disable-next-line jsx-a11y/no-noninteractive-tabindex -- see above
          tabIndex={0}
          className="min-h-0 flex-1 overflow-y-auto"
        >
          <CompletionNotice />
          <ScreenActionSlot value={actionSlot}>
            <KeptStepRefusals />
            <Outlet />
          </ScreenActionSlot>
        </div>
        {/* The shown screen's primary action, if it has one, between its content and the tabs. */}
        <div ref={setActionSlot} className="empty:hidden border-t border-line bg-surface" />
        <BottomNav />
      </div>
      {/* A modal dialog: under it nothing can be reached, navigation included. */}
      {sheet && <OfferSheet {...sheet} />}
    </div>
  );
}
