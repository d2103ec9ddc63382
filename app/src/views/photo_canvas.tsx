import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import type { DecodedPhoto } from '../platform/photo_decoder';

/**
 * A decoded photo drawn into a canvas at its own pixel size; `style` sizes it on screen. A canvas, not an
 * image element: the picture is decoded already and needs no URL of its own.
 */
export function PhotoCanvas({ photo, style }: { photo: DecodedPhoto; style: CSSProperties }): ReactNode {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    canvas.width = photo.width;
    canvas.height = photo.height;
    canvas.getContext('2d')?.drawImage(photo.image, 0, 0);
  }, [photo]);
  return <canvas ref={canvasRef} style={style} />;
}
