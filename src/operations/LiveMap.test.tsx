/*
 * Drives LiveMap against a fake Google Maps SDK and checks what reaches the map: its creation
 * options, centring, zoom, marker and the texts shown around it. A test takes a LiveMap from a
 * fresh module graph, renders it, and lets the fake script answer or fail; then it reads the
 * recorded maps, markers and calls. Order matters, because settings, mocks and an already present
 * SDK have to be in place before the render that starts the load. The config object is shared by
 * the tests and set back before each one.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answerMapsScript, fakeMaps, mapsScripts, removeFakeMaps } from '../test/fixtures/maps';

/**
 * Hoisted because vi.mock is lifted above the imports and its factory needs this object. Tests
 * change its fields in place, and LiveMap reads config.mapId while rendering and when it creates a
 * marker, so a change made before the render takes effect.
 */
const settings = vi.hoisted(() => ({ mapsApiKey: 'test-maps-key', mapId: '' }));
vi.mock('../config', () => ({ config: settings }));

// A fresh module graph per test: the loader's one load lives per app run.
async function freshLiveMap() {
  vi.resetModules();
  // Imported after the reset, so modules a test imports later, such as the theme or the map pool,
  // come from the same graph and share their state with this LiveMap.
  return (await import('./LiveMap')).LiveMap;
}

/**
 * Positions carry lon while the SDK takes lng, hence the conversions in the assertions. This point
 * equals LiveMap's city centre, so with it only the zoom, 16 against 12, tells a known position
 * from none.
 */
const ZOCALO = { lat: 19.4326, lon: -99.1332 };
const REFORMA = { lat: 19.427, lon: -99.1677 };
const POLANCO = { lat: 19.433, lon: -99.19 };

async function sdkAnswers(options?: { fail?: boolean }) {
  // The extra microtask lets the load's promise continuation run inside act, so its state updates
  // are applied before the assertions.
  await act(async () => {
    answerMapsScript(options);
    await Promise.resolve();
  });
}

beforeEach(() => {
  settings.mapId = '';
  settings.mapsApiKey = 'test-maps-key';
});
afterEach(removeFakeMaps);

