// The App and Keyboard plugins' events as the app hears them, and their release.
import { act, renderHook } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';

type Listener = (data: unknown) => void;
/**
 * The `vi.mock` factories are lifted above the imports, so what they hand out has to exist by
 * then; `vi.hoisted` creates it early enough.
 */
const shell = vi.hoisted(() => ({ isNativeShell: vi.fn(() => true) }));
vi.mock('./shell', () => shell);

/** A plugin whose listeners are kept by event, as the shell keeps them. */
function fakePlugin() {
  const listeners = new Map<string, Set<Listener>>();
  return {
    listeners,
    count: (event: string) => listeners.get(event)?.size ?? 0,
    fire(event: string, data?: unknown) {
      // The set is copied first, so a listener added or removed by a listener does not change who
      // hears this event.
      for (const listener of [...(listeners.get(event) ?? [])]) listener(data);
    },
    addListener: vi.fn((event: string, listener: Listener) => {
      if (!listeners.has(event)) listeners.set(event, new Set());
      listeners.get(event)!.add(listener);
      return Promise.resolve({
        // The listener leaves the set as soon as `remove` is called; `void` drops the boolean of
        // `delete`, so the promise resolves with nothing. The code under test calls `remove` from
        // a `then` on the handle, which is why the counts are read only after `settle()`.
        remove: () => Promise.resolve(void listeners.get(event)!.delete(listener)),
      });
    }),
  };
}
/**
 * Starts empty and is filled before each test. The mocked module keeps this very object, so it
 * must be changed in place, not replaced.
 */
const app = vi.hoisted(() => ({}) as ReturnType<typeof fakePlugin> & Record<string, unknown>);
const keyboard = vi.hoisted(() => ({}) as ReturnType<typeof fakePlugin>);
vi.mock('@capacitor/app', () => ({ App: app }));
vi.mock('@capacitor/keyboard', () => ({ Keyboard: keyboard }));

