import { Box } from '@mui/material';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { DecodedPhoto } from '../../platform/photo_decoder';
import { useAppScope } from '../../ui/app_scope';

/** The captured photo is shown from a decode of this width. */
const PREVIEW_DECODE_WIDTH = 1200;

/** The captured bytes, decoded at a fixed width and shown whole inside the frame. */
export function CapturedPhoto({ bytes }: { bytes: Uint8Array }): ReactNode {
  const { platform } = useAppScope();
  const [photo, setPhoto] = useState<DecodedPhoto | undefined>(undefined);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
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
  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas || !photo) return;
    canvas.width = photo.width;
    canvas.height = photo.height;
    canvas.getContext('2d')?.drawImage(photo.image, 0, 0);
  }, [photo]);
  return (
    <Box
      data-testid="captured-photo"
      data-photo-state={photo ? 'photo' : 'loading'}
      sx={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      {photo && (
        <canvas
          ref={canvasRef}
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
