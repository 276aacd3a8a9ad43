/*
 * Exercises the shared load of the maps SDK: one script for several callers, an SDK already
 * present, a failed script and a missing key. Each test sets up the page or the settings first,
 * then imports a fresh loader, calls it, and lets the fixture answer the script where one was
 * added.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answerMapsScript, mapsScripts, removeFakeMaps } from '../test/fixtures/maps';

/**
 * Hoisted because the mock factory below is lifted above ordinary declarations; the loader reads
 * the key from this object when a load starts, so a test can change it beforehand.
 */
const settings = vi.hoisted(() => ({ mapsApiKey: 'test-maps-key', mapId: '' }));
vi.mock('../config', () => ({ config: settings }));

// Each test gets the loader fresh: its one load lives for the module's lifetime.
async function freshLoader() {
  // Drops the cached module, so the next import starts with no stored load, neither a finished nor
  // a failed one.
  vi.resetModules();
  return (await import('./loadMapsApi')).loadMapsApi;
}

beforeEach(() => {
  settings.mapsApiKey = 'test-maps-key';
});
afterEach(removeFakeMaps);

describe('loadMapsApi', () => {
  it('adds one script for every caller and hands all of them the same namespace', async () => {
    // The callback's name is built from the clock; fixing it makes the exact query string below
    // predictable.
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    const loadMapsApi = await freshLoader();

    const first = loadMapsApi();
    const second = loadMapsApi();

    const scripts = mapsScripts();
    expect(scripts).toHaveLength(1);
    const script = scripts[0];
    expect(script.async).toBe(true);
    expect(script.defer).toBe(true);
    const url = new URL(script.src);
    expect(url.origin + url.pathname).toBe('https://maps.googleapis.com/maps/api/js');
    expect(url.search).toBe(
      '?key=test-maps-key&libraries=marker&callback=__gm_init_1700000000000&language=es&region=MX&loading=async',
    );

    answerMapsScript();
    const [a, b] = await Promise.all([first, second]);
    expect(a).toBe(b);
    expect(typeof a.Map).toBe('function');

    // Later callers reuse the finished load.
    await expect(loadMapsApi()).resolves.toBe(a);
    expect(mapsScripts()).toHaveLength(1);
  });

  it('uses an SDK that is already in the page without adding a script', async () => {
    const present = { Map: class {} };
    (window as unknown as { google: unknown }).google = { maps: present };
    const loadMapsApi = await freshLoader();

    await expect(loadMapsApi()).resolves.toBe(present);
    expect(mapsScripts()).toHaveLength(0);
  });

  it('fails with its text when the script cannot load, and stays failed without a new script', async () => {
    const loadMapsApi = await freshLoader();

    const load = loadMapsApi();
    answerMapsScript({ fail: true });
    await expect(load).rejects.toThrow(/^No se pudo cargar Google Maps$/);

    // The rejected promise stays stored, so this call gets the same failure and the script count
    // remains 1.
    await expect(loadMapsApi()).rejects.toThrow('No se pudo cargar Google Maps');
    expect(mapsScripts()).toHaveLength(1);
  });

  it('fails with the same text, and requests nothing, when the app has no maps key', async () => {
    settings.mapsApiKey = '';
    const loadMapsApi = await freshLoader();

    await expect(loadMapsApi()).rejects.toThrow('No se pudo cargar Google Maps');
    expect(mapsScripts()).toHaveLength(0);
  });
});
