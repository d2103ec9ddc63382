import NoPhotographyOutlinedIcon from '@mui/icons-material/NoPhotographyOutlined';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import {
  cameraAccessDenied,
  cameraAccessDeniedWithoutPrompt,
  type OpenCamera,
  type PreviewSize,
} from '../platform/camera';
import { useTexts } from '../ui/texts_context';
import { useBoxSize } from '../ui/use_box_size';

/** The live picture, laid out in portrait proportions of the preview and scaled to cover the screen. */
export function CameraPreview({ camera }: { camera: OpenCamera }): ReactNode {
  const videoRef = useRef<HTMLVideoElement>(null);
  const boxRef = useRef<HTMLDivElement>(null);
  const screen = useBoxSize(boxRef);
  useLayoutEffect(() => {
    const video = videoRef.current;
    if (!video) return;
    return camera.attachPreview(video);
  }, [camera]);
  const { width, height, scale } = coverLayout(screen.w, screen.h, camera.previewSize);
  return (
    <Box
      ref={boxRef}
      data-testid="camera-preview"
      sx={{ position: 'absolute', inset: 0, overflow: 'hidden' }}
    >
      <video
        ref={videoRef}
        muted
        playsInline
        autoPlay
        style={{
          position: 'absolute',
          left: '50%',
          top: '50%',
          width,
          height,
          transform: `translate(-50%, -50%) scale(${scale})`,
          // Browsers on phones already turn the frames upright; where they come in landscape (a desktop
          // camera) this cuts the middle out rather than stretching it.
          objectFit: 'cover',
        }}
      />
    </Box>
  );
}

/** The preview box: as wide as the screen, portrait proportions, scaled up until it covers the screen. */
export function coverLayout(
  screenW: number,
  screenH: number,
  preview: PreviewSize,
): { width: number; height: number; scale: number } {
  const long = Math.max(preview.width, preview.height) || 1;
  const short = Math.min(preview.width, preview.height) || 1;
  const width = screenW;
  const height = (screenW * long) / short;
  const scale = height > 0 ? Math.max(1, screenH / height) : 1;
  return { width, height, scale };
}

/** Where the live picture will be: a spinner while the camera opens, then why it did not. */
export function CameraPlaceholder({
  error,
  onOpenSettings,
}: {
  error: string | undefined;
  onOpenSettings: () => void;
}): ReactNode {
  const texts = useTexts();
  const denied = error === cameraAccessDenied || error === cameraAccessDeniedWithoutPrompt;
  return (
    <Box
      data-testid="camera-placeholder"
      sx={{
        position: 'absolute',
        inset: 0,
        p: '32px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        color: '#FFFFFF',
      }}
    >
      {error === undefined ? (
        <CircularProgress aria-label={texts.cameraStarting} sx={{ color: '#FFFFFF' }} />
      ) : (
        <>
          <NoPhotographyOutlinedIcon sx={{ fontSize: 48, color: 'rgba(255, 255, 255, 0.7)' }} />
          <Typography sx={{ mt: '12px', color: '#FFFFFF' }}>
            {denied ? texts.cameraAccessOff : texts.cameraUnavailable}
          </Typography>
          {denied && (
            <Button variant="contained" onClick={onOpenSettings} sx={{ mt: '12px', minHeight: 48 }}>
              {texts.captureOpenSettings}
            </Button>
          )}
        </>
      )}
    </Box>
  );
}
