/*
 * Exercises the fit rules and the Leaflet camera separately, then together. The first group runs
 * MapFit against a recording camera, so each expectation reads as a list of camera calls in order.
 * The second runs leafletCamera against a hand-made map whose zoom animation can be ended on
 * demand. The last joins both on a real Leaflet map and measures in pixels where the pin and the
 * dot land.
 */
import { describe, expect, it, vi } from 'vitest';
import { Spot } from '../../data/spot';
import { SpotKind } from '../../data/spot_kind';
import { testFix } from '../../test_support/screen_test_kit';
import L from 'leaflet';
import { FIT_PADDING_PX, MapFit, PIN_BOX, type MapCamera } from './map_fit';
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
/**
 * Lies beyond FIT_NEAR_M (30), while NEAR falls short of it, so the pair reaches both branches of
 * the fit.
 */
const FAR = testFix(SPOT.lat - 0.0027, SPOT.lng);

/**
 * Writes each camera call as one string, so a single comparison covers the kind of call, its
 * arguments, the order and the number of calls.
 */
function camera() {
  const calls: string[] = [];
  const cam: MapCamera = {
    move: (to, zoom) => calls.push(`move ${to.join(',')} @${zoom}`),
    fitBounds: (a, b, o) =>
      calls.push(
        `fit ${a.join(',')} ${b.join(',')} pad ${o.padding.topLeft.join(',')} ${o.padding.bottomRight.join(',')} max ${o.maxZoom} min ${o.minZoom}`,
      ),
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
    // The call before markReady returned without counting as the fit, so this one still frames
    // both points. Padding is 48 + 56 / 2 = 76 at the sides, 48 + 66 = 114 at the top and 48 at
    // the bottom.
    fit.fit(SPOT, FAR);
    // A fix that has moved on leaves the camera alone, since the automatic fit is already spent.
    fit.fit(SPOT, testFix(FAR.lat - 0.01, FAR.lng));
    expect(calls).toEqual([`fit 25.034,121.5645 ${FAR.lat},${FAR.lng} pad 76,114 76,48 max 18 min 0`]);
  });

  it('with the map ready first, waits for the first fix', () => {
    const { cam, calls } = camera();
    const fit = new MapFit(cam);
    fit.markReady();
    // A missing fix must not use up the one automatic fit, or the first real fix would be ignored.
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
    // Force passes the once-only check but not the distance rule: at 25 m it still gives a
    // close-up move.
    fit.fit(SPOT, NEAR, true);
    fit.showSpot(SPOT);
    fit.showFix(FAR);
    // The first entry is the automatic fit; only the button calls are compared.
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
    // Force does not get past the ready check either, and markReady replays nothing: early presses
    // are dropped, not queued.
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
    // Clears the flag before calling the handlers, because the held move checks it again and would
    // otherwise queue itself once more. Taking the handlers out with splice makes each fire once,
    // as Leaflet's once does.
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
    cam.fitBounds([1, 2], [3, 4], {
      padding: { topLeft: [5, 6], bottomRight: [7, 8] },
      maxZoom: 18,
      minZoom: 0,
    });
    expect(map.setView).toHaveBeenCalledWith([1, 2], 18);
    // The least zoom is not handed on: the options hold just the two paddings and maxZoom.
    expect(map.fitBounds).toHaveBeenCalledWith(expect.anything(), {
      paddingTopLeft: [5, 6],
      paddingBottomRight: [7, 8],
      maxZoom: 18,
    });
  });

  it('holds a move made during a zoom animation until it ends, and only the last one', async () => {
    // The held move runs in a zero-delay timeout after zoomend, so the clock is faked before
    // anything can schedule it.
    vi.useFakeTimers();
    const { map, endZoom, leaflet } = fakeMap(true);
    const cam = leafletCamera(leaflet);
    cam.move([1, 2], 18);
    // Replaces the pending move without registering a second zoomend handler.
    cam.move([5, 6], 17.5);
    expect(map.setView).not.toHaveBeenCalled();
    endZoom();
    vi.runAllTimers();
    expect(map.setView).toHaveBeenCalledTimes(1);
    expect(map.setView).toHaveBeenCalledWith([5, 6], 17.5);
    vi.useRealTimers();
  });
});

describe('the fit on a real map', () => {
  /** A Leaflet map of the map card's size (360 × 260) without animations. */
  function realMap() {
    const el = document.createElement('div');
    // Leaflet takes the map's size from these two properties, which a test DOM without layout
    // leaves at 0.
    Object.defineProperty(el, 'clientWidth', { value: 360 });
    Object.defineProperty(el, 'clientHeight', { value: 260 });
    document.body.append(el);
    // Without animation a fit applies at once, so positions can be read straight after it.
    // zoomSnap 0 keeps the fitted zoom's fraction.
    return L.map(el, { zoomSnap: 0, zoomAnimation: false, fadeAnimation: false }).setView([0, 0], 2);
  }

  it.each([
    // Offsets of the fix from the spot, off both axes: the spot at the top right, top left, bottom left.
    ['south-west', -0.004, -0.003],
    ['south-east', -0.003, 0.005],
    ['north-east', 0.002, 0.004],
  ])('shows the whole photo pin and the dot with the fix to the %s', (_, dLat, dLng) => {
    const map = realMap();
    const fit = new MapFit(leafletCamera(map));
    fit.markReady();
    // Even the smallest latitude offset, 0.002 degrees, is about 220 m, so every case frames both
    // points rather than closing up on the spot.
    fit.fit(SPOT, testFix(SPOT.lat + dLat, SPOT.lng + dLng));
    const pin = map.latLngToContainerPoint([SPOT.lat, SPOT.lng]);
    const dot = map.latLngToContainerPoint([SPOT.lat + dLat, SPOT.lng + dLng]);
    // The pin stands on its point, so its top is the point's y less its height. The half pixel
    // allows for Leaflet rounding points to whole pixels.
    expect(pin.y - PIN_BOX.height).toBeGreaterThanOrEqual(FIT_PADDING_PX - 0.5);
    expect(pin.x - PIN_BOX.width / 2).toBeGreaterThanOrEqual(FIT_PADDING_PX - 0.5);
    expect(pin.x + PIN_BOX.width / 2).toBeLessThanOrEqual(360 - FIT_PADDING_PX + 0.5);
    expect(pin.y).toBeLessThanOrEqual(260 - FIT_PADDING_PX + 0.5);
    for (const [v, max] of [
      [dot.x, 360],
      [dot.y, 260],
    ] as const) {
      expect(v).toBeGreaterThanOrEqual(FIT_PADDING_PX - 0.5);
      expect(v).toBeLessThanOrEqual(max - FIT_PADDING_PX + 0.5);
    }
    map.remove();
  });
});
