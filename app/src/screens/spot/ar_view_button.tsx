import ViewInArIcon from '@mui/icons-material/ViewInAr';
import { Button } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import type { Spot } from '../../data/spot';
import { useAppScope } from '../../ui/app_scope';
import { useTexts } from '../../ui/texts_context';
import { useMounted } from '../../ui/use_mounted';
import { useSingleFlight } from '../../ui/use_single_flight';
import { appAddresses } from '../../util/app_addresses';
import { ArFindScreen } from '../camera_finder/ar_find_screen';

/** Opens the camera finder for the spot, from the latest fix at the moment of the tap (or none). */
export function ArViewButton({ spot }: { spot: Spot }): ReactNode {
  const { platform, location, navigatorKey } = useAppScope();
  const texts = useTexts();
  const theme = useTheme();
  const mounted = useMounted();
  const { secondaryContainer, onSecondaryContainer } = theme.mivora.scheme;

  const open = useSingleFlight('opening the camera finder', async () => {
    const start = location.position;
    // Safari shows its prompt for the motion sensors only while a tap is handled: both requests start
    // here, before anything is awaited. Elsewhere they answer at once.
    const asked = Promise.all([
      platform.orientationSensor.requestPermission(),
      platform.accelerometer.requestPermission(),
    ]);
    await asked.catch((e: unknown) => console.debug(`motion permission failed: ${String(e)}`));
    if (!mounted.current) return;
    void navigatorKey.push(() => <ArFindScreen spot={spot} start={start} />, {
      name: 'camera-finder',
      path: appAddresses.spotCamera(spot.id),
    });
  });

  return (
    <Button
      variant="contained"
      startIcon={<ViewInArIcon />}
      onClick={open.run}
      sx={{
        flex: 1,
        height: 56,
        bgcolor: secondaryContainer,
        color: onSecondaryContainer,
        '&:hover': { bgcolor: secondaryContainer, filter: 'brightness(0.96)' },
        // Without elevation the button's own focus shadow is gone: the ring is drawn inside it.
        ...theme.mivora.focusRingInside,
      }}
    >
      {texts.arView}
    </Button>
  );
}
