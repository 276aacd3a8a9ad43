import { useEffect, useRef } from 'react';
import { LOAD_FAILED } from '../maps/loadMapsApi';
import { useMap } from '../maps/useMap';
import type { LatLon, RouteTarget } from './types';

interface RouteMapProps {
  pickup: LatLon;
  delivery: LatLon;
  courierPos?: LatLon;
  activeTarget?: RouteTarget;
  className?: string;
}

const ROUTE_COLOUR = '#0284c7';

const toLatLng = (point: LatLon): google.maps.LatLngLiteral => ({ lat: point.lat, lng: point.lon });

function pointLabel(text: string): google.maps.MarkerLabel {
  return { text, color: '#ffffff', fontWeight: 'bold' };
}

/**
 * Points A and B, the driving route between them and the courier's live position. The map,
 * its markers and the route are made once per appearance; later positions move the marker.
 */
export function RouteMap({
  pickup,
  delivery,
  courierPos,
  activeTarget,
  className = '',
}: RouteMapProps) {
  const areaRef = useRef<HTMLDivElement>(null);
  // The map is built from the points it first got; later changes neither rebuild nor move it.
  const pointsRef = useRef({ pickup, delivery });
  const courierMarkerRef = useRef<google.maps.Marker | null>(null);
  const { shown, error } = useMap(areaRef, {
    center: toLatLng(pickup),
    zoom: 13,
    mapTypeControl: false,
    streetViewControl: false,
    fullscreenControl: false,
    zoomControl: false,
    gestureHandling: 'greedy',
  });

  // A and B and the route between them, drawn once on the map and removed with it.
  useEffect(() => {
    if (!shown) return;
    const { maps, map } = shown;
    let gone = false;
    const a = toLatLng(pointsRef.current.pickup);
    const b = toLatLng(pointsRef.current.delivery);
    const drawn: { setMap(map: null): void }[] = [
      new maps.Marker({ map, position: a, label: pointLabel('A') }),
      new maps.Marker({ map, position: b, label: pointLabel('B') }),
    ];

    const drawFallbackLine = () => {
      drawn.push(
        new maps.Polyline({
          map,
          path: [a, b],
          strokeColor: ROUTE_COLOUR,
          strokeOpacity: 0.8,
          strokeWeight: 4,
        }),
      );
      const bounds = new maps.LatLngBounds();
      bounds.extend(a);
      bounds.extend(b);
      map.fitBounds(bounds, 60);
    };

    if (
      typeof maps.DirectionsService === 'function' &&
      typeof maps.DirectionsRenderer === 'function'
    ) {
      const renderer = new maps.DirectionsRenderer({
        map,
        suppressMarkers: true,
        polylineOptions: { strokeColor: ROUTE_COLOUR, strokeOpacity: 0.9, strokeWeight: 5 },
      });
      drawn.push(renderer);
      const answer = new maps.DirectionsService().route(
        { origin: a, destination: b, travelMode: maps.TravelMode.DRIVING },
        (result, status) => {
          if (gone) return;
          if (status === 'OK' && result) renderer.setDirections(result);
          else drawFallbackLine();
        },
      );
      // The callback has the answer; the returned promise may reject on the same failure.
      Promise.resolve(answer).catch(() => {});
    } else {
      drawFallbackLine();
    }

    return () => {
      gone = true;
      for (const item of drawn) item.setMap(null);
      courierMarkerRef.current?.setMap(null);
      courierMarkerRef.current = null;
    };
  }, [shown]);

  const lat = courierPos?.lat;
  const lon = courierPos?.lon;
  useEffect(() => {
    if (!shown || lat === undefined || lon === undefined) return;
    const position = { lat, lng: lon };
    if (courierMarkerRef.current) {
      courierMarkerRef.current.setPosition(position);
      return;
    }
    courierMarkerRef.current = new shown.maps.Marker({
      map: shown.map,
      position,
      icon: {
        path: shown.maps.SymbolPath.CIRCLE,
        scale: 8,
        fillColor: '#10b981',
        fillOpacity: 1,
        strokeColor: '#ffffff',
        strokeWeight: 3,
      },
    });
  }, [shown, lat, lon]);

  return (
    <div
      className={`relative overflow-hidden rounded-2xl border border-slate-200 bg-slate-100 ${className}`}
    >
      {error === undefined ? (
        <div ref={areaRef} role="region" aria-label="Mapa de ruta" className="h-56 w-full" />
      ) : (
        <p className="px-3 pt-10 pb-3 text-xs text-amber-900">
          ⚠ Mapa no disponible: {error || LOAD_FAILED}. Usa el botón &quot;Navegar&quot; abajo para
          abrir Google Maps externo.
        </p>
      )}
      {activeTarget !== undefined && (
        <p className="absolute top-2 left-2 rounded-lg bg-white px-2 py-1 text-xs font-medium text-slate-800 shadow">
          Siguiente:{' '}
          <span className="font-semibold text-amber-800">
            {activeTarget === 'pickup' ? 'Pickup (A)' : 'Entrega (B)'}
          </span>
        </p>
      )}
    </div>
  );
}
