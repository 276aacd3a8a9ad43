import { useEffect, useRef } from 'react';
import { createPortal } from 'react-dom';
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

interface LiveMapProps {
  position?: Position;
  /**
   * Where "Buscando tu ubicación…" goes when the screen has a place for it in its own flow (under
   * its header, which grows with the phone's text size); over the map's top otherwise.
   */
  statusSlot?: HTMLElement | null;
}

/**
 * The courier's live position on a full-area map: on each appearance the map is centred on the
 * position at zoom 16 (or on the city, without one); later positions pan to it and keep whatever
 * zoom the courier chose.
 */
export function LiveMap({ position, statusSlot }: LiveMapProps) {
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
      <div className="flex h-full w-full flex-col items-center justify-center gap-1 bg-surface-muted p-6 text-center text-ink">
        <p className="font-bold">Mapa no disponible</p>
        <p className="text-sm text-ink-soft">{error || 'No se pudo cargar el mapa'}</p>
      </div>
    );
  }

  return (
    <div className="relative h-full w-full bg-surface-muted">
      <div
        ref={containerRef}
        role="region"
        aria-label="Tu ubicación"
        className="absolute inset-0"
      />
      {shown && lat === undefined && <SearchingPill slot={statusSlot} />}
    </div>
  );
}

function SearchingPill({ slot }: { slot: HTMLElement | null | undefined }) {
  const pill = (
    <p
      role="status"
      className={`pointer-events-none w-fit max-w-full rounded-2xl bg-surface px-4 py-2 text-center text-sm font-medium text-ink shadow ${slot ? '' : 'absolute inset-x-4 top-40 mx-auto'}`}
    >
      Buscando tu ubicación…
    </p>
  );
  return slot ? createPortal(pill, slot) : pill;
}
