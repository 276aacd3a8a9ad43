/*
 * Feeds one plugin reply at a time to a mocked geolocation plugin and checks the single access
 * state that comes back. Both the silent check and the asking call get the same reply, because
 * they share one mapping for answers and one for errors. The last test switches the mocked shell
 * to a browser, where both calls must return before reaching the plugin.
 */
import { expect, it, vi } from 'vitest';
import { isNativeShell } from './shell';
import { checkLocationAccess, requestLocationAccess } from './locationAccess';

vi.mock('./shell', () => ({ isNativeShell: vi.fn(() => true) }));
/**
 * Hoisted because `vi.mock` factories run before ordinary top-level constants are set; the tests
 * keep hold of the same two functions that the code calls.
 */
const geolocation = vi.hoisted(() => ({ checkPermissions: vi.fn(), requestPermissions: vi.fn() }));
vi.mock('@capacitor/geolocation', () => ({ Geolocation: geolocation }));

const answer = (location: string, coarseLocation: string) => ({ location, coarseLocation });
const failure = (code?: string) => Object.assign(new Error('failed'), { code });

// Fine access is tested first, then coarse, then the refusal: location "denied" with
// coarseLocation "granted" gives "approximate", not "denied".
it.each([
  ['precise allowed', answer('granted', 'granted'), 'granted'],
  ['approximate only', answer('prompt-with-rationale', 'granted'), 'approximate'],
  ['approximate only, precise refused for good', answer('denied', 'granted'), 'approximate'],
  ['refused', answer('denied', 'denied'), 'denied'],
  ['never asked', answer('prompt', 'prompt'), 'prompt'],
  [
    'asked before',
    answer('prompt-with-rationale', 'prompt-with-rationale'),
    'prompt-with-rationale',
  ],
  ['the phone’s location off', failure('OS-PLUG-GLOC-0007'), 'service-off'],
  ['another failure', failure('OS-PLUG-GLOC-0002'), 'unknown'],
  ['a failure without a code', failure(), 'unknown'],
])('%s reads as %s, checked and asked', async (_, reply, access) => {
  for (const method of [geolocation.checkPermissions, geolocation.requestPermissions]) {
    // An Error row stands for a plugin call that rejects, which is how the switched-off location
    // service is told.
    if (reply instanceof Error) method.mockRejectedValue(reply);
    else method.mockResolvedValue(reply);
  }
  await expect(checkLocationAccess()).resolves.toBe(access);
  await expect(requestLocationAccess()).resolves.toBe(access);
  // Precise location is what is asked for.
  expect(geolocation.requestPermissions).toHaveBeenCalledWith({ permissions: ['location'] });
});

it('asks nothing in a browser', async () => {
  vi.mocked(isNativeShell).mockReturnValue(false);
  await expect(checkLocationAccess()).resolves.toBe('unknown');
  await expect(requestLocationAccess()).resolves.toBe('unknown');
  // Holds only with call records cleared between tests, as the table above calls both methods.
  expect(geolocation.checkPermissions).not.toHaveBeenCalled();
  expect(geolocation.requestPermissions).not.toHaveBeenCalled();
});
