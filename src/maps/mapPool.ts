import type { Theme } from '../ui/theme';
import { onSessionEnd } from '../session/sessionLife';

/** The kinds of map the app shows: home's live position, and a trip's route. */
export type MapKind = 'live' | 'route';

interface PooledMap {
  maps: typeof google.maps;
  map: google.maps.Map;
  /** The map's own element, moved into whichever screen shows the map. */
  element: HTMLDivElement;
}

// One map per kind and theme for the app run. Each new map is a billed load, and the SDK keeps a
// map whose element left the page; so a screen borrows the map and its element and gives them
// back when it goes, and the next appearance takes the same map up again. A map's colours are
// fixed when it is built, so the other theme has a map of its own.
const pool = new Map<string, PooledMap>();

/**
 * The map of `kind` in `theme`, built with `options` the first time it is asked for. Its element
 * is not in the page: the caller places it (a screen that had it loses it).
 */
export function takeMap(
  kind: MapKind,
  theme: Theme,
  maps: typeof google.maps,
  options: google.maps.MapOptions,
): PooledMap {
  const key = `${kind}:${theme}`;
  const pooled = pool.get(key);
  if (pooled) return pooled;
  const element = document.createElement('div');
  element.className = 'h-full w-full';
  const colorScheme = theme === 'dark' ? 'DARK' : 'LIGHT';
  const made = { maps, map: new maps.Map(element, { ...options, colorScheme }), element };
  pool.set(key, made);
  return made;
}

/** A session has ended: the maps go with it (the next courier's screens build their own). */
export function releaseMaps(): void {
  for (const { maps, map, element } of pool.values()) {
    maps.event.clearInstanceListeners(map);
    element.remove();
  }
  pool.clear();
}

onSessionEnd(releaseMaps);
