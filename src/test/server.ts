import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';

let readCourier: (() => unknown) | undefined;

/** Where the default courier record comes from: `renderApp` points it at the session store. */
export function answerCourierFrom(read: () => unknown): void {
  readCourier = read;
}

/**
 * The backend's courier record agrees with the app's unless a test says otherwise: screens
 * refresh `me` as they open. Without a signed-in courier the request stays unhandled.
 */
export const currentCourier = http.get('*/v1/courier/me', () => {
  const me = readCourier?.();
  return me === undefined ? undefined : HttpResponse.json({ data: me });
});

/** The MSW server of the unit tests; each test adds its own handlers with `server.use`. */
export const server = setupServer(currentCourier);
