/*
 * Checks that a second request for a kind of map gets the first entry back whatever options come
 * with it, and that forgetting the courier empties the pool. The pool is module state, so it is
 * released after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fakeMaps, removeFakeMaps, runFakeMapsSdk } from '../test/fixtures/maps';
import { forgetCourier } from '../app/forgetCourier';
import { createQueryClient } from '../app/queryClient';
import { releaseMaps, takeMap } from './mapPool';

afterEach(() => {
  releaseMaps();
  removeFakeMaps();
});

describe('the map pool', () => {
  it('holds one map per kind for the app run, until a session ends', () => {
    runFakeMapsSdk();
    const maps = window.google.maps;
    const live = takeMap('live', maps, { zoom: 12 });
    const route = takeMap('route', maps, { zoom: 13 });
    expect(takeMap('live', maps, { zoom: 16 })).toBe(live);
    expect(takeMap('route', maps, {})).toBe(route);
    expect(live.map).not.toBe(route.map);
    expect(fakeMaps().maps.map((m) => m.options.zoom)).toEqual([12, 13]);

    document.body.append(live.element);
    forgetCourier(createQueryClient());
    expect(live.element.isConnected).toBe(false);

    // The two requests above that found a pooled map built nothing, so this is the third
    // construction.
    const next = takeMap('live', maps, { zoom: 16 });
    expect(next.map).not.toBe(live.map);
    expect(fakeMaps().maps).toHaveLength(3);
  });
});
