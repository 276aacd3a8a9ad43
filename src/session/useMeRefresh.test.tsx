import { act, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { apiUrl, http, ok, refuse } from '../test/api';
import { courier } from '../test/fixtures';
import { renderApp } from '../test/renderApp';
import { server } from '../test/server';
import { formatMoney } from '../ui/formatMoney';
import { cashOnHand } from './CourierProfile';
import { useSession } from './SessionStore';
import { useRefreshMeOnReturn } from './useMeRefresh';

function Cash({ signedIn = true }: { signedIn?: boolean }) {
  useRefreshMeOnReturn(signedIn);
  const cash = useSession((s) => cashOnHand(s.me));
  return <p>{formatMoney(cash)}</p>;
}

/** `/me` fails once, then answers the backend's figure; every request is counted. */
function backendThatFailsOnce() {
  let calls = 0;
  server.use(
    http.get(apiUrl('/v1/courier/me'), () => {
      calls += 1;
      return calls === 1
        ? refuse(503, 'unavailable', 'No disponible')
        : ok(courier({ cash_on_hand: 1049 }));
    }),
  );
  return () => calls;
}

const networkReturns = () => {
  window.dispatchEvent(new Event('offline'));
  window.dispatchEvent(new Event('online'));
};
const backInFront = () => {
  // jsdom's page is always visible: the event alone is what the app hears on its return.
  document.dispatchEvent(new Event('visibilitychange'));
};

/** Lets the refresh a moment started get its answer. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));

describe('the courier record heals itself', () => {
  it.each([
    ['the network returns', networkReturns],
    ['the app comes back to the front', backInFront],
  ])('a failed refresh is tried again the next time %s', async (_, moment) => {
    const calls = backendThatFailsOnce();
    renderApp(<Cash />, { me: courier({ cash_on_hand: 0 }) });

    act(moment);
    await settle();
    // The first try failed: the last figure stays.
    expect(calls()).toBe(1);
    expect(screen.getByText('$0.00')).toBeInTheDocument();

    act(moment);
    expect(await screen.findByText('$1,049.00')).toBeInTheDocument();
    expect(calls()).toBe(2);
  });

  it('listens to nothing while nobody is signed in', async () => {
    const calls = backendThatFailsOnce();
    renderApp(<Cash signedIn={false} />, { me: courier({ cash_on_hand: 0 }) });
    act(networkReturns);
    act(backInFront);
    await settle();
    expect(calls()).toBe(0);
  });
});
