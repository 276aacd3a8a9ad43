/*
 * Checks the route map against a fake maps SDK, and the navigation links against exact URLs.
 * `withFakeSdk` puts the fake in the page and makes the mocked loader resolve to it; `fakeMaps()`
 * then exposes the maps, markers, lines and directions requests created. Because the map is pooled
 * and outlives a component, several tests count objects across mounts to prove that they are
 * reused. Drawing starts only after the load resolves, so tests wait before they count.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadMapsApi } from '../maps/loadMapsApi';
import { releaseMaps } from '../maps/mapPool';
import { openExternal } from '../platform/external';
import { fakeMaps, removeFakeMaps, runFakeMapsSdk } from '../test/fixtures/maps';
import { NavigationLinks } from './NavigationLinks';
import { googleMapsDirectionsUrl, wazeNavigationUrl } from './navigationUrls';
import { RouteMap } from './RouteMap';

vi.mock('../maps/loadMapsApi', () => ({ loadMapsApi: vi.fn() }));
vi.mock('../platform/external', () => ({ openExternal: vi.fn(() => Promise.resolve(true)) }));

/**
 * A lies north-east of B, which decides the corners of the fitted bounds expected below.
 */
const A = { lat: 19.4326, lon: -99.1332 };
const B = { lat: 19.4194, lon: -99.1617 };

/** The fake SDK in the page, handed out by the loader. */
function withFakeSdk(directionsStatus = 'OK') {
  // The fake has to run first: both `fakeMaps()` and `window.google` depend on it.
  runFakeMapsSdk();
  fakeMaps().directionsStatus = directionsStatus;
  vi.mocked(loadMapsApi).mockResolvedValue(window.google.maps);
}

/** The directions renderers the fake SDK made, with how many routes each was given. */
const renderers = () => (fakeMaps() as unknown as { renderers: { routes: number }[] }).renderers;

// The pool is emptied between tests; a map left in it would carry its markers and route into the
// next test and upset the counts.
afterEach(() => {
  releaseMaps();
  removeFakeMaps();
});

