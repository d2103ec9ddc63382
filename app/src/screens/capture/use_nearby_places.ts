import { useState } from 'react';
import { ApiException } from '../../api/api_client';
import type { Place } from '../../api/records';
import type { PositionFix } from '../../platform/position';
import { useAppScope } from '../../ui/app_scope';
import { useAfterFirstFrame } from '../../ui/use_after_first_frame';
import { useMounted } from '../../ui/use_mounted';

export interface NearbyPlaces {
  /** The places around the fix; undefined until they came, and when there are none. */
  readonly places: readonly Place[] | undefined;
  /** True while the server is asked. */
  readonly loading: boolean;
}

/**
 * The server's places around a new spot's fix, asked once after the first frame and only for a
 * signed-in user (the server answers accounts only). Without a fix nothing is asked.
 */
export function useNearbyPlaces(fix: PositionFix | undefined): NearbyPlaces {
  const { signIn, places: source } = useAppScope();
  const mounted = useMounted();
  const [places, setPlaces] = useState<readonly Place[] | undefined>(undefined);
  const [loading, setLoading] = useState(false);

  useAfterFirstFrame(() => {
    if (!fix || signIn.status !== 'signedIn') return;
    setLoading(true);
    source
      .nearbyPlaces(fix.lat, fix.lng)
      .then(
        (list) => {
          if (mounted.current) setPlaces(list.length > 0 ? list : undefined);
        },
        (e: unknown) => {
          // Nearby places are a convenience: a server failure only hides the section.
          if (!(e instanceof ApiException)) console.debug(`nearby places failed: ${String(e)}`);
        },
      )
      .finally(() => {
        if (mounted.current) setLoading(false);
      });
  });

  return { places, loading };
}
