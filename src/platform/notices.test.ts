/*
 * Checks what the notice functions hand to a mocked local-notifications plugin and what they make
 * of its replies. The offer's key runs through it all: it is hashed into the id used for posting
 * and cancelling, and it travels in `extra` so that a tap can give it back. Refusals must come
 * back as plain values, not as rejections. The last test repeats the calls as a browser and
 * expects the plugin untouched.
 */
import { expect, it, vi } from 'vitest';
import { isNativeShell } from './shell';
import {
  clearOfferNotice,
  noticeId,
  notificationPermission,
  onOfferNoticeTapped,
  showOfferNotice,
} from './notices';

vi.mock('./shell', () => ({ isNativeShell: vi.fn(() => true) }));
type TapListener = (action: { notification: { extra?: unknown } }) => void;
/**
 * `taps` plays the plugin's own list of tap listeners, so a test can fire a tap and see whether
 * the listener was removed.
 */
const plugin = vi.hoisted(() => ({
  taps: new Set<TapListener>(),
  schedule: vi.fn(),
  cancel: vi.fn(),
  checkPermissions: vi.fn(),
  addListener: vi.fn(),
}));
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: plugin }));

it('an offer’s notice goes to the offers channel at once, keyed by the offer', async () => {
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
        channelId: 'offers',
        autoCancel: true,
        extra: { type: 'offer', key: 'del-7' },
        // An exact notice would make the plugin open the alarms settings first.
        isExactNotification: false,
      },
    ],
  });

  await clearOfferNotice('del-7');
  // Cancelling works out the id again from the key, with nothing remembered from posting, so both
  // sides must use the same hash.
  expect(plugin.cancel).toHaveBeenCalledWith({ notifications: [{ id: noticeId('del-7') }] });
});

it('a notice the shell refuses (notifications off) resolves false', async () => {
  plugin.schedule.mockRejectedValue(new Error('Notifications not enabled'));
  // The refusal is logged as a warning, which is silenced here to keep the test output readable.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  await expect(showOfferNotice('del-7', { title: 't', body: 'b' })).resolves.toBe(false);
});

it('notice ids are Android ints, stable per key and apart between keys', () => {
  const keys = ['del-1', 'del-2', '0b6c9f1e-2f5a-4e4b-9f1d-7a1c3c5b2e10', ''];
  const ids = keys.map(noticeId);
  // The final unsigned shift by one leaves 0 to 0x7fffffff, and a zero is replaced by 1, which
  // gives the bounds checked here.
  for (const id of ids) expect(Number.isInteger(id) && id > 0 && id <= 0x7fffffff).toBe(true);
  // Shows these keys apart, not all keys: a 31-bit hash can give two keys the same id.
  expect(new Set(ids).size).toBe(keys.length);
  expect(noticeId('del-1')).toBe(ids[0]);
});

it('a tap on an offer’s notice hands over its key; other notices and a removed listener do not', async () => {
  plugin.addListener.mockImplementation((_event: string, listener: TapListener) => {
    plugin.taps.add(listener);
    // `void` makes the removal resolve to undefined instead of the boolean from `delete`.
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
  // A key that is not a string is dropped, since listeners are promised a string.
  tap({ type: 'offer', key: 7 });
  expect(tapped).toEqual(['del-7']);
  stop();
  // The fake listener is still registered at this point, because removal waits for the handle's
  // promise. The `subscribed` flag alone stops this tap.
  tap({ type: 'offer', key: 'del-8' });
  expect(tapped).toEqual(['del-7']);
  // Removal runs in promise callbacks after `stop()`, so the empty set has to be waited for.
  await vi.waitFor(() => expect(plugin.taps.size).toBe(0));
});

it.each([
  ['granted', { display: 'granted' }, 'granted'],
  ['denied', { display: 'denied' }, 'denied'],
  ['prompt', { display: 'prompt' }, 'prompt'],
  ['a failure', new Error('x'), 'unknown'],
])('notification permission: %s', async (_, reply, permission) => {
  // The Error row makes the permission check reject, which must read as "unknown"; the other rows
  // pass `display` through unchanged.
  if (reply instanceof Error) plugin.checkPermissions.mockRejectedValue(reply);
  else plugin.checkPermissions.mockResolvedValue(reply);
  await expect(notificationPermission()).resolves.toBe(permission);
});

it('posts, removes and asks nothing in a browser', async () => {
  vi.mocked(isNativeShell).mockReturnValue(false);
  await expect(showOfferNotice('del-7', { title: 't', body: 'b' })).resolves.toBe(false);
  await clearOfferNotice('del-7');
  // Subscribing in a browser still returns an unsubscribe, and calling it at once must do no harm.
  onOfferNoticeTapped(() => {})();
  await expect(notificationPermission()).resolves.toBe('unknown');
  for (const method of [
    plugin.schedule,
    plugin.cancel,
    plugin.addListener,
    plugin.checkPermissions,
  ])
    expect(method).not.toHaveBeenCalled();
});
