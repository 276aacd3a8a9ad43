// "¿Con qué cuenta quieres continuar?" tells the courier signed in what leaving would leave
// behind: the trip they have in hand stays assigned to them.
import { render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { storeToken } from '../device/token';
import { apiUrl, http, HttpResponse, ok } from '../test/api';
import { courier } from '../test/fixtures';
import { server } from '../test/server';
import { AccountChoice } from './AccountChoice';
import { useSession } from './SessionStore';

/**
 * The two ids differ, because only a link of another courier opens the choice.
 */
const FERNANDA = courier({ id: 'c-1', first_name: 'Fernanda', status: 'active' });
const JOSE = courier({ id: 'c-2', first_name: 'José Luis', status: 'active' });

/** Fernanda is signed in (her trips answering `trips`) and opens José Luis's link. */
async function linkWhileSignedIn(me: typeof FERNANDA, trips: () => Response) {
  // Token and `me` are set by hand, so no start check runs. The one request for the courier's
  // record is then the check of the link's token, which is why its handler can answer with the
  // second courier whatever token it is sent.
  storeToken('tok-fer', me.id);
  useSession.setState({ me, loading: false });
  const listedFor: Array<string | null> = [];
  server.use(
    http.get(apiUrl('/v1/courier/me'), () => ok(JOSE)),
    http.get(apiUrl('/v1/courier/deliveries'), ({ request }) => {
      // One entry for each request, so a test can see both whether the list was asked for and with
      // whose token.
      listedFor.push(request.headers.get('Authorization'));
      return trips();
    }),
  );
  // The offer has to be in the store before the render: without one the component draws nothing
  // and `getByRole` below would throw.
  await useSession.getState().takeHandOver('tok-jose');
  render(<AccountChoice />);
  return {
    dialog: screen.getByRole('dialog', { name: '¿Con qué cuenta quieres continuar?' }),
    listedFor,
  };
}

const trip = (status: string) => () => ok([{ id: 'd-9', status, tracking_number: 'CV2701575170' }]);

describe('the choice of account', () => {
  it.each<[string, () => Response, string | null]>([
    [
      'a trip picked up',
      trip('picked_up'),
      'Fernanda tiene un viaje en curso (#CV2701575170). Si entras como José Luis, ese viaje seguirá asignado a Fernanda.',
    ],
    ['a trip already delivered', trip('delivered'), null],
    ['no trip', () => ok([]), null],
    ['a list the backend cannot give', () => HttpResponse.error(), null],
  ])('with %s says so, or says nothing of a trip', async (_case, trips, warning) => {
    const { dialog, listedFor } = await linkWhileSignedIn(FERNANDA, trips);
    // Asked for the courier signed in, never with the link's token.
    expect(listedFor).toEqual(['Bearer tok-fer']);
    // The pattern holds only the words that stay the same whatever the name and number; a query
    // that finds nothing gives null here, which the cases without a warning need.
    const line = within(dialog).queryByText(/tiene un viaje en curso/);
    if (warning === null) expect(line).not.toBeInTheDocument();
    else expect(line).toHaveTextContent(warning);
    expect(within(dialog).getByRole('button', { name: 'Entrar como José Luis' })).toBeVisible();
  });

  it('for a courier still registering asks for no trip', async () => {
    const { dialog, listedFor } = await linkWhileSignedIn(
      { ...FERNANDA, status: 'pending_documents' },
      trip('picked_up'),
    );
    // The backend would have answered with a trip picked up, so the missing warning comes from the
    // request not being sent, not from an empty list.
    expect(listedFor).toEqual([]);
    expect(within(dialog).queryByText(/tiene un viaje en curso/)).not.toBeInTheDocument();
  });
});
