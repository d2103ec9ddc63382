/**
 * `PhotoScreen`: one spot's photo alone on a black page; pinch, wheel or double tap zoom it up to five
 * times its fitted size, and a drag moves it while it is enlarged. Props: `spot: Spot`. No result.
 * Open it with `photoTransition(spot.id, () => navigatorKey.push(...))` for the shared-element move.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { Box, IconButton } from '@mui/material';
import type { ReactNode } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { visuallyHidden } from '../../ui/announcer';
import { useRoute } from '../../ui/navigator';
import { useTexts } from '../../ui/texts_context';
import type { Spot } from '../../data/spot';
import { SpotPhoto, photoTransition } from '../../views/spot_photo';

export const PHOTO_MAX_ZOOM = 5;

export function PhotoScreen({ spot }: { spot: Spot }): ReactNode {
  const route = useRoute();
  const texts = useTexts();
  return (
    <Box
      component="main"
      sx={{
        height: '100%',
        bgcolor: '#000000',
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
      }}
    >
      <Box
        component="header"
        sx={{ display: 'flex', alignItems: 'center', px: 0.5, pt: 'env(safe-area-inset-top)', minHeight: 56 }}
      >
        <IconButton
          aria-label={texts.photoBack}
          onClick={() => photoTransition(spot.id, () => route.pop())}
          sx={{ width: 48, height: 48, color: '#FFFFFF' }}
        >
          <ArrowBackIcon />
        </IconButton>
        {/* The screen's name for screen readers, where its focus starts: the photo says the rest. */}
        <h1 style={visuallyHidden}>{spot.displayTitle(texts)}</h1>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <TransformWrapper
          minScale={1}
          maxScale={PHOTO_MAX_ZOOM}
          limitToBounds
          doubleClick={{ mode: 'toggle', step: 1.5 }}
          wheel={{ step: 0.2 }}
        >
          <TransformComponent
            wrapperStyle={{ width: '100%', height: '100%' }}
            contentStyle={{ width: '100%', height: '100%' }}
          >
            <Box data-testid="photo-viewer" sx={{ width: '100%', height: '100%' }}>
              <SpotPhoto spot={spot} fit="contain" heroTag />
            </Box>
          </TransformComponent>
        </TransformWrapper>
      </Box>
    </Box>
  );
}
