import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { DecodedPhoto } from '../platform/photo_decoder';
import { addStaticStyles } from '../ui/static_styles';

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

/** Elements made for decodes, each resolved once it can be drawn without decoding on this thread. */
const readyElements = new WeakMap<DecodedPhoto, Promise<HTMLElement>>();
const readyNow = new WeakMap<DecodedPhoto, HTMLElement>();

/**
 * The element that shows `photo` outside React, for views that hand their boxes from one photo to the
 * next (rows of a long list): an image element whose picture is decoded before it resolves, so that
 * putting it into a box costs the page no file request and no decode, or else a canvas drawn at the
 * photo's own size. One element per decode; it fills its box, cut by `object-fit: cover`.
 */
export function readyPhotoElement(photo: DecodedPhoto): Promise<HTMLElement> {
  let ready = readyElements.get(photo);
  if (!ready) {
    ready = elementFor(photo).then((element) => {
      readyNow.set(photo, element);
      return element;
    });
    readyElements.set(photo, ready);
  }
  return ready;
}

/** The element of `readyPhotoElement` when it is ready already. */
export function readyPhotoElementNow(photo: DecodedPhoto): HTMLElement | undefined {
  return readyNow.get(photo);
}

async function elementFor(photo: DecodedPhoto): Promise<HTMLElement> {
  if (photo.url !== undefined) {
    // A decode that came as a file may bring the element that decoded it: that one goes in as it is.
    const own = photo.image instanceof HTMLImageElement && photo.image.src === photo.url;
    const img = own ? (photo.image as HTMLImageElement) : document.createElement('img');
    img.alt = '';
    img.width = photo.width;
    img.height = photo.height;
    img.decoding = 'async';
    img.draggable = false;
    coverBox(img);
    if (!own) img.src = photo.url;
    try {
      // The decode runs off this thread and keeps the picture ready for the first frame that shows it.
      if (typeof img.decode === 'function') await img.decode();
      return img;
    } catch {
      // The file went with the cache before it was read: the pixels are still here to draw.
    }
  }
  const canvas = document.createElement('canvas');
  canvas.width = photo.width;
  canvas.height = photo.height;
  coverBox(canvas);
  canvas.getContext('2d')?.drawImage(photo.image, 0, 0);
  return canvas;
}

/*
 * A class, not an inline style: a list makes an element for every photo it scrolls past, and every
 * element's own style declarations cost the page's style passes a little more until the next garbage
 * collection.
 */
const COVER = 'mivora-photo-cover';

function coverBox(element: HTMLElement): void {
  addStaticStyles(`.${COVER} { width: 100%; height: 100%; object-fit: cover; display: block; }`);
  element.classList.add(COVER);
}
