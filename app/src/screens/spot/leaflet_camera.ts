import L, { type Map as LeafletMap } from 'leaflet';
import type { LatLng, MapCamera } from './map_fit';

/**
 * Leaflet drops a setView or fitBounds made while a zoom animation runs (a pinch, a double tap, an
 * earlier animated move): such a move waits for the animation's end instead.
 */
export function leafletCamera(map: LeafletMap): MapCamera {
  let pending: (() => void) | undefined;
  const run = (move: () => void) => {
    const animating = (map as LeafletMap & { _animatingZoom?: boolean })._animatingZoom === true;
    if (!animating) {
      move();
      return;
    }
    if (!pending) map.once('zoomend', () => window.setTimeout(() => pending?.(), 0));
    pending = () => {
      pending = undefined;
      run(move);
    };
  };
  return {
    move: (to: LatLng, zoom: number) => run(() => map.setView([to[0], to[1]], zoom)),
    fitBounds: (a, b, { padding, maxZoom }) =>
      run(() =>
        // With zoomSnap 0 the fitted zoom keeps its fraction; the least zoom is the map's own, 0.
        map.fitBounds(L.latLngBounds([a[0], a[1]], [b[0], b[1]]), {
          paddingTopLeft: [...padding.topLeft],
          paddingBottomRight: [...padding.bottomRight],
          maxZoom,
        }),
      ),
  };
}
