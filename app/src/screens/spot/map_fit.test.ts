import { describe, expect, it, vi } from 'vitest';
import { Spot } from '../../data/spot';
import { SpotKind } from '../../data/spot_kind';
import { testFix } from '../../test_support/screen_test_kit';
import { MapFit, type MapCamera } from './map_fit';
import { leafletCamera } from './leaflet_camera';
import type { Map as LeafletMap } from 'leaflet';

const SPOT = new Spot({
  id: 's1',
  createdAt: new Date('2026-01-01T00:00:00Z'),
  lat: 25.034,
  lng: 121.5645,
  title: '',
  note: '',
  kind: SpotKind.food,
});
/** About 25 m and about 300 m south of the spot. */
const NEAR = testFix(SPOT.lat - 0.000225, SPOT.lng);
const FAR = testFix(SPOT.lat - 0.0027, SPOT.lng);

function camera() {
  const calls: string[] = [];
  const cam: MapCamera = {
    move: (to, zoom) => calls.push(`move ${to.join(',')} @${zoom}`),
    fitBounds: (a, b, o) =>
      calls.push(`fit ${a.join(',')} ${b.join(',')} pad ${o.padding} max ${o.maxZoom} min ${o.minZoom}`),
  };
  return { cam, calls };
}

describe('map fit', () => {
  it('with the first fix before the map is ready, fits once when it becomes ready', () => {
    const { cam, calls } = camera();
    const fit = new MapFit(cam);
    fit.fit(SPOT, FAR);
    expect(calls).toEqual([]);
    fit.markReady();
    fit.fit(SPOT, FAR);
    fit.fit(SPOT, testFix(FAR.lat - 0.01, FAR.lng));
    expect(calls).toEqual([`fit 25.034,121.5645 ${FAR.lat},${FAR.lng} pad 48 max 18 min 0`]);
  });

  it('with the map ready first, waits for the first fix', () => {
    const { cam, calls } = camera();
    const fit = new MapFit(cam);
    fit.markReady();
    fit.fit(SPOT, undefined);
    expect(fit.fitted).toBe(false);
    fit.fit(SPOT, FAR);
    fit.fit(SPOT, FAR);
    expect(calls).toHaveLength(1);
    expect(fit.fitted).toBe(true);
  });

  it('centres on a spot 25 m away at zoom 18 instead of framing both', () => {
    const { cam, calls } = camera();
    const fit = new MapFit(cam);
    fit.markReady();
    fit.fit(SPOT, NEAR);
    expect(calls).toEqual(['move 25.034,121.5645 @18']);
  });

  it('"show both" fits again with force; the other buttons move the camera close up', () => {
    const { cam, calls } = camera();
    const fit = new MapFit(cam);
    fit.markReady();
    fit.fit(SPOT, FAR);
    fit.fit(SPOT, NEAR, true);
    fit.showSpot(SPOT);
    fit.showFix(FAR);
    expect(calls.slice(1)).toEqual([
      'move 25.034,121.5645 @18',
      'move 25.034,121.5645 @18',
      `move ${FAR.lat},${FAR.lng} @18`,
    ]);
  });

  it('does nothing for buttons pressed before the map is ready, nor without a spot', () => {
    const { cam, calls } = camera();
    const fit = new MapFit(cam);
    fit.showSpot(SPOT);
    fit.showFix(FAR);
    fit.fit(SPOT, FAR, true);
    fit.markReady();
    fit.fit(undefined, FAR, true);
    expect(calls).toEqual([]);
  });
});

describe('leaflet camera', () => {
  function fakeMap(animating: boolean) {
    const handlers: (() => void)[] = [];
    const map = {
      _animatingZoom: animating,
      setView: vi.fn(),
      fitBounds: vi.fn(),
      once: (_event: string, fn: () => void) => handlers.push(fn),
    };
    const endZoom = () => {
      map._animatingZoom = false;
      handlers.splice(0).forEach((fn) => fn());
    };
    return { map, endZoom, leaflet: map as unknown as LeafletMap };
  }

  it('moves at once when no zoom animation runs, keeping fractional zoom to Leaflet', () => {
    const { map, leaflet } = fakeMap(false);
    const cam = leafletCamera(leaflet);
    cam.move([1, 2], 18);
    cam.fitBounds([1, 2], [3, 4], { padding: 48, maxZoom: 18, minZoom: 0 });
    expect(map.setView).toHaveBeenCalledWith([1, 2], 18);
    expect(map.fitBounds).toHaveBeenCalledWith(expect.anything(), { padding: [48, 48], maxZoom: 18 });
  });

  it('holds a move made during a zoom animation until it ends, and only the last one', async () => {
    vi.useFakeTimers();
    const { map, endZoom, leaflet } = fakeMap(true);
    const cam = leafletCamera(leaflet);
    cam.move([1, 2], 18);
    cam.move([5, 6], 17.5);
    expect(map.setView).not.toHaveBeenCalled();
    endZoom();
    vi.runAllTimers();
    expect(map.setView).toHaveBeenCalledTimes(1);
    expect(map.setView).toHaveBeenCalledWith([5, 6], 17.5);
    vi.useRealTimers();
  });
});
