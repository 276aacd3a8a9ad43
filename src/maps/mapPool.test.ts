/*
 * Checks that the pool hands back the same map for a repeated kind and theme, and that a logout
 * empties it so the next request builds anew.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fakeMaps, removeFakeMaps, runFakeMapsSdk } from '../test/fixtures/maps';
import { useSession } from '../session/SessionStore';
import { releaseMaps, takeMap } from './mapPool';

afterEach(() => {
  // The pool outlives a single test, so a map left in it could reach the next one.
  releaseMaps();
  removeFakeMaps();
});

describe('the map pool', () => {
  it('holds one map per kind and theme for the app run, until a session ends', async () => {
    runFakeMapsSdk();
    const maps = window.google.maps;
    const live = takeMap('live', 'light', maps, { zoom: 12 });
    const route = takeMap('route', 'light', maps, { zoom: 13 });
    const liveAtNight = takeMap('live', 'dark', maps, { zoom: 14 });
    // Zoom 16 does not matter here: the map built with 12 comes back.
    expect(takeMap('live', 'light', maps, { zoom: 16 })).toBe(live);
    expect(takeMap('route', 'light', maps, {})).toBe(route);
    expect(takeMap('live', 'dark', maps, {})).toBe(liveAtNight);
    expect(new Set([live.map, route.map, liveAtNight.map]).size).toBe(3);
    // Built in the colours of its theme.
    expect(fakeMaps().maps.map((m) => [m.options.zoom, m.options.colorScheme])).toEqual([
      [12, 'LIGHT'],
      [13, 'LIGHT'],
      [14, 'DARK'],
    ]);

    // Attached first, or the isConnected check below would pass whatever logout did.
    document.body.append(live.element);
    // Signed out while offline: the session ends at once.
    await useSession.getState().logout();
    expect(live.element.isConnected).toBe(false);

    const next = takeMap('live', 'light', maps, { zoom: 16 });
    expect(next.map).not.toBe(live.map);
    // Three built before the logout, plus this one.
    expect(fakeMaps().maps).toHaveLength(4);
  });
});
