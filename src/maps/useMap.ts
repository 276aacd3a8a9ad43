import { useEffect, useRef, useState, type RefObject } from 'react';
import { loadMapsApi } from './loadMapsApi';

interface ShownMap {
  maps: typeof google.maps;
  map: google.maps.Map;
}

interface MapState {
  /** The SDK and the map, once both are there. */
  shown: ShownMap | undefined;
  /** The load failure's message (empty when it had none); absent while nothing failed. */
  error: string | undefined;
}

/**
 * One map per appearance in `containerRef`'s element, built when the SDK is there with the
 * `options` of that moment (later options neither rebuild nor move it). A load that ends after
 * the caller went away builds nothing. Whatever the caller draws on it, it removes itself.
 */
export function useMap(
  containerRef: RefObject<HTMLElement | null>,
  options: google.maps.MapOptions,
): MapState {
  const optionsRef = useRef(options);
  const [shown, setShown] = useState<ShownMap>();
  const [error, setError] = useState<string>();

  useEffect(() => {
    optionsRef.current = options;
  });

  useEffect(() => {
    let gone = false;
    loadMapsApi().then(
      (maps) => {
        const container = containerRef.current;
        if (gone || !container) return;
        setShown({ maps, map: new maps.Map(container, optionsRef.current) });
      },
      (failure: unknown) => {
        if (gone) return;
        setError(failure instanceof Error ? failure.message : '');
      },
    );
    return () => {
      gone = true;
      setShown(undefined);
    };
  }, [containerRef]);

  return { shown, error };
}
