/*
 * Checks which queries are fetched again when the app returns to the front. The mocked platform
 * module hands over the hook's listener, the test calls it as the phone would, and the `fetches`
 * list records by name each load that really started.
 */
import { QueryClient, QueryObserver } from '@tanstack/react-query';
import { renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { onAppForeground } from '../platform/appState';
import { useRefetchOnReturn } from './refetchOnReturn';

const release = vi.fn();
let foreground: (() => void) | undefined;
vi.mock('../platform/appState', () => ({
  onAppForeground: vi.fn((listener: () => void) => {
    foreground = listener;
    return release;
  }),
}));

describe('useRefetchOnReturn', () => {
  it('fetches the shown queries and the accepted deliveries again, joining a fetch under way, until it goes', async () => {
    // Data never goes stale here, so subscribing to the prefetched delivery starts no load, and
    // each later entry in `fetches` comes from the hook.
    const client = new QueryClient({ defaultOptions: { queries: { staleTime: Infinity } } });
    const fetches: string[] = [];
    const fn = (name: string, wait?: Promise<void>) => async () => {
      fetches.push(name);
      await wait;
      return name;
    };
    await client.prefetchQuery({ queryKey: ['delivery', 'd1'], queryFn: fn('delivery') });
    await client.prefetchQuery({ queryKey: ['active-deliveries'], queryFn: fn('active list') });
    await client.prefetchQuery({ queryKey: ['history'], queryFn: fn('history') });
    // The promise runs its function at once, so `answer` is set before use. Until it is called,
    // the profile's load stays under way.
    let answer!: () => void;
    const held = new Promise<void>((resolve) => (answer = resolve));
    // Shown: the trip and the profile (its fetch still under way); the history is not.
    const shown = [
      new QueryObserver(client, { queryKey: ['delivery', 'd1'], queryFn: fn('delivery') }),
      new QueryObserver(client, { queryKey: ['me-like'], queryFn: fn('profile', held) }),
    ];
    const stops = shown.map((observer) => observer.subscribe(() => undefined));
    expect(fetches).toEqual(['delivery', 'active list', 'history', 'profile']);

    const { unmount } = renderHook(() => useRefetchOnReturn(client));
    foreground!();
    // Four loads so far plus the delivery and the active list make six. A repeated profile or a
    // fetched history would add a seventh.
    await vi.waitFor(() => expect(fetches).toHaveLength(6));
    answer();
    await vi.waitFor(() => expect(shown[1].getCurrentResult().isFetching).toBe(false));
    // The profile's fetch under way was joined, the history left for when it is shown.
    expect(fetches.slice(4).sort()).toEqual(['active list', 'delivery']);

    unmount();
    // The function that `onAppForeground` returned must be called on unmount, or the listener
    // would outlive the screen.
    expect(release).toHaveBeenCalledTimes(1);
    expect(onAppForeground).toHaveBeenCalledTimes(1);
    for (const stop of stops) stop();
  });
});
