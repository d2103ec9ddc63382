/*
 * Shows the places found near a position in two forms: a scrolling row of buttons under a heading,
 * and a drop-down menu for the title field. Both take their places from the caller and hand the
 * picked `Place` back through `onPick`, without changing a name or kind themselves. The place's
 * category is mapped to a `SpotKind`, which supplies the emoji in both forms and the colours of
 * the row's buttons.
 */
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import {
  Box,
  Button,
  CircularProgress,
  IconButton,
  ListItemText,
  Menu,
  MenuItem,
  Tooltip,
  Typography,
} from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useState, type ReactNode } from 'react';
import type { Place } from '../../api/records';
import { SpotKind, cssColor } from '../../data/spot_kind';
import { rem } from '../../theme/app_theme';
import { useTexts } from '../../ui/texts_context';
import type { NearbyPlaces } from './use_nearby_places';

/** The save form's row of nearby places: a spinner while they are asked for, then one button each. */
export function NearbyPlacesSection({
  nearby,
  onPick,
}: {
  nearby: NearbyPlaces;
  onPick: (place: Place) => void;
}): ReactNode {
  const texts = useTexts();
  const theme = useTheme();
  const scheme = theme.mivora.scheme;
  const { places, loading } = nearby;
  // Nothing is drawn once loading has ended without places. An empty array is not `undefined` and
  // would still draw the heading and the hint over an empty row, so "no places" has to arrive here
  // as `undefined`.
  if (!loading && !places) return null;
  return (
    <Box component="section" aria-label={texts.nearbyPlaces} sx={{ mt: '16px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Typography component="h2" sx={{ fontSize: rem(16), fontWeight: 800, color: scheme.onSurface }}>
          {`📍 ${texts.nearbyPlaces}`}
        </Typography>
        {loading && <CircularProgress aria-label={texts.placesLoading} size={14} thickness={2 * (44 / 14)} />}
      </Box>
      <Typography variant="body2" sx={{ mt: '2px', fontSize: rem(12), color: scheme.onSurfaceVariant }}>
        {places ? texts.placesHint : texts.placesLoading}
      </Typography>
      {places && (
        <Box
          sx={{
            // 44-pixel buttons in a row with room for their 48-pixel touch targets.
            mt: '6px',
            height: 48,
            display: 'flex',
            alignItems: 'center',
            gap: '8px',
            overflowX: 'auto',
            scrollbarWidth: 'none',
          }}
        >
          {places.map((place, i) => {
            // The suggested kind serves the button's looks here. `onPick` gets the place itself,
            // so the receiver has to derive the kind from the category again if it wants to select
            // it.
            const suggested = SpotKind.fromPlaceCategory(place.category);
            // The index in the key keeps two places of the same name apart. The `::after` box
            // reaches 2 pixels beyond the button at the top and bottom, which makes the 44-pixel
            // button a 44 + 2 + 2 = 48 pixel touch target and fills the row's height.
            return (
              <Button
                key={`${place.name}-${i}`}
                onClick={() => onPick(place)}
                startIcon={<span style={{ fontSize: rem(21.33), lineHeight: 1 }}>{suggested.emoji}</span>}
                sx={{
                  flex: 'none',
                  minHeight: 44,
                  px: '14px',
                  py: 0,
                  borderRadius: '18px',
                  whiteSpace: 'nowrap',
                  fontSize: rem(15),
                  fontWeight: 700,
                  color: theme.mivora.tones(suggested.color).ink,
                  bgcolor: cssColor(suggested.color, 0.14),
                  '&:hover': { bgcolor: cssColor(suggested.color, 0.22) },
                  '&::after': { content: '""', position: 'absolute', inset: '-2px 0' },
                  // The scrolling row clips round the buttons: their ring goes inside.
                  ...theme.mivora.focusRingInside,
                }}
              >
                {texts.placeButton(place.name, place.distance)}
              </Button>
            );
          })}
        </Box>
      )}
    </Box>
  );
}

/** The title field's drop-down button: the same places as a menu. */
export function PlacesMenuButton({
  places,
  onPick,
}: {
  places: readonly Place[];
  onPick: (place: Place) => void;
}): ReactNode {
  const texts = useTexts();
  const scheme = useTheme().mivora.scheme;
  // The clicked button doubles as the open flag: an element means open at that element,
  // `undefined` means closed. There is no second state that could disagree with it.
  const [anchor, setAnchor] = useState<HTMLElement | undefined>(undefined);
  return (
    <>
      <Tooltip title={texts.nearbyPlaces}>
        <IconButton
          aria-label={texts.nearbyPlaces}
          onClick={(e) => setAnchor(e.currentTarget)}
          sx={{ width: 48, height: 48, m: '-8px 0' }}
        >
          <ArrowDropDownIcon />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== undefined} onClose={() => setAnchor(undefined)}>
        {places.map((place, i) => (
          <MenuItem
            key={`${place.name}-${i}`}
            sx={{ minHeight: 48, gap: '8px', maxWidth: '90vw' }}
            onClick={() => {
              // Choosing an entry doesn't close a MUI menu by itself, so the anchor is cleared
              // here as well as in `onClose`.
              setAnchor(undefined);
              onPick(place);
            }}
          >
            <span aria-hidden>{SpotKind.fromPlaceCategory(place.category).emoji}</span>
            <ListItemText
              primary={place.name}
              slotProps={{ primary: { noWrap: true } }}
              sx={{ minWidth: 0, flex: 1 }}
            />
            <Typography variant="body2" sx={{ fontSize: rem(12), color: scheme.onSurfaceVariant }}>
              {texts.placeMenuDistance(place.distance)}
            </Typography>
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
