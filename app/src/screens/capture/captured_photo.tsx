/*
 * Hands the captured bytes to the platform's photo decoder and draws the decoded photo on a
 * canvas. Until the decode arrives, the centred frame stays empty and `data-photo-state` says
 * `loading`; a failed decode is logged and changes nothing on screen.
 */
import { Box } from '@mui/material';
import { useEffect, useState, type ReactNode } from 'react';
import type { DecodedPhoto } from '../../platform/photo_decoder';
import { useAppScope } from '../../ui/app_scope';
import { PhotoCanvas } from '../../views/photo_canvas';

/** The captured photo is shown from a decode of this width. */
const PREVIEW_DECODE_WIDTH = 1200;

/** The captured bytes, decoded at a fixed width and shown whole inside the frame. */
export function CapturedPhoto({ bytes }: { bytes: Uint8Array }): ReactNode {
  const { platform } = useAppScope();
  const [photo, setPhoto] = useState<DecodedPhoto | undefined>(undefined);
  useEffect(() => {
    // This flag belongs to one run of the effect. The cleanup clears it, so a decode that ends
    // after an unmount, or after newer bytes came in, can't put its photo into the state.
    let open = true;
    platform.photoDecoder.decode(bytes, PREVIEW_DECODE_WIDTH).then(
      (p) => {
        if (open) setPhoto(p);
      },
      (e: unknown) => console.debug(`captured photo not decodable: ${String(e)}`),
    );
    return () => {
      open = false;
    };
  }, [platform, bytes]);
  return (
    <Box
      data-testid="captured-photo"
      data-photo-state={photo ? 'photo' : 'loading'}
      sx={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      {photo && (
        <PhotoCanvas
          photo={photo}
          style={{
            display: 'block',
            maxWidth: '100%',
            maxHeight: '100%',
            width: 'auto',
            height: 'auto',
            aspectRatio: `${photo.width} / ${photo.height}`,
            objectFit: 'contain',
          }}
        />
      )}
    </Box>
  );
}
