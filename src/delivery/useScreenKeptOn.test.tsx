/*
 * Checks that the screen is held on just while the hook is mounted and the app is in front. A
 * small store stands in for the app state, and the mocked platform calls are read back as one list
 * of "on" and "off", so each step asserts the whole history so far.
 */
import { act, renderHook } from '@testing-library/react';
import { useSyncExternalStore } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { allowScreenSleep, keepScreenOn } from '../platform/keepAwake';
import { useScreenKeptOn } from './useScreenKeptOn';

const app = vi.hoisted(() => {
  let active = true;
  const listeners = new Set<() => void>();
  return {
    get: () => active,
    set: (next: boolean) => {
      active = next;
      for (const listener of listeners) listener();
    },
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
});
vi.mock('../platform/appState', () => ({
  useAppActive: () => useSyncExternalStore(app.subscribe, app.get),
}));
vi.mock('../platform/keepAwake', () => ({
  keepScreenOn: vi.fn(() => Promise.resolve()),
  allowScreenSleep: vi.fn(() => Promise.resolve()),
}));

/** The calls in order: "on" for keepScreenOn, "off" for allowScreenSleep. */
function switches(): string[] {
  // Vitest numbers calls from one counter shared by all mocks, so sorting both lists by that
  // number restores the real order between them.
  const on = vi
    .mocked(keepScreenOn)
    .mock.invocationCallOrder.map((order) => [order, 'on'] as const);
  const off = vi
    .mocked(allowScreenSleep)
    .mock.invocationCallOrder.map((order) => [order, 'off'] as const);
  return [...on, ...off].sort((a, b) => a[0] - b[0]).map(([, name]) => name);
}

describe('useScreenKeptOn', () => {
  it('keeps the screen on while shown in front, and lets it sleep in the background and when it goes', () => {
    app.set(true);
    const { unmount } = renderHook(useScreenKeptOn);
    expect(switches()).toEqual(['on']);
    act(() => app.set(false));
    expect(switches()).toEqual(['on', 'off']);
    act(() => app.set(true));
    expect(switches()).toEqual(['on', 'off', 'on']);
    unmount();
    expect(switches()).toEqual(['on', 'off', 'on', 'off']);
  });

  it('does not turn the screen on when shown while the app is in the background', () => {
    // `switches()` reads every call recorded since the last clear, so earlier ones would break the
    // empty list expected below.
    vi.mocked(keepScreenOn).mockClear();
    vi.mocked(allowScreenSleep).mockClear();
    app.set(false);
    const { unmount } = renderHook(useScreenKeptOn);
    // The effect returned early without a cleanup, so unmounting adds no "off" either.
    unmount();
    expect(switches()).toEqual([]);
  });
});