describe('LiveMap', () => {
  it('opens on Mexico City at 12 without a position, then the first position centres at 16 and later ones pan, keeping the zoom', async () => {
    const LiveMap = await freshLiveMap();
    const { rerender } = render(<LiveMap />);
    // The pill needs a shown map as well as a missing position, so it stays away while the SDK is
    // still loading.
    expect(screen.queryByText('Buscando tu ubicación…')).not.toBeInTheDocument();
    await sdkAnswers();

    const [map] = fakeMaps().maps;
    // An exact match: an option added to LiveMap's useMap call has to be added here too. LiveMap
    // itself passes no colorScheme; that one joins on the way to the SDK.
    expect(map.options).toEqual({
      center: { lat: 19.4326, lng: -99.1332 },
      zoom: 12,
      disableDefaultUI: true,
      gestureHandling: 'greedy',
      clickableIcons: false,
      colorScheme: 'LIGHT',
    });
    expect(screen.getByRole('region', { name: 'Tu ubicación' })).toBeInTheDocument();
    expect(screen.getByText('Buscando tu ubicación…')).toBeInTheDocument();
    expect(fakeMaps().markers).toHaveLength(0);

    rerender(<LiveMap position={REFORMA} />);
    expect(screen.queryByText('Buscando tu ubicación…')).not.toBeInTheDocument();
    const [marker] = fakeMaps().markers;
    expect(marker).toMatchObject({
      kind: 'Marker',
      map: map.id,
      position: { lat: REFORMA.lat, lng: REFORMA.lon },
      options: {
        clickable: false,
        zIndex: 2,
        icon: { path: 0 }, // the SDK's circle symbol
      },
    });
    expect(fakeMaps().maps[0]).toMatchObject({
      center: { lat: REFORMA.lat, lng: REFORMA.lon },
      zoom: 16,
    });

    // The courier zooms out by hand; the next position pans there and leaves that zoom.
    act(() => fakeMaps().userZoom(map.id, 13));
    // This appearance has already centred once, so the effect calls panTo and returns before
    // setZoom; the 13 chosen by hand survives.
    rerender(<LiveMap position={POLANCO} />);
    const at = { lat: POLANCO.lat, lng: POLANCO.lon };
    expect(fakeMaps().calls.at(-1)).toEqual({ on: map.id, method: 'panTo', args: [at] });
    expect(fakeMaps().maps[0]).toMatchObject({ center: at, zoom: 13 });
    expect(fakeMaps().markers).toHaveLength(1);
    expect(fakeMaps().markers[0].position).toEqual(at);
    expect(fakeMaps().maps).toHaveLength(1);

    // Losing the position keeps the marker where it was and shows the pill again.
    rerender(<LiveMap />);
    // With centredRef set, a lost position makes the effect return before it would detach the
    // marker or go back to the city.
    expect(screen.getByText('Buscando tu ubicación…')).toBeInTheDocument();
    expect(fakeMaps().markers[0]).toMatchObject({ map: map.id, position: at });
  });

  it('opens on a known position at 16 with its marker; gone, it takes the map off the page and leaves the marker on it', async () => {
    const LiveMap = await freshLiveMap();
    const { unmount } = render(<LiveMap position={ZOCALO} />);
    await sdkAnswers();

    const at = { lat: ZOCALO.lat, lng: ZOCALO.lon };
    expect(fakeMaps().maps[0].options).toMatchObject({ center: at, zoom: 16 });
    expect(fakeMaps().markers).toEqual([expect.objectContaining({ position: at, map: 'map#1' })]);
    expect(screen.queryByText('Buscando tu ubicación…')).not.toBeInTheDocument();
    expect(document.querySelector('[data-fake-map]')).not.toBeNull();

    unmount();
    expect(document.querySelector('[data-fake-map]')).toBeNull();
    // LiveMap has no cleanup that detaches the marker: it stays on the pooled map, ready to be
    // moved by the next appearance.
    expect(fakeMaps().markers[0].map).toBe('map#1');
  });

  it('puts a map in the night colours in its place when the theme changes, with the marker, and takes the day one back after', async () => {
    const LiveMap = await freshLiveMap();
    const { useAppearance } = await import('../ui/theme');
    render(<LiveMap position={ZOCALO} />);
    await sdkAnswers();
    const at = { lat: ZOCALO.lat, lng: ZOCALO.lon };
    // Reads the maps that are in the document now, whereas fakeMaps().maps also keeps those
    // created earlier and since taken off the page.
    const shownMaps = () =>
      [...document.querySelectorAll('[data-fake-map]')].map((m) => m.getAttribute('data-fake-map'));

    // The map waits on the SDK's load, which has settled: one microtask.
    await act(async () => {
      useAppearance.getState().choose('dark');
      await Promise.resolve();
    });
    expect(fakeMaps().maps.map((m) => m.options.colorScheme)).toEqual(['LIGHT', 'DARK']);
    const [day, night] = fakeMaps().maps;
    expect(shownMaps()).toEqual([night.id]);
    // The change of shown map clears centredRef, so the night map is centred at 16 like a new
    // appearance instead of being panned.
    expect(night).toMatchObject({ center: at, zoom: 16 });
    // Markers are remembered per map, so the night map gets one of its own; the filter leaves out
    // the day map's marker.
    expect(fakeMaps().markers.filter((m) => m.map === night.id)).toHaveLength(1);

    await act(async () => {
      useAppearance.getState().choose('light');
      await Promise.resolve();
    });
    // Still two: going back to light shows the day map again rather than building a third.
    expect(fakeMaps().maps).toHaveLength(2);
    expect(shownMaps()).toEqual([day.id]);
  });

  it('centres on the position known when the SDK arrives, not the one it was shown with', async () => {
    const LiveMap = await freshLiveMap();
    const { rerender } = render(<LiveMap position={ZOCALO} />);
    // Moves the courier while the script is still unanswered, so the map has to be created from
    // the latest props.
    rerender(<LiveMap position={REFORMA} />);
    await sdkAnswers();

    expect(fakeMaps().maps[0].options).toMatchObject({
      center: { lat: REFORMA.lat, lng: REFORMA.lon },
    });
    expect(fakeMaps().markers).toHaveLength(1);
  });

  it('keeps one map and one marker for the app run: each appearance re-centres them, until the maps are released', async () => {
    const LiveMap = await freshLiveMap();
    const { releaseMaps } = await import('../maps/mapPool');
    const first = render(<LiveMap position={ZOCALO} />);
    expect(mapsScripts()).toHaveLength(1);
    await sdkAnswers();
    const [map] = fakeMaps().maps;
    // Leaves the pooled map at 11, so that the 16 expected below proves the next appearance set
    // the zoom again.
    act(() => fakeMaps().userZoom?.(map.id, 11));
    first.unmount();

    render(<LiveMap position={REFORMA} />);
    // No script is left to answer here; the settled load only needs a microtask to hand over the
    // map.
    await act(() => Promise.resolve());
    expect(mapsScripts()).toHaveLength(1);
    expect(fakeMaps().loads).toBe(1);
    expect(fakeMaps().maps).toHaveLength(1);
    expect(fakeMaps().maps[0]).toMatchObject({
      center: { lat: REFORMA.lat, lng: REFORMA.lon },
      zoom: 16,
    });
    // Still a single marker: the one stored for this map was moved from the first position to the
    // second.
    expect(fakeMaps().markers).toEqual([
      expect.objectContaining({ map: map.id, position: { lat: REFORMA.lat, lng: REFORMA.lon } }),
    ]);
    const region = screen.getByRole('region', { name: 'Tu ubicación' });
    expect(region.querySelector('[data-fake-map]')).not.toBeNull();

    // At sign-out the map goes; the next courier's home builds its own.
    cleanup();
    releaseMaps();
    render(<LiveMap position={POLANCO} />);
    await act(() => Promise.resolve());
    expect(fakeMaps().maps).toHaveLength(2);
    expect(fakeMaps().maps[1].options).toMatchObject({ zoom: 16 });
  });

  it('ignores a load that completes after the map went away', async () => {
    const LiveMap = await freshLiveMap();
    const { unmount } = render(<LiveMap position={ZOCALO} />);
    unmount();
    // The answer comes after the unmount, and must neither build a map nor place a marker.
    await sdkAnswers();

    expect(fakeMaps().maps).toHaveLength(0);
    expect(fakeMaps().markers).toHaveLength(0);
  });

  it('uses a map already in the page without adding a script', async () => {
    const LiveMap = await freshLiveMap();
    const { runFakeMapsSdk } = await import('../test/fixtures/maps');
    // Has to run before the render, since mounting is what starts the load.
    runFakeMapsSdk();
    render(<LiveMap position={ZOCALO} />);
    await act(() => Promise.resolve());

    expect(mapsScripts()).toHaveLength(0);
    expect(fakeMaps().maps).toHaveLength(1);
  });

  it('draws the pulsing advanced marker on a map created with the map identifier', async () => {
    // With an identifier set, LiveMap passes it to the map and createMarker takes the advanced
    // branch, provided the SDK offers that marker class.
    settings.mapId = 'corvana-map';
    const LiveMap = await freshLiveMap();
    render(<LiveMap position={ZOCALO} />);
    await sdkAnswers();

    expect(fakeMaps().maps[0].options).toMatchObject({ mapId: 'corvana-map' });
    const [marker] = fakeMaps().markers;
    expect(marker).toMatchObject({
      kind: 'AdvancedMarkerElement',
      options: { zIndex: 2, gmpClickable: false },
    });
    // Drawn by the page's style sheet (the halo and the dot), not by inline styles.
    const content = document.querySelector<HTMLElement>(`[data-fake-marker="${marker.id}"] > div`);
    expect(content?.className).toBe('courier-pulse');
    expect(content?.getAttribute('style')).toBeNull();
  });
});

