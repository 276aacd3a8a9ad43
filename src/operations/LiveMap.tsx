import { useEffect, useRef, useState } from 'react';
import { config } from '../config';
import { loadMapsApi } from '../maps/loadMapsApi';

export interface MapPosition {
  lat: number;
  lon: number;
}

const MEXICO_CITY = { lat: 19.4326, lng: -99.1332 };
const NEAR_ZOOM = 16;
const CITY_ZOOM = 12;

type LiveMarker = google.maps.Marker | google.maps.marker.AdvancedMarkerElement;

interface ReadyMap {
  maps: typeof google.maps;
  map: google.maps.Map;
}

let pulseStyleAdded = false;

/** The keyframes of the advanced marker's halo, added to the page once per app run. */
function addPulseStyle() {
  if (pulseStyleAdded) return;
  pulseStyleAdded = true;
  const style = document.createElement('style');
  style.textContent =
    '@keyframes cv-pulse {' +
    ' 0% { transform: scale(0.6); opacity: 0.9; }' +
    ' 80% { transform: scale(1.4); opacity: 0; }' +
    ' 100% { transform: scale(1.4); opacity: 0; }' +
    ' }';
  document.head.appendChild(style);
}

/** The pulsing dot of the advanced marker: a yellow halo behind a black dot. */
function pulsingDot(): HTMLElement {
  const root = document.createElement('div');
  Object.assign(root.style, {
    position: 'relative',
    width: '44px',
    height: '44px',
    transform: 'translateY(50%)',
  });
  const halo = document.createElement('div');
  Object.assign(halo.style, {
    position: 'absolute',
    inset: '0',
    borderRadius: '50%',
    background: 'rgba(250, 204, 21, 0.35)',
    border: '1px solid rgba(234, 179, 8, 0.8)',
    animation: 'cv-pulse 1.8s ease-out infinite',
  });
  const dot = document.createElement('div');
  Object.assign(dot.style, {
    position: 'absolute',
    left: '50%',
    top: '50%',
    width: '18px',
    height: '18px',
    boxSizing: 'border-box',
    transform: 'translate(-50%, -50%)',
    borderRadius: '50%',
    background: '#0a0a0a',
    border: '3px solid #ffffff',
    boxShadow: '0 1px 4px rgba(0, 0, 0, 0.35)',
  });
  root.append(halo, dot);
  return root;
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

/**
 * The courier's live position on a full-area map: the first position centres it at zoom 16,
 * later ones pan to it and keep whatever zoom the courier chose.
 */
export function LiveMap({ position }: { position?: MapPosition }) {
  const containerRef = useRef<HTMLDivElement>(null);
  const markerRef = useRef<LiveMarker | undefined>(undefined);
  // The position known when the map gets built; later ones only move the marker.
  const latestRef = useRef(position);
  const [ready, setReady] = useState<ReadyMap>();
  const [error, setError] = useState<string>();

  const lat = position?.lat;
  const lon = position?.lon;

  useEffect(() => {
    latestRef.current = lat === undefined || lon === undefined ? undefined : { lat, lon };
  }, [lat, lon]);

  // Once per appearance: the map is built when the SDK is there, and its marker goes with it.
  useEffect(() => {
    addPulseStyle();
    let gone = false;
    loadMapsApi().then(
      (maps) => {
        const container = containerRef.current;
        if (gone || !container) return;
        const start = latestRef.current;
        const map = new maps.Map(container, {
          center: start ? { lat: start.lat, lng: start.lon } : MEXICO_CITY,
          zoom: start ? NEAR_ZOOM : CITY_ZOOM,
          disableDefaultUI: true,
          gestureHandling: 'greedy',
          clickableIcons: false,
          ...(config.mapId !== '' ? { mapId: config.mapId } : {}),
        });
        setReady({ maps, map });
      },
      (failure: unknown) => {
        if (gone) return;
        const message = failure instanceof Error ? failure.message : '';
        setError(message !== '' ? message : 'No se pudo cargar el mapa');
      },
    );
    return () => {
      gone = true;
      if (markerRef.current) detachMarker(markerRef.current);
      markerRef.current = undefined;
      setReady(undefined);
    };
  }, []);

  useEffect(() => {
    if (!ready || lat === undefined || lon === undefined) return;
    const at = { lat, lng: lon };
    const marker = markerRef.current;
    if (marker) {
      moveMarker(marker, at);
      ready.map.panTo(at);
      return;
    }
    markerRef.current = createMarker(ready.maps, ready.map, at);
    ready.map.setCenter(at);
    ready.map.setZoom(NEAR_ZOOM);
  }, [ready, lat, lon]);

  if (error !== undefined) {
    return (
      <div className="flex h-full w-full flex-col items-center justify-center gap-1 bg-slate-100 p-6 text-center text-slate-800">
        <p className="font-bold">Mapa no disponible</p>
        <p className="text-sm text-slate-700">{error}</p>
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
      {ready && lat === undefined && (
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
