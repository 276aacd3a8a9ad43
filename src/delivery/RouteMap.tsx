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

/** What a trip drew on the pooled route map: kept there between appearances, moved for the next trip. */
interface RouteDrawing {
  /** The trip's points, as `routeKey` writes them. */
  key: string;
  a: google.maps.Marker;
  b: google.maps.Marker;
  renderer: google.maps.DirectionsRenderer | undefined;
  line: google.maps.Polyline | undefined;
  /** The driving route once it has come, asked for once per trip. */
  route: google.maps.DirectionsResult | undefined;
  courier: google.maps.Marker | undefined;
}

const drawings = new WeakMap<google.maps.Map, RouteDrawing>();

const routeKey = (a: google.maps.LatLngLiteral, b: google.maps.LatLngLiteral) =>
  `${a.lat},${a.lng};${b.lat},${b.lng}`;

function fitPoints(
  maps: typeof google.maps,
  map: google.maps.Map,
  points: google.maps.LatLngLiteral[],
) {
  const bounds = new maps.LatLngBounds();
  for (const point of points) bounds.extend(point);
  map.fitBounds(bounds, 60);
}

/** The straight line from A to B, when no driving route can be had. */
function drawFallbackLine(maps: typeof google.maps, map: google.maps.Map, drawing: RouteDrawing) {
  const path = [drawing.a.getPosition(), drawing.b.getPosition()].filter(
    (p): p is google.maps.LatLng => p !== null && p !== undefined,
  );
  if (drawing.line) {
    drawing.line.setPath(path);
    drawing.line.setMap(map);
  } else {
    drawing.line = new maps.Polyline({
      map,
      path,
      strokeColor: ROUTE_COLOUR,
      strokeOpacity: 0.8,
      strokeWeight: 4,
    });
  }
}

/**
 * Draws the trip from A to B on the route map: the markers of an earlier trip are moved, its
 * route cleared; the driving route is asked for once per trip and shown again on each appearance.
 */
function drawTrip(
  maps: typeof google.maps,
  map: google.maps.Map,
  a: google.maps.LatLngLiteral,
  b: google.maps.LatLngLiteral,
): RouteDrawing {
  const key = routeKey(a, b);
  let drawing = drawings.get(map);
  if (drawing?.key === key) {
    // The same trip again: re-centred on what it shows.
    if (drawing.route) drawing.renderer?.setDirections(drawing.route);
    else fitPoints(maps, map, [a, b]);
    return drawing;
  }
  if (drawing) {
    drawing.a.setPosition(a);
    drawing.b.setPosition(b);
    drawing.line?.setMap(null);
    drawing.renderer?.setMap(null);
    drawing.renderer = undefined;
    Object.assign(drawing, { key, route: undefined });
  } else {
    drawing = {
      key,
      a: new maps.Marker({ map, position: a, label: pointLabel('A') }),
      b: new maps.Marker({ map, position: b, label: pointLabel('B') }),
      renderer: undefined,
      line: undefined,
      route: undefined,
      courier: undefined,
    };
    drawings.set(map, drawing);
  }
  const trip = drawing;

  if (
    typeof maps.DirectionsService !== 'function' ||
    typeof maps.DirectionsRenderer !== 'function'
  ) {
    drawFallbackLine(maps, map, trip);
    fitPoints(maps, map, [a, b]);
    return trip;
  }
  const renderer = new maps.DirectionsRenderer({
    map,
    suppressMarkers: true,
    polylineOptions: { strokeColor: ROUTE_COLOUR, strokeOpacity: 0.9, strokeWeight: 5 },
  });
  trip.renderer = renderer;
  fitPoints(maps, map, [a, b]);
  const answer = new maps.DirectionsService().route(
    { origin: a, destination: b, travelMode: maps.TravelMode.DRIVING },
    (result, status) => {
      // A later trip has taken the map meanwhile.
      if (trip.key !== key || trip.renderer !== renderer) return;
      if (status === 'OK' && result) {
        trip.route = result;
        renderer.setDirections(result);
      } else {
        drawFallbackLine(maps, map, trip);
        fitPoints(maps, map, [a, b]);
      }
    },
  );
  // The callback has the answer; the returned promise may reject on the same failure.
  Promise.resolve(answer).catch(() => {});
  return trip;
}

/**
 * Points A and B, the driving route between them and the courier's live position, on the app's
 * one route map: each appearance re-centres it on the trip, later positions move the marker.
 */
export function RouteMap({
  pickup,
  delivery,
  courierPos,
  activeTarget,
  className = '',
}: RouteMapProps) {
  const areaRef = useRef<HTMLDivElement>(null);
  // The trip is drawn from the points it first got; later changes neither redraw nor move it.
  const pointsRef = useRef({ pickup, delivery });
  const { shown, error } = useMap(areaRef, 'route', {
    center: toLatLng(pickup),
    zoom: 13,
    mapTypeControl: false,
    streetViewControl: false,
    fullscreenControl: false,
    zoomControl: false,
    gestureHandling: 'greedy',
  });

  // A, B and the route, on each appearance; an earlier appearance's courier marker waits for a
  // position of this one.
  useEffect(() => {
    if (!shown) return;
    const drawing = drawTrip(
      shown.maps,
      shown.map,
      toLatLng(pointsRef.current.pickup),
      toLatLng(pointsRef.current.delivery),
    );
    return () => {
      drawing.courier?.setMap(null);
    };
  }, [shown]);

  const lat = courierPos?.lat;
  const lon = courierPos?.lon;
  useEffect(() => {
    if (!shown || lat === undefined || lon === undefined) return;
    const drawing = drawings.get(shown.map);
    if (!drawing) return;
    const position = { lat, lng: lon };
    if (drawing.courier) {
      drawing.courier.setPosition(position);
      if (drawing.courier.getMap() !== shown.map) drawing.courier.setMap(shown.map);
      return;
    }
    drawing.courier = new shown.maps.Marker({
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
      className={`relative overflow-hidden rounded-2xl border border-line bg-surface-muted ${className}`}
    >
      {error === undefined ? (
        <div ref={areaRef} role="region" aria-label="Mapa de ruta" className="h-56 w-full" />
      ) : (
        <p className="px-3 pt-10 pb-3 text-xs text-warning-ink">
          ⚠ Mapa no disponible: {error || LOAD_FAILED}. Usa el botón &quot;Navegar&quot; abajo para
          abrir Google Maps externo.
        </p>
      )}
      {activeTarget !== undefined && (
        <p className="absolute top-2 left-2 rounded-lg bg-surface px-2 py-1 text-xs font-medium text-ink shadow">
          Siguiente:{' '}
          <span className="font-semibold text-warning-ink">
            {activeTarget === 'pickup' ? 'Pickup (A)' : 'Entrega (B)'}
          </span>
        </p>
      )}
    </div>
  );
}
