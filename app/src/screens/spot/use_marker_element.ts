import type { Marker as LeafletMarker } from 'leaflet';
import { useEffect, useState } from 'react';

/** The element Leaflet draws a marker's icon into, for a portal; it changes when the marker is added again. */
export function useMarkerElement(marker: LeafletMarker | null): HTMLElement | undefined {
  const [element, setElement] = useState<HTMLElement | undefined>(undefined);
  useEffect(() => {
    if (!marker) return;
    const take = () => setElement(marker.getElement());
    take();
    marker.on('add', take);
    return () => {
      marker.off('add', take);
    };
  }, [marker]);
  return element;
}
