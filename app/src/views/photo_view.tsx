import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { DecodedPhoto } from '../platform/photo_decoder';

/**
 * A decoded photo on screen; `style` sizes it. A small decode that comes as an image file is shown by an
 * image element; any other is drawn into a canvas at its own pixel size (the picture is decoded already
 * and needs no URL of its own).
 *
 * Without a GPU the page's compositor gives every canvas a layer of its own and copies a 2D canvas anew
 * on each frame the page moves: a list of cards with canvases missed frames while it scrolled, which an
 * image element does not.
 */
export function PhotoView({ photo, style }: { photo: DecodedPhoto; style: CSSProperties }): ReactNode {
  // The file can be gone by the time the element asks for it (the cache let it go): draw it instead.
  const [failedUrl, setFailedUrl] = useState<string | undefined>(undefined);
  if (photo.url !== undefined && photo.url !== failedUrl) {
    const url = photo.url;
    return (
      <img
        src={url}
        alt=""
        width={photo.width}
        height={photo.height}
        decoding="async"
        draggable={false}
        onError={() => setFailedUrl(url)}
        style={style}
      />
    );
  }
  return <PhotoCanvas photo={photo} style={style} />;
}

function PhotoCanvas({ photo, style }: { photo: DecodedPhoto; style: CSSProperties }): ReactNode {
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