describe('LiveMap, when the SDK cannot be had', () => {
  it('shows "Mapa no disponible" with the loader\'s text, and a later map fails the same way at once', async () => {
    const LiveMap = await freshLiveMap();
    const { unmount } = render(<LiveMap position={ZOCALO} />);
    await sdkAnswers({ fail: true });

    expect(screen.getByText('Mapa no disponible')).toBeInTheDocument();
    expect(screen.getByText('No se pudo cargar Google Maps')).toBeInTheDocument();
    // The error branch returns the message in place of the map container, so the region is gone
    // too.
    expect(screen.queryByRole('region', { name: 'Tu ubicación' })).not.toBeInTheDocument();
    unmount();

    render(<LiveMap />);
    expect(await screen.findByText('No se pudo cargar Google Maps')).toBeInTheDocument();
    // The failed load is remembered within the module graph: the second map reports the same text
    // without adding another script.
    expect(mapsScripts()).toHaveLength(1);
  });

  it('shows "Mapa no disponible" without any request when the app has no maps key', async () => {
    settings.mapsApiKey = '';
    const LiveMap = await freshLiveMap();
    render(<LiveMap />);

    expect(await screen.findByText('Mapa no disponible')).toBeInTheDocument();
    expect(screen.getByText('No se pudo cargar Google Maps')).toBeInTheDocument();
    expect(mapsScripts()).toHaveLength(0);
  });

  it('falls back to "No se pudo cargar el mapa" for a failure without a message', async () => {
    vi.resetModules();
    // Unlike vi.mock, doMock is not hoisted and affects later imports only, so LiveMap is imported
    // after it.
    vi.doMock('../maps/loadMapsApi', () => ({ loadMapsApi: () => Promise.reject(new Error('')) }));
    const { LiveMap } = await import('./LiveMap');
    render(<LiveMap />);

    // LiveMap compares the error with undefined, so a failure without text still reaches the error
    // branch, where the fallback wording fills in.
    expect(await screen.findByText('No se pudo cargar el mapa')).toBeInTheDocument();
    expect(screen.getByText('Mapa no disponible')).toBeInTheDocument();
    vi.doUnmock('../maps/loadMapsApi');
  });
});
