import { useEffect, useRef } from 'react';
import { config } from '../config';
import { useMap } from '../maps/useMap';
import type { Position } from '../tracking/PositionStore';

const MEXICO_CITY = { lat: 19.4326, lng: -99.1332 };
const NEAR_ZOOM = 16;
const CITY_ZOOM = 12;

type LiveMarker = google.maps.Marker | google.maps.marker.AdvancedMarkerElement;

/** The pulsing dot of the advanced marker (a yellow halo behind a black dot; see index.css). */
function pulsingDot(): HTMLElement {
  const dot = document.createElement('div');
  dot.className = 'courier-pulse';
  return dot;
}

function createMarker(
  maps: typeof google.maps,
  map: google.maps.Map,
  at: google.maps.LatLngLiteral,
) {
  if (config.mapId !== '' && maps.marker?.AdvancedMarkerElement) {
    return new maps.marker.AdvancedMarkerElement({
      map,
      position: at,
      content: pulsingDot(),
      zIndex: 2,
      gmpClickable: false,
    });
  }
  return new maps.Marker({
    map,
    position: at,
    clickable: false,
    zIndex: 2,
    icon: {
      path: maps.SymbolPath.CIRCLE,
      scale: 9,
      fillColor: '#0a0a0a',
      fillOpacity: 1,
      strokeColor: '#ffffff',
      strokeWeight: 3,
    },
  });
}

function moveMarker(marker: LiveMarker, at: google.maps.LatLngLiteral) {
  if ('setPosition' in marker) marker.setPosition(at);
  else marker.position = at;
}

function detachMarker(marker: LiveMarker) {
  if ('setMap' in marker) marker.setMap(null);
  else marker.map = null;
}

function attachMarker(marker: LiveMarker, map: google.maps.Map) {
  if ('setMap' in marker) {
    if (marker.getMap() !== map) marker.setMap(map);
  } else if (marker.map !== map) marker.map = map;
}

// The courier's marker stays on the pooled map between appearances, and moves.
const liveMarkers = new WeakMap<google.maps.Map, LiveMarker>();

/**
 * The courier's live position on a full-area map: on each appearance the map is centred on the
 * position at zoom 16 (or on the city, without one); later positions pan to it and keep whatever
 * zoom the courier chose.
 */
export function LiveMap({ position }: { position?: Position }) {
  const containerRef = useRef<HTMLDivElement>(null);
  // Whether this appearance has centred the map on a position yet.
  const centredRef = useRef(false);
  const lat = position?.lat;
  const lon = position?.lon;

  const { shown, error } = useMap(containerRef, 'live', {
    center: lat === undefined || lon === undefined ? MEXICO_CITY : { lat, lng: lon },
    zoom: lat === undefined ? CITY_ZOOM : NEAR_ZOOM,
    disableDefaultUI: true,
    gestureHandling: 'greedy',
    clickableIcons: false,
    ...(config.mapId !== '' ? { mapId: config.mapId } : {}),
  });

  useEffect(() => {
    if (!shown) return;
    const { maps, map } = shown;
    const marker = liveMarkers.get(map);
    if (lat === undefined || lon === undefined) {
      // Nothing known yet on this appearance: the city, without an earlier appearance's marker.
      if (centredRef.current) return;
      if (marker) detachMarker(marker);
      map.setCenter(MEXICO_CITY);
      map.setZoom(CITY_ZOOM);
      return;
    }
    const at = { lat, lng: lon };
    if (marker) {
      moveMarker(marker, at);
      attachMarker(marker, map);
    } else {
      liveMarkers.set(map, createMarker(maps, map, at));
    }
    if (centredRef.current) {
      map.panTo(at);
      return;
    }
    centredRef.current = true;
    map.setCenter(at);
    map.setZoom(NEAR_ZOOM);
  }, [shown, lat, lon]);

  // The next appearance centres the map afresh.
  useEffect(
    () => () => {
      centredRef.current = false;
    },
    [shown],
  );

  if (error !== undefined) {
    return (
      <div className="flex h-full w-full flex-col items-center justify-center gap-1 bg-slate-100 p-6 text-center text-slate-800">
        <p className="font-bold">Mapa no disponible</p>
        <p className="text-sm text-slate-700">{error || 'No se pudo cargar el mapa'}</p>
      </div>
    );
  }

  return (
    <div className="relative h-full w-full bg-slate-200">
      <div
        ref={containerRef}
        role="region"
        aria-label="Tu ubicación"
        className="absolute inset-0"
      />
      {shown && lat === undefined && (
        <p
          role="status"
          className="pointer-events-none absolute left-1/2 top-40 whitespace-nowrap -translate-x-1/2 rounded-full bg-white px-4 py-2 text-sm font-medium text-slate-800 shadow"
        >
          Buscando tu ubicación…
        </p>
      )}
    </div>
  );
}
