/*
 * Runs the notices module against a fake local-notifications plugin and a fake shell check, so no
 * device is needed. The tests set how the plugin answers, call the module, then check both what it
 * resolves to and what the plugin was handed. The shell check answers true until the closing test
 * turns it to false, to show that a browser never reaches the plugin. One set of mocks serves the
 * whole run, so the exact call counts need the calls of earlier tests to be cleared first.
 */
import { expect, it, vi } from 'vitest';
import { isNativeShell } from './shell';
import {
  OFFER_CHANNELS,
  clearOfferNotice,
  createOfferChannels,
  noticeId,
  notificationPermission,
  onOfferNoticeTapped,
  showOfferNotice,
} from './notices';

vi.mock('./shell', () => ({ isNativeShell: vi.fn(() => true) }));
type TapListener = (action: { notification: { extra?: unknown } }) => void;
/**
 * Vitest lifts `vi.mock` above the imports, and its factory runs while `./notices` loads. A plain
 * const would not be initialised by then; `vi.hoisted` creates the object early enough.
 */
const plugin = vi.hoisted(() => ({
  taps: new Set<TapListener>(),
  schedule: vi.fn(),
  cancel: vi.fn(),
  createChannel: vi.fn(),
  checkPermissions: vi.fn(),
  addListener: vi.fn(),
}));
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: plugin }));

// The offers channel keeps what pushes and phones already know of it (its id, name, importance,
// vibration, lock-screen visibility); both ring with the chime the app ships.
it.each([
  ['offers', 'Ofertas de envío', 'Avisos de nuevos envíos cerca de ti'],
  ['offer_notices', 'Nuevas ofertas', 'Cuando llega una oferta y Corvana no está en pantalla'],
])('the channel "%s" is made ringing, as "%s"', async (id, name, description) => {
  plugin.createChannel.mockResolvedValue(undefined);
  await expect(createOfferChannels()).resolves.toBe(true);
  expect(plugin.createChannel).toHaveBeenCalledWith({
    id,
    name,
    description,
    importance: 5,
    visibility: 1,
    vibration: true,
    sound: 'offer_chime.wav',
  });
  // Each row checks one channel, but a single call makes both, hence the count.
  expect(plugin.createChannel).toHaveBeenCalledTimes(OFFER_CHANNELS.length);
});

it('an offer’s notice goes to the app’s own channel at once, keyed by the offer', async () => {
  plugin.createChannel.mockResolvedValue(undefined);
  plugin.schedule.mockResolvedValue({ notifications: [] });
  await expect(
    showOfferNotice('del-7', { title: 'Nueva oferta de envío', body: '$98.50 · 2.4 km' }),
  ).resolves.toBe(true);
  expect(plugin.schedule).toHaveBeenCalledWith({
    notifications: [
      {
        id: noticeId('del-7'),
        title: 'Nueva oferta de envío',
        body: '$98.50 · 2.4 km',
        channelId: 'offer_notices',
        sound: 'offer_chime.wav',
        autoCancel: true,
        extra: { type: 'offer', key: 'del-7' },
        // An exact notice would make the plugin open the alarms settings first.
        isExactNotification: false,
      },
    ],
  });

  // No id is stored when posting: clearing hashes the key again and must arrive at the same
  // number.
  await clearOfferNotice('del-7');
  expect(plugin.cancel).toHaveBeenCalledWith({ notifications: [{ id: noticeId('del-7') }] });
  // The channel exists before the notice: Android drops a notice on a missing one.
  expect(plugin.createChannel.mock.invocationCallOrder.at(-1)).toBeLessThan(
    plugin.schedule.mock.invocationCallOrder[0],
  );
});

// The first rejection ends the channel loop and is caught there. `showOfferNotice` ignores the
// resulting false and still schedules.
it('channels the shell cannot make (Android 7) are no reason to stay silent', async () => {
  plugin.createChannel.mockRejectedValue(new Error('not available'));
  plugin.schedule.mockResolvedValue({ notifications: [] });
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  await expect(createOfferChannels()).resolves.toBe(false);
  await expect(showOfferNotice('del-7', { title: 't', body: 'b' })).resolves.toBe(true);
});

