import { useEffect, useRef, useState, type RefObject } from 'react';
import { loadMapsApi } from './loadMapsApi';
import { useThemeShown } from '../ui/theme';
import { takeMap, type MapKind } from './mapPool';

interface ShownMap {
  maps: typeof google.maps;
  map: google.maps.Map;
}

interface MapState {
  /** The SDK and the map, once both are there and the map is in the caller's element. */
  shown: ShownMap | undefined;
  /** The load failure's message (empty when it had none); absent while nothing failed. */
  error: string | undefined;
}

/**
 * The app's one map of `kind`, placed in `containerRef`'s element while the caller is shown and
 * taken out when it goes. It is built, the first time, with the `options` of that moment; on
 * every later appearance the caller re-centres it and finds what it drew there before. It is in
 * the theme on screen: a change of theme puts the other theme's map in its place, as a new
 * appearance. A load that ends after the caller went away places nothing.
 */
export function useMap(
  containerRef: RefObject<HTMLElement | null>,
  kind: MapKind,
  options: google.maps.MapOptions,
): MapState {
  const optionsRef = useRef(options);
  const [shown, setShown] = useState<ShownMap>();
  const [error, setError] = useState<string>();
  const theme = useThemeShown();

  useEffect(() => {
    optionsRef.current = options;
  });

  useEffect(() => {
    let gone = false;
    let placed: { element: HTMLElement; container: HTMLElement } | undefined;
    loadMapsApi().then(
      (maps) => {
        const container = containerRef.current;
        if (gone || !container) return;
        const { map, element } = takeMap(kind, theme, maps, optionsRef.current);
        container.appendChild(element);
        placed = { element, container };
        setShown({ maps, map });
      },
      (failure: unknown) => {
        if (gone) return;
        setError(failure instanceof Error ? failure.message : '');
      },
    );
    return () => {
      gone = true;
      // Unless another screen has taken it up meanwhile, the map waits off the page.
      if (placed && placed.element.parentElement === placed.container) placed.element.remove();
      setShown(undefined);
    };
  }, [containerRef, kind, theme]);

  return { shown, error };
}
