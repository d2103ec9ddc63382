import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import MapIcon from '@mui/icons-material/Map';
import { ListItem, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import type { ReactNode } from 'react';
import type { Spot } from '../data/spot';
import { geoUri, plainCoordinates } from '../util/geo_uri';
import { copyText, shareText, type TextHandOffServices } from '../views/send_text';
import type { AppLocalizations } from '../l10n/app_localizations';
import { useTexts } from '../ui/texts_context';

/** The spot's position handed over as it is, without a link on the server. */
export type OpenFormat = 'coordinates' | 'geo';

/** The rows that hand the position over without a link; pressing one chooses its format. */
export function OpenFormatRows({ onChoose }: { onChoose: (format: OpenFormat) => void }): ReactNode {
  const texts = useTexts();
  return (
    <>
      <ListItem disablePadding>
        <ListItemButton onClick={() => onChoose('coordinates')} sx={{ minHeight: 56 }}>
          <ListItemIcon>
            <ContentCopyIcon />
          </ListItemIcon>
          <ListItemText primary={texts.copyCoordinates} />
        </ListItemButton>
      </ListItem>
      <ListItem disablePadding>
        <ListItemButton onClick={() => onChoose('geo')} sx={{ minHeight: 56 }}>
          <ListItemIcon>
            <MapIcon />
          </ListItemIcon>
          <ListItemText primary={texts.shareGeoLink} />
        </ListItemButton>
      </ListItem>
    </>
  );
}

/**
 * Copies the plain coordinates, or hands the `geo:` link to the share sheet (which falls back to the
 * clipboard where there is none). The spot's own title names the point; a blank title adds nothing.
 */
export async function sendOpenFormat(
  services: TextHandOffServices,
  texts: AppLocalizations,
  spot: Spot,
  format: OpenFormat,
): Promise<void> {
  switch (format) {
    case 'coordinates':
      await copyText(services, plainCoordinates(spot.lat, spot.lng), texts.coordinatesCopied);
      return;
    case 'geo':
      await shareText(services, texts, {
        text: geoUri(spot.lat, spot.lng, spot.title),
        subject: spot.displayTitle(texts),
      });
  }
}