it('a notice the shell refuses (notifications off) resolves false', async () => {
  plugin.schedule.mockRejectedValue(new Error('Notifications not enabled'));
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  await expect(showOfferNotice('del-7', { title: 't', body: 'b' })).resolves.toBe(false);
});

it('notice ids are Android ints, stable per key and apart between keys', () => {
  const keys = ['del-1', 'del-2', '0b6c9f1e-2f5a-4e4b-9f1d-7a1c3c5b2e10', ''];
  const ids = keys.map(noticeId);
  // The hash is shifted right by one bit without sign, so 0xffffffff becomes 0x7fffffff, the upper
  // bound here; a result of 0 is replaced by 1.
  for (const id of ids) expect(Number.isInteger(id) && id > 0 && id <= 0x7fffffff).toBe(true);
  expect(new Set(ids).size).toBe(keys.length);
  expect(noticeId('del-1')).toBe(ids[0]);
});

it('a tap on an offer’s notice hands over its key; other notices and a removed listener do not', async () => {
  // Listeners stay in `taps` until their handle's `remove` runs, so the test can see the
  // unsubscribe reach the plugin.
  plugin.addListener.mockImplementation((_event: string, listener: TapListener) => {
    plugin.taps.add(listener);
    return Promise.resolve({ remove: () => Promise.resolve(void plugin.taps.delete(listener)) });
  });
  const tapped: string[] = [];
  const stop = onOfferNoticeTapped((key) => tapped.push(key));
  const tap = (extra: unknown) => {
    for (const listener of [...plugin.taps]) listener({ notification: { extra } });
  };
  tap({ type: 'offer', key: 'del-7' });
  tap({ type: 'other', key: 'x' });
  tap(undefined);
  // A key that is not a string is ignored, even with the right type.
  tap({ type: 'offer', key: 7 });
  expect(tapped).toEqual(['del-7']);
  stop();
  // The handle is removed in a later microtask, so this tap still reaches the registered listener;
  // the module's own `subscribed` flag stops it. The wait below then confirms the removal.
  tap({ type: 'offer', key: 'del-8' });
  expect(tapped).toEqual(['del-7']);
  await vi.waitFor(() => expect(plugin.taps.size).toBe(0));
});

it.each([
  ['granted', { display: 'granted' }, 'granted'],
  ['denied', { display: 'denied' }, 'denied'],
  ['prompt', { display: 'prompt' }, 'prompt'],
  ['a failure', new Error('x'), 'unknown'],
])('notification permission: %s', async (_, reply, permission) => {
  // An Error in the row stands for a rejected check, which must come back as "unknown" instead of
  // rejecting.
  if (reply instanceof Error) plugin.checkPermissions.mockRejectedValue(reply);
  else plugin.checkPermissions.mockResolvedValue(reply);
  await expect(notificationPermission()).resolves.toBe(permission);
});

it('posts, removes and asks nothing in a browser', async () => {
  // `mockReturnValue` stays in force until the mock is reset, so a shell test placed after this
  // one would need true set again.
  vi.mocked(isNativeShell).mockReturnValue(false);
  await expect(showOfferNotice('del-7', { title: 't', body: 'b' })).resolves.toBe(false);
  await expect(createOfferChannels()).resolves.toBe(false);
  await clearOfferNotice('del-7');
  // The second pair of parentheses calls the returned unsubscribe, which must work even though
  // nothing was registered.
  onOfferNoticeTapped(() => {})();
  await expect(notificationPermission()).resolves.toBe('unknown');
  for (const method of [
    plugin.createChannel,
    plugin.schedule,
    plugin.cancel,
    plugin.addListener,
    plugin.checkPermissions,
  ])
    expect(method).not.toHaveBeenCalled();
});
