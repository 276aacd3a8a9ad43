/*
 * Checks how the plugin's replies become a battery state, and when an exemption request settles.
 * The plugin and the App plugin are mocked; resume listeners are kept in a set, so a test can fire
 * them and see that none is left. A request ends by a resume, by its timeout or by a refusal.
 * After the first two the state is read again, so what the plugin mock replies at that moment
 * decides the result.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { isNativeShell } from './shell';
import { EXEMPTION_ANSWER_MS, batteryOptimization, requestBatteryExemption } from './battery';

vi.mock('./shell', () => ({ isNativeShell: vi.fn(() => true) }));
const plugin = vi.hoisted(() => ({
  isBatteryOptimizationEnabled: vi.fn(),
  requestIgnoreBatteryOptimization: vi.fn(),
  openBatteryOptimizationSettings: vi.fn(),
}));
vi.mock('@capawesome-team/capacitor-android-battery-optimization', () => ({
  BatteryOptimization: plugin,
}));
const app = vi.hoisted(() => ({
  resume: new Set<() => void>(),
  addListener: vi.fn(),
}));
vi.mock('@capacitor/app', () => ({ App: app }));

/**
 * `addListener` has no behaviour until this runs, so a test that makes a request in the shell
 * calls it first. The event name is ignored: whatever is added counts as a resume listener.
 */
function listenForResume() {
  app.addListener.mockImplementation((_event: string, listener: () => void) => {
    app.resume.add(listener);
    return Promise.resolve({ remove: () => Promise.resolve(void app.resume.delete(listener)) });
  });
}
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  app.resume.clear();
  vi.useRealTimers();
});

it.each([
  ['applies', { enabled: true }, 'optimized'],
  ['is lifted', { enabled: false }, 'exempt'],
  ['cannot be read', new Error('unavailable'), 'unknown'],
])('battery optimisation that %s reads as %s', async (_, reply, state) => {
  // An `Error` in the table stands for a rejected call, which `batteryOptimization` turns into
  // "unknown".
  if (reply instanceof Error) plugin.isBatteryOptimizationEnabled.mockRejectedValue(reply);
  else plugin.isBatteryOptimizationEnabled.mockResolvedValue(reply);
  await expect(batteryOptimization()).resolves.toBe(state);
});

it('the request answers once the system’s question has closed and the app resumed', async () => {
  listenForResume();
  plugin.requestIgnoreBatteryOptimization.mockResolvedValue(undefined);
  plugin.isBatteryOptimizationEnabled.mockResolvedValue({ enabled: true });
  let result: string | undefined;
  void requestBatteryExemption().then((r) => (result = r));
  // Gives the request time to get past the plugin call; it must still be pending, as that call
  // resolving is not the courier's answer.
  await settle();
  expect(result).toBeUndefined();

  // The courier allowed it; the dialog closes and the activity resumes.
  plugin.isBatteryOptimizationEnabled.mockResolvedValue({ enabled: false });
  // The new reply is set before the resume fires, because the state is read only afterwards; in
  // the other order the old "optimized" could be returned.
  for (const listener of [...app.resume]) listener();
  await vi.waitFor(() => expect(result).toBe('exempt'));
  expect(app.resume.size).toBe(0);
});

it('a request the shell refuses is unknown and leaves no listener', async () => {
  listenForResume();
  plugin.requestIgnoreBatteryOptimization.mockRejectedValue(new Error('no activity'));
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  await expect(requestBatteryExemption()).resolves.toBe('unknown');
  await settle();
  expect(app.resume.size).toBe(0);
});

it('a question never answered gives up after its time and reads the state', async () => {
  // Only the timeout functions are faked. `settle` relies on `setTimeout` and would hang here, so
  // the test advances the clock by hand.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  listenForResume();
  plugin.requestIgnoreBatteryOptimization.mockResolvedValue(undefined);
  plugin.isBatteryOptimizationEnabled.mockResolvedValue({ enabled: true });
  const result = requestBatteryExemption();
  await vi.advanceTimersByTimeAsync(EXEMPTION_ANSWER_MS);
  await expect(result).resolves.toBe('optimized');
  expect(app.resume.size).toBe(0);
});

it('asks nothing in a browser', async () => {
  vi.mocked(isNativeShell).mockReturnValue(false);
  await expect(batteryOptimization()).resolves.toBe('unknown');
  await expect(requestBatteryExemption()).resolves.toBe('unknown');
  expect(plugin.isBatteryOptimizationEnabled).not.toHaveBeenCalled();
  expect(plugin.requestIgnoreBatteryOptimization).not.toHaveBeenCalled();
});
