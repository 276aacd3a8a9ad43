// The gate on the page's own history, with couriers whose "/v1/courier/me" answers by token:
// for the tests of a session that changes under the gate (a hand-over link, another tab).
import { render } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { QueryClientProvider } from '@tanstack/react-query';
import { BrowserRouter } from 'react-router';
import { AppGate } from '../app/AppGate';
import { createQueryClient } from '../app/queryClient';
import type { CourierProfile } from '../session/CourierProfile';
import { apiUrl, http, ok, refuse } from './api';
import { courier } from './fixtures';
import { server } from './server';

export const ANA = courier({
  id: 'c-1',
  first_name: 'Fernanda',
  last_name: 'Morales',
  email: 'bici@corvana.test',
  status: 'pending_documents',
});
export const JOSE = courier({
  id: 'c-2',
  first_name: 'José Luis',
  last_name: 'García',
  email: 'documentos@corvana.test',
  status: 'pending_documents',
});

/** "/v1/courier/me" by bearer token; a token not listed is refused with 401. */
export function serveMe(answers: Record<string, () => Response>) {
  const asked: string[] = [];
  server.use(
    http.get(apiUrl('/v1/courier/me'), ({ request }) => {
      const token = (request.headers.get('Authorization') ?? '').replace(/^Bearer /, '');
      asked.push(token);
      return (answers[token] ?? (() => refuse(401, 'unauthorized', 'No')))();
    }),
  );
  return asked;
}

export const courierOf = (me: CourierProfile) => () => ok(me);

export function renderGate() {
  const queryClient = createQueryClient();
  queryClient.setQueryData(['courier-docs'], ['of the courier before']);
  const user = userEvent.setup();
  render(
    <QueryClientProvider client={queryClient}>
      <BrowserRouter>
        <AppGate />
      </BrowserRouter>
    </QueryClientProvider>,
  );
  return { user, queryClient };
}
