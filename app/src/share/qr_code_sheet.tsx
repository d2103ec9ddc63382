import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { create } from 'qrcode';
import { useMemo, type ReactNode } from 'react';
import { useRoute } from '../ui/navigator';
import { useTexts } from '../ui/texts_context';

/** The light margin that scanners need around the code, in modules. */
export const QR_QUIET_ZONE = 4;
/** Dark on light whatever the theme: many scanners do not read a code drawn the other way round. */
export const QR_DARK = '#000000';
export const QR_LIGHT = '#FFFFFF';

/** The dark modules of the code as one SVG path, in module units, without the quiet zone. */
export function qrPath(text: string): { size: number; path: string } {
  // Medium error correction: readable through a smudged or cracked screen, still few modules.
  const { modules } = create(text, { errorCorrectionLevel: 'M' });
  const parts: string[] = [];
  for (let y = 0; y < modules.size; y++) {
    for (let x = 0; x < modules.size; x++) {
      if (modules.get(x, y)) parts.push(`M${x} ${y}h1v1h-1z`);
    }
  }
  return { size: modules.size, path: parts.join('') };
}

/** The link as a QR code to scan from another phone, with the link written under it. */
export function QrCodeSheet({ link }: { link: string }): ReactNode {
  const texts = useTexts();
  const route = useRoute();
  const { size, path } = useMemo(() => qrPath(link), [link]);
  const side = size + 2 * QR_QUIET_ZONE;
  return (
    <Dialog open onClose={() => route.pop()} aria-labelledby="qr-code-title" fullWidth maxWidth="xs">
      <DialogTitle id="qr-code-title" component="h2">
        {texts.qrSheetTitle}
      </DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '12px' }}>
        <Box
          component="svg"
          role="img"
          aria-label={texts.qrCodeLabel}
          viewBox={`${-QR_QUIET_ZONE} ${-QR_QUIET_ZONE} ${side} ${side}`}
          shapeRendering="crispEdges"
          sx={{ width: '100%', maxWidth: 280, aspectRatio: '1', display: 'block', borderRadius: '8px' }}
        >
          <rect
            data-testid="qr-quiet-zone"
            x={-QR_QUIET_ZONE}
            y={-QR_QUIET_ZONE}
            width={side}
            height={side}
            fill={QR_LIGHT}
          />
          <path data-testid="qr-modules" d={path} fill={QR_DARK} />
        </Box>
        <Typography
          variant="body2"
          color="text.secondary"
          sx={{ overflowWrap: 'anywhere', textAlign: 'center', userSelect: 'text' }}
        >
          {link}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.pop()} sx={{ minHeight: 48 }}>
          {texts.copyDialogClose}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