let modules: {
  appState: typeof import('./appState');
  backButton: typeof import('./backButton');
  keyboard: typeof import('./keyboard');
};
/**
 * A zero timeout runs after the promise callbacks already queued, so a removal chained on a handle
 * is done once this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(async () => {
  // Fresh listeners and fresh call counts for each test. `getState` never answers by default, so a
  // watch keeps its starting value unless the test supplies an answer.
  Object.assign(app, fakePlugin(), {
    getState: vi.fn(() => new Promise(() => {})),
    minimizeApp: vi.fn(() => Promise.resolve()),
  });
  Object.assign(keyboard, fakePlugin());
  // What is known of the app's state lives for the app run: each test is a new run.
  vi.resetModules();
  // Imported after the reset, not at the top: `appState` keeps `active`, its listeners and
  // `stopWatching` in module variables, which would otherwise carry over from the test before.
  modules = {
    appState: await import('./appState'),
    backButton: await import('./backButton'),
    keyboard: await import('./keyboard'),
  };
});

describe('in the shell', () => {
  it('the back button reaches the listener until it is removed', async () => {
    const presses = vi.fn();
    const stop = modules.backButton.onBackButton(presses);
    app.fire('backButton', { canGoBack: true });
    expect(presses).toHaveBeenCalledTimes(1);
    stop();
    // The plugin still holds the listener here, since its removal waits for the handle's promise;
    // the `subscribed` flag, cleared at once by `stop`, is what drops this press.
    app.fire('backButton', { canGoBack: true });
    expect(presses).toHaveBeenCalledTimes(1);
    await settle();
    // Gone from the shell too: with no listener left, Android's own back returns.
    expect(app.count('backButton')).toBe(0);
  });

  it('tells the app’s state changes, the return to the front and resumes', async () => {
    const changes: boolean[] = [];
    const fronts = vi.fn();
    const resumes = vi.fn();
    const stops = [
      modules.appState.onAppStateChange((active) => changes.push(active)),
      modules.appState.onAppForeground(fronts),
      modules.appState.onAppResume(resumes),
    ];
    // Going inactive reaches `changes` alone; the return to active reaches `changes` and `fronts`,
    // hence two entries against one call. `resume` is a separate event and touches neither.
    app.fire('appStateChange', { isActive: false });
    app.fire('appStateChange', { isActive: true });
    app.fire('resume');
    expect([changes, fronts.mock.calls.length, resumes.mock.calls.length]).toEqual([
      [false, true],
      1,
      1,
    ]);
    for (const stop of stops) stop();
    app.fire('appStateChange', { isActive: false });
    expect(changes).toEqual([false, true]);
    await settle();
    // The foreground listener is built on `onAppStateChange`, so two `appStateChange` listeners
    // had to go, not one.
    expect([app.count('appStateChange'), app.count('resume')]).toEqual([0, 0]);
  });

  it('useAppActive starts from the shell’s answer unless a change came first', async () => {
    // Takes the resolver of `getState`'s promise. It is set when the hook subscribes, so `answer`
    // does something only after `renderHook`.
    let answer: (state: { isActive: boolean }) => void = () => {};
    vi.mocked(app.getState as () => Promise<unknown>).mockImplementation(
      () => new Promise((resolve) => (answer = resolve)),
    );
    const { result, unmount } = renderHook(() => modules.appState.useAppActive());
    expect(result.current).toBe(true);
    answer({ isActive: false });
    // The answer arrives in a promise callback; waiting inside `act` lets it run and the hook
    // render again before the check.
    await act(() => settle());
    expect(result.current).toBe(false);
    act(() => app.fire('appStateChange', { isActive: true }));
    expect(result.current).toBe(true);
    unmount();
    await settle();
    // Unmounting removes the last subscriber of the shared watch, which then releases its one
    // plugin listener.
    expect(app.count('appStateChange')).toBe(0);
  });

  it('minimizes the app; a refusal is only logged', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    modules.appState.minimizeApp();
    expect(app.minimizeApp).toHaveBeenCalledTimes(1);
    // Refuses the next call only. `minimizeApp` returns nothing to await, so the warning is polled
    // for below.
    vi.mocked(app.minimizeApp as () => Promise<void>).mockRejectedValueOnce(new Error('no'));
    modules.appState.minimizeApp();
    await vi.waitFor(() => expect(warn).toHaveBeenCalled());
  });

  it('follows the keyboard while watched, and stops watching with the last listener', async () => {
    const { result, unmount } = renderHook(() => modules.keyboard.useKeyboardOpen());
    expect(result.current).toBe(false);
    act(() => keyboard.fire('keyboardWillShow', { keyboardHeight: 320 }));
    expect(result.current).toBe(true);
    act(() => keyboard.fire('keyboardWillHide'));
    expect(result.current).toBe(false);
    unmount();
    await settle();
    expect([keyboard.count('keyboardWillShow'), keyboard.count('keyboardWillHide')]).toEqual([
      0, 0,
    ]);
  });
});

describe('in a browser', () => {
  // Runs after the outer `beforeEach` has imported the modules, and still takes effect: `appState`
  // and `backButton` ask `isNativeShell` at each call, not when loaded.
  beforeEach(() => shell.isNativeShell.mockReturnValue(false));

  it('asks no plugin: no back button, keyboard or minimize; the page’s visibility is the app’s state', () => {
    // Replaces the getter, so the test decides what the page reports; changing it tells nobody
    // until `visibilitychange` is dispatched.
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    const changes: boolean[] = [];
    const stops = [
      modules.backButton.onBackButton(() => {}),
      modules.appState.onAppResume(() => {}),
      modules.appState.onAppStateChange((active) => changes.push(active)),
      modules.keyboard.subscribeKeyboard(() => {}),
    ];
    modules.appState.minimizeApp();
    document.dispatchEvent(new Event('visibilitychange'));
    visibility.mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    expect(changes).toEqual([false, true]);
    // Nobody watches through `useAppActive` here, so the answer comes straight from the page's
    // visibility, not from the stored `active`.
    expect(modules.appState.isAppActive()).toBe(true);
    for (const stop of stops) stop();
    expect(
      [app.addListener, keyboard.addListener, app.minimizeApp, app.getState].map(
        (f) => vi.mocked(f as () => unknown).mock.calls.length,
      ),
    ).toEqual([0, 0, 0, 0]);
  });
});
