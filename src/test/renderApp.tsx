import type { ReactElement } from 'react';
import { render } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { useLayoutEffect } from 'react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { createQueryClient } from '../app/queryClient';
import { useSession } from '../session/SessionStore';
import type { CourierProfile } from '../session/CourierProfile';
import { storeToken } from '../device/token';
import { courier } from './fixtures';
import { answerCourierFrom } from './server';

/** Where the memory router stands now; rendered by `renderApp` for assertions. */
export const currentLocation: { pathname: string; search: string; hash: string } = {
  pathname: '/',
  search: '',
  hash: '',
};

function LocationProbe() {
  const location = useLocation();
  // In the commit that shows the new screen, so that what a test finds on it and the address agree.
  useLayoutEffect(() => {
    Object.assign(currentLocation, {
      pathname: location.pathname,
      search: location.search,
      hash: location.hash,
    });
  }, [location]);
  return null;
}

export interface RenderAppOptions {
  /** The path the memory router starts at (default "/"). */
  path?: string;
  /** Further history entries after `path`; the last one is current. */
  history?: string[];
  /** A route pattern to mount `ui` under, so that it can read path parameters. */
  route?: string;
  /** The signed-in courier; `null` means signed out. Default: an active courier. */
  me?: CourierProfile | null;
  /** The session token, kept for `me` (default "test-token"; `null` for none). */
  token?: string | null;
  queryClient?: QueryClient;
}

/**
 * Renders a screen as the app would: a fresh query cache, a memory router at `path`, and the
 * session store holding `me`. Returns Testing Library's queries plus a user-event instance.
 */
export function renderApp(ui: ReactElement, options: RenderAppOptions = {}) {
  const {
    path = '/',
    history = [],
    route,
    me = courier(),
    token = 'test-token',
    queryClient = createQueryClient(),
  } = options;
  if (token !== null) storeToken(token, me?.id);
  useSession.setState({ me: me === null ? undefined : me, loading: false });
  answerCourierFrom(() => useSession.getState().me);
  queryClient.setDefaultOptions({
    ...queryClient.getDefaultOptions(),
    queries: { ...queryClient.getDefaultOptions().queries, retry: false },
  });

  const user = userEvent.setup();
  const result = render(
    <QueryClientProvider client={queryClient}>
      <MemoryRouter initialEntries={[path, ...history]}>
        <LocationProbe />
        {route ? (
          <Routes>
            <Route path={route} element={ui} />
            <Route path="*" element={null} />
          </Routes>
        ) : (
          ui
        )}
      </MemoryRouter>
    </QueryClientProvider>,
  );
  return { ...result, user, queryClient };
}
