import type { Map as LeafletMap } from 'leaflet';
import { useEffect, useRef, type RefObject } from 'react';
import type { Spot } from '../../data/spot';
import type { LocationService } from '../../util/location_service';
import { useMounted } from '../../ui/use_mounted';
import { leafletCamera } from './leaflet_camera';
import { MapFit } from './map_fit';

/**
 * The map's camera rules on a live map: ready when Leaflet is, the one automatic fit tried after the
 * first frame and on every notification of the position service. The ref is empty until the map exists.
 */
export function useMapFit(
  map: LeafletMap | null,
  spot: Spot,
  location: LocationService,
): RefObject<MapFit | undefined> {
  const mounted = useMounted();
  const fitRef = useRef<MapFit | undefined>(undefined);
  const spotRef = useRef(spot);
  spotRef.current = spot;

  useEffect(() => {
    if (!map) return;
    // The accuracy circle is drawn into an unlabelled SVG that screen readers would call an image.
    map.getPane('overlayPane')?.setAttribute('aria-hidden', 'true');
    const fit = new MapFit(leafletCamera(map));
    fitRef.current = fit;
    map.whenReady(() => {
      fit.markReady();
      requestAnimationFrame(() => {
        if (mounted.current) fit.fit(spotRef.current, location.position);
      });
    });
    return () => {
      fitRef.current = undefined;
    };
  }, [map, mounted, location]);

  // Every new fix tries the automatic fit; it happens once.
  useEffect(() => {
    const tryFit = () => fitRef.current?.fit(spotRef.current, location.position);
    tryFit();
    location.addListener(tryFit);
    return () => location.removeListener(tryFit);
  }, [spot, location]);

  return fitRef;
}
