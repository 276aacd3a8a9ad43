/*
 * Checks which addresses may leave the app and how they are opened. `safeExternalUrl` filters by
 * scheme, `secureExternalUrl` narrows that further, and `openExternal` applies the first before it
 * picks a browser tab or the shell's launcher. The shell mock answers "browser" until the last
 * test turns it native.
 */
import { expect, it, vi } from 'vitest';
import { isNativeShell } from './shell';
import { openExternal, safeExternalUrl, secureExternalUrl } from './external';

vi.mock('./shell', () => ({ isNativeShell: vi.fn(() => false) }));
const launcher = vi.hoisted(() => ({
  openUrl: vi.fn(() => Promise.resolve({ completed: true })),
}));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: launcher }));

// Only the scheme counts here, so plain http passes. The result is the parsed `href`. Text that is
// no URL makes the parser throw, which also reads as absent.
it.each([
  ['https://maps.example/dir?x=1', 'https://maps.example/dir?x=1'],
  ['http://127.0.0.1:8787/a.apk', 'http://127.0.0.1:8787/a.apk'],
  ['javascript:alert(1)', undefined],
  ['intent://x#Intent;end', undefined],
  ['file:///sdcard/x', undefined],
  ['no es una url', undefined],
  ['', undefined],
  [undefined, undefined],
])('safeExternalUrl(%j) is %j', (url, safe) => {
  expect(safeExternalUrl(url)).toBe(safe);
});

it.each([
  ['https://cdn.corvana.mx/corvana-courier-1.7.0.apk', true],
  ['http://cdn.corvana.mx/corvana-courier-1.7.0.apk', false],
  ['http://10.0.2.2:8787/dev/site/corvana-courier.apk', false],
  ['http://127.0.0.1:8787/dev/esign/sign/pkg-1', true],
  ['http://localhost:8787/dev/esign/sign/pkg-1', true],
  ['javascript:alert(1)', false],
  ['', false],
])('secureExternalUrl, for the APK and the signing page, takes %j: %j', (url, taken) => {
  expect(secureExternalUrl(url)).toBe(taken ? url : undefined);
});

it('opens a new tab without opener or referrer in a browser, and nothing for other schemes', async () => {
  // With `noopener` a browser returns null even when the tab opens, so `openExternal` must resolve
  // true without looking at the result.
  const open = vi.spyOn(window, 'open').mockReturnValue(null);
  await expect(openExternal('https://esign.example/firmar/1')).resolves.toBe(true);
  await expect(openExternal('javascript:alert(1)')).resolves.toBe(false);
  expect(open.mock.calls).toEqual([
    ['https://esign.example/firmar/1', '_blank', 'noopener,noreferrer'],
  ]);
});

it('hands the URL to the shell, and a refusal there resolves false instead of failing', async () => {
  vi.mocked(isNativeShell).mockReturnValue(true);
  await expect(openExternal('https://waze.example/ul?ll=1,2')).resolves.toBe(true);
  expect(launcher.openUrl).toHaveBeenCalledWith({ url: 'https://waze.example/ul?ll=1,2' });
  launcher.openUrl.mockRejectedValueOnce(new Error('No app'));
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  await expect(openExternal('https://waze.example/ul?ll=1,2')).resolves.toBe(false);
  expect(warn).toHaveBeenCalled();
});
