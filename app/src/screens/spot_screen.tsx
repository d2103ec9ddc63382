/*
 * Draws the screen of one saved spot: a back button over the spot's title. The prop serves only
 * for its id; the title comes from the spot that the shared list holds now, and a spot no longer
 * in the list leaves just the back button.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { Box, IconButton, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useAppScope } from '../app/app_scope';
import { useRoute } from '../app/navigator';
import { useTexts } from '../app/texts_context';
import { useListenable } from '../app/use_listenable';
import type { Spot } from '../data/spot';

/** The finder screen of one saved spot. */
export function SpotScreen({ spot: opened }: { spot: Spot }): ReactNode {
  const { spots } = useAppScope();
  const texts = useTexts();
  const route = useRoute();
  // Without this subscription the lookup below would run only when something else caused a render.
  useListenable(spots);
  // Looked up on every render so edits made elsewhere show at once.
  const spot = spots.byId(opened.id);

  return (
    <Box component="main" sx={{ height: '100%', overflowY: 'auto' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', p: 1 }}>
        <IconButton aria-label={texts.spotBack} onClick={() => route.pop()} sx={{ width: 48, height: 48 }}>
          <ArrowBackIcon />
        </IconButton>
      </Box>
      {spot && (
        <Typography variant="h5" component="h1" sx={{ px: 2.5, fontWeight: 900 }}>
          {spot.displayTitle(texts)}
        </Typography>
      )}
    </Box>
  );
}