describe('RouteMap', () => {
  it('builds the map once with A, B and the driving route', async () => {
    withFakeSdk();
    const { rerender } = render(<RouteMap pickup={A} delivery={B} />);

    // One route on the renderer means the directions answer has arrived and been drawn, so
    // everything below is settled.
    await waitFor(() => expect(renderers()[0]?.routes).toBe(1));
    const maps = fakeMaps();
    expect(maps.maps).toHaveLength(1);
    expect(maps.maps[0].options).toMatchObject({
      center: { lat: A.lat, lng: A.lon },
      zoom: 13,
      gestureHandling: 'greedy',
    });
    expect(maps.markers.map((m) => (m.options.label as { text: string }).text)).toEqual(['A', 'B']);
    expect(maps.directions.map((d) => d.request)).toEqual([
      {
        origin: { lat: A.lat, lng: A.lon },
        destination: { lat: B.lat, lng: B.lon },
        travelMode: 'DRIVING',
      },
    ]);
    expect(maps.polylines).toEqual([]);

    // A and B are swapped, yet nothing is redrawn: the component keeps the points of its first
    // render until it is mounted anew.
    rerender(<RouteMap pickup={B} delivery={A} activeTarget="delivery" />);
    expect(fakeMaps().maps).toHaveLength(1);
    expect(fakeMaps().directions).toHaveLength(1);
  });

  it('shows the same trip again on the same map, its route not asked for twice; the next trip moves A and B and asks once', async () => {
    withFakeSdk();
    const first = render(
      <RouteMap pickup={A} delivery={B} courierPos={{ lat: 19.42, lon: -99.15 }} />,
    );
    await waitFor(() => expect(renderers()[0]?.routes).toBe(1));
    first.unmount();
    // Unmounting takes the map's element out of the page, though the map itself is kept for the
    // next appearance.
    expect(document.querySelector('[data-fake-map]')).toBeNull();

    const again = render(<RouteMap pickup={A} delivery={B} />);
    await waitFor(() =>
      expect(
        screen.getByRole('region', { name: 'Mapa de ruta' }).querySelector('[data-fake-map]'),
      ).not.toBeNull(),
    );
    expect(fakeMaps().maps).toHaveLength(1);
    expect(fakeMaps().directions).toHaveLength(1);
    // A, B and the courier's marker, which waits for a position of this appearance.
    expect(fakeMaps().markers).toHaveLength(3);
    // The courier marker was made during the first appearance and taken off the map at unmount.
    // This appearance has no `courierPos`, so it stays hidden rather than showing an old position.
    expect(fakeMaps().markers[2].map).toBeNull();
    again.unmount();

    const C = { lat: 19.44, lon: -99.2 };
    render(<RouteMap pickup={B} delivery={C} />);
    await waitFor(() => expect(fakeMaps().directions).toHaveLength(2));
    const maps = fakeMaps();
    expect(maps.maps).toHaveLength(1);
    // The first two markers are the original A and B, moved to the new trip's points instead of
    // being created again.
    expect(maps.markers.slice(0, 2).map((m) => m.position)).toEqual([
      { lat: B.lat, lng: B.lon },
      { lat: C.lat, lng: C.lon },
    ]);
    expect(maps.directions[1].request).toMatchObject({ destination: { lat: C.lat, lng: C.lon } });
  });

  it('draws the straight line fitted with 60 px when the directions are not "OK"', async () => {
    withFakeSdk('ZERO_RESULTS');
    render(<RouteMap pickup={A} delivery={B} />);

    await waitFor(() => expect(fakeMaps().polylines).toHaveLength(1));
    const maps = fakeMaps();
    expect(maps.polylines[0].path).toEqual([
      { lat: A.lat, lng: A.lon },
      { lat: B.lat, lng: B.lon },
    ]);
    expect(maps.polylines[0].options).toMatchObject({
      strokeColor: '#0284c7',
      strokeOpacity: 0.8,
      strokeWeight: 4,
    });
    const fit = maps.calls.find((call) => call.method === 'fitBounds');
    // B gives the south and west edges (19.4194, -99.1617) and A the north and east ones (19.4326,
    // -99.1332); 60 is the padding in pixels.
    expect(fit?.args).toEqual([{ south: B.lat, west: B.lon, north: A.lat, east: A.lon }, 60]);
  });

  it('moves one courier marker along three positions', async () => {
    withFakeSdk();
    const { rerender } = render(<RouteMap pickup={A} delivery={B} />);
    await waitFor(() => expect(fakeMaps().maps).toHaveLength(1));

    for (const lat of [19.41, 19.42, 19.43]) {
      rerender(<RouteMap pickup={A} delivery={B} courierPos={{ lat, lon: -99.15 }} />);
    }
    // Three markers are A, B and one courier. A new marker for each position would have made five.
    await waitFor(() => expect(fakeMaps().markers).toHaveLength(3));
    const courier = fakeMaps().markers[2];
    expect(courier.position).toEqual({ lat: 19.43, lng: -99.15 });
    expect(courier.options.icon).toMatchObject({ scale: 8, fillColor: '#10b981', strokeWeight: 3 });
  });

  it('ignores a map load that finishes after the component has gone', async () => {
    // `finish` is assigned inside the promise's executor, which runs at once, so it is set before
    // the component renders.
    let finish!: () => void;
    vi.mocked(loadMapsApi).mockReturnValue(
      new Promise((resolve) => {
        finish = () => {
          runFakeMapsSdk();
          resolve(window.google.maps);
        };
      }),
    );
    const { unmount } = render(<RouteMap pickup={A} delivery={B} />);
    unmount();
    finish();
    // Yielding twice lets the callbacks waiting on the load run, so the empty list isn't just the
    // result of checking too early.
    await Promise.resolve();
    await Promise.resolve();
    expect(fakeMaps().maps).toEqual([]);
  });

  it.each([
    ['pickup', 'Siguiente: Pickup (A)'],
    ['delivery', 'Siguiente: Entrega (B)'],
  ] as const)('labels the %s target "%s"', (target, label) => {
    // With a load that never settles, the label is shown to depend on the target alone, not on the
    // map.
    vi.mocked(loadMapsApi).mockReturnValue(new Promise(() => {}));
    render(<RouteMap pickup={A} delivery={B} activeTarget={target} />);
    expect(screen.getByText(/Siguiente:/)).toHaveTextContent(label);
  });

  it('has no corner label without a target', () => {
    vi.mocked(loadMapsApi).mockReturnValue(new Promise(() => {}));
    render(<RouteMap pickup={A} delivery={B} />);
    expect(screen.queryByText(/Siguiente:/)).not.toBeInTheDocument();
    expect(screen.getByRole('region', { name: 'Mapa de ruta' })).toBeInTheDocument();
  });

  it('shows the warning with the loader message in place of the map, under the label', async () => {
    vi.mocked(loadMapsApi).mockRejectedValue(new Error('No se pudo cargar Google Maps'));
    render(<RouteMap pickup={A} delivery={B} activeTarget="pickup" />);

    expect(
      await screen.findByText(
        '⚠ Mapa no disponible: No se pudo cargar Google Maps. Usa el botón "Navegar" abajo para abrir Google Maps externo.',
      ),
    ).toBeInTheDocument();
    expect(screen.queryByRole('region', { name: 'Mapa de ruta' })).not.toBeInTheDocument();
    // The label sits outside the part that the warning replaces, so the courier still sees the
    // next stop.
    expect(screen.getByText(/Siguiente:/)).toHaveTextContent('Siguiente: Pickup (A)');
  });
});

describe('NavigationLinks', () => {
  it('builds both links with the shortest number form', () => {
    expect(googleMapsDirectionsUrl(19.4326, -99.1332)).toBe(
      'https://www.google.com/maps/dir/?api=1&destination=19.4326,-99.1332&travelmode=driving',
    );
    expect(wazeNavigationUrl(19.4326, -99.1332)).toBe(
      'https://waze.com/ul?ll=19.4326%2C-99.1332&navigate=yes',
    );
    // A whole number is written as `19`, without a decimal part.
    expect(googleMapsDirectionsUrl(19, -99.5)).toContain('destination=19,-99.5&');
  });

  it('opens each link outside the app', async () => {
    const user = userEvent.setup();
    render(<NavigationLinks lat={19.4326} lon={-99.1332} />);

    await user.click(screen.getByRole('button', { name: 'Google Maps' }));
    await user.click(screen.getByRole('button', { name: 'Waze' }));
    // Only the first argument of each call is compared, in click order.
    expect(vi.mocked(openExternal).mock.calls.map(([url]) => url)).toEqual([
      googleMapsDirectionsUrl(19.4326, -99.1332),
      wazeNavigationUrl(19.4326, -99.1332),
    ]);
  });
});
