/**
 * `SpotPhoto`: a spot's stored photo, or its kind-coloured placeholder.
 *
 * Props:
 * - `spot: Spot` — whose photo to show;
 * - `fit: 'cover' | 'contain'` — fill the box and cut off the overflow, or show the whole photo inside it;
 * - `decodeWidth?: number` — decode the file at this width (height in proportion) instead of its full
 *   size, for small views;
 * - `heroTag?: boolean` — carry the shared-element tag "photo-{id}" (home card, finder header, photo
 *   screen); the tag is set only while the view's route is on top, so that one element holds it at a time.
 *
 * The view fills its parent box (give the parent the size and the corner radius). When it is rebuilt for
 * another file, the previous picture stays until the next is ready. A missing, empty or undecodable file
 * shows the placeholder.
 *
 * `photoTransition(spotId, update)` runs a navigation (`update`) as a shared-element transition of the
 * spot's photo where the browser has view transitions, and plainly otherwise.
 */
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { useAppScope } from '../ui/app_scope';
import { useRoute } from '../ui/navigator';
import { useTexts } from '../ui/texts_context';
import type { Spot } from '../data/spot';
import { cssColor } from '../data/spot_kind';
import type { AppLocalizations } from '../l10n/app_localizations';
import type { DecodedPhoto } from '../platform/photo_decoder';
import { photoCacheOf, type PhotoCache } from './photo_cache';
import { PhotoView, readyPhotoElement, readyPhotoElementNow } from './photo_view';

export interface SpotPhotoProps {
  readonly spot: Spot;
  readonly fit: 'cover' | 'contain';
  readonly decodeWidth?: number;
  readonly heroTag?: boolean;
}

interface Shown {
  readonly key: string;
  readonly photo: DecodedPhoto | undefined;
}

/** The shared-element name of a spot's photo. */
export function photoTag(spotId: string): string {
  // View transition names are CSS identifiers: ids are UUIDs, but keep anything else safe too.
  return `photo-${spotId.replace(/[^a-zA-Z0-9_-]/g, '_')}`;
}

export function SpotPhoto({ spot, fit, decodeWidth, heroTag = false }: SpotPhotoProps): ReactNode {
  const { spots, platform } = useAppScope();
  const photos = photoCacheOf(platform.photoDecoder);
  const texts = useTexts();
  const tagsShown = usePhotoTagsShown();
  const path = spots.photoFile(spot);
  const key = `${path ?? ''}@${decodeWidth ?? 'full'}`;
  const [shown, setShown] = useState<Shown | undefined>(() => {
    if (path === undefined) return { key, photo: undefined };
    const hit = photos.cached(path, decodeWidth);
    return hit ? { key, photo: hit } : undefined;
  });

  useEffect(() => {
    if (shown?.key === key) return;
    if (path === undefined) {
      setShown({ key, photo: undefined });
      return;
    }
    let open = true;
    photos.load(path, decodeWidth).then(
      (photo) => {
        if (open) setShown({ key, photo });
      },
      () => {
        if (open) setShown({ key, photo: undefined });
      },
    );
    return () => {
      open = false;
    };
    // `shown` is read only to skip a decode that is already on screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key, path, decodeWidth, spots, photos, spot.id]);

  useEffect(() => {
    if (shown?.key === key) announceShown(spot.id);
  }, [shown, key, spot.id]);

  const photo = shown?.photo;

  const state = shown === undefined ? 'loading' : photo ? 'photo' : 'placeholder';
  const tagged = heroTag && tagsShown;
  return (
    <div
      role="img"
      aria-label={spot.displayTitle(texts)}
      data-photo-state={state}
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        background: photo ? undefined : placeholderColor(spot),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        viewTransitionName: tagged ? photoTag(spot.id) : undefined,
      }}
    >
      {photo ? (
        <PhotoView
          photo={photo}
          style={{ width: '100%', height: '100%', objectFit: fit, display: 'block' }}
        />
      ) : state === 'placeholder' ? (
        <span aria-hidden style={{ fontSize: PLACEHOLDER_EMOJI_SIZE, lineHeight: 1 }}>
          {spot.kind.emoji}
        </span>
      ) : null}
    </div>
  );
}

const PLACEHOLDER_EMOJI_SIZE = '40pt';

function placeholderColor(spot: Spot): string {
  return cssColor(spot.kind.color, 0.15);
}

/**
 * Decodes the photos of spots about to be shown, at the width their views will ask for, into the cache
 * those views read first, with the elements that show them: a list row that scrolls in then shows its
 * photo in its first frame.
 */
export function usePhotoPrefetch(): (spots: readonly Spot[], decodeWidth?: number) => void {
  const { spots: store, platform } = useAppScope();
  const photos = photoCacheOf(platform.photoDecoder);
  return useCallback(
    (spots: readonly Spot[], decodeWidth?: number) => {
      for (const spot of spots) {
        const path = store.photoFile(spot);
        if (path === undefined) continue;
        const hit = photos.cached(path, decodeWidth);
        if (hit && readyPhotoElementNow(hit)) continue;
        // A photo that cannot be shown is found out again by its view, which shows the placeholder.
        photos
          .load(path, decodeWidth)
          .then(readyPhotoElement)
          .catch(() => {});
      }
    },
    [store, photos],
  );
}

/** Whether photos here carry their shared-element tags: while their route is on top. */
export function usePhotoTagsShown(): boolean {
  try {
    return useRoute().isCurrent;
  } catch {
    // Outside the navigator (a view drawn on its own) the photo counts as on top.
    return true;
  }
}

/**
 * `SpotPhoto` for a box that is handed from spot to spot outside React (a row of a long list): the same
 * states, placeholder and tag, written into `box` (the element of role "img"), with the photo's element
 * made and decoded before it goes in. A box handed to another spot never shows the last spot's photo;
 * the same spot with another file keeps its picture until the new one is ready.
 */
export class SpotPhotoBox {
  private _spotId: string | undefined;
  private _key: string | undefined;
  private _tag = '';
  /** The kind whose placeholder is shown. */
  private _kind: string | undefined;

  /**
   * `place` puts in what arrives later (a photo decoded, or found undecodable): a list can hold it for a
   * frame with less to do. The write it is given checks, when run, that the box still shows that spot.
   */
  constructor(
    private readonly box: HTMLElement,
    private readonly photos: PhotoCache,
    private readonly photoFile: (spot: Spot) => string | undefined,
    private readonly decodeWidth: number,
    private readonly place: (write: () => void) => void = (write) => write(),
  ) {}

  show(spot: Spot, texts: AppLocalizations, tagged: boolean): void {
    const box = this.box;
    const label = spot.displayTitle(texts);
    if (box.getAttribute('aria-label') !== label) box.setAttribute('aria-label', label);
    const tag = tagged ? photoTag(spot.id) : '';
    if (tag !== this._tag) {
      this._tag = tag;
      box.style.viewTransitionName = tag;
    }
    const handedOn = spot.id !== this._spotId;
    this._spotId = spot.id;
    const path = this.photoFile(spot);
    const key = `${path ?? ''}@${this.decodeWidth}`;
    if (key === this._key && !handedOn) {
      // The same file: only the placeholder follows a change of kind.
      const state = box.dataset.photoState;
      if (state !== 'photo' && spot.kind.name !== this._kind) this._showEmpty(spot, state === 'loading');
      return;
    }
    this._key = key;
    if (path === undefined) {
      this._showEmpty(spot, false);
      return;
    }
    const hit = this.photos.cached(path, this.decodeWidth);
    const ready = hit && readyPhotoElementNow(hit);
    if (ready) {
      this._showPhoto(ready, spot.id);
      return;
    }
    if (handedOn || box.dataset.photoState !== 'photo') this._showEmpty(spot, true);
    this.photos
      .load(path, this.decodeWidth)
      .then(readyPhotoElement)
      .then(
        (element) => {
          if (!this._shows(key, spot)) return;
          this.place(() => {
            if (this._shows(key, spot)) this._showPhoto(element, spot.id);
          });
        },
        () => {
          if (!this._shows(key, spot)) return;
          this.place(() => {
            if (this._shows(key, spot)) this._showEmpty(spot, false);
          });
        },
      );
  }

  /** Whether the box still stands for `spot` and its file `key`. */
  private _shows(key: string, spot: Spot): boolean {
    return this._key === key && this._spotId === spot.id;
  }

  private _showPhoto(element: HTMLElement, spotId: string): void {
    const box = this.box;
    // One element per decode: should another box show it already, this one draws its own.
    const shown = element.parentNode && element.parentNode !== box ? element.cloneNode(true) : element;
    if (box.firstChild !== shown || box.childNodes.length !== 1) box.replaceChildren(shown);
    box.style.background = '';
    box.dataset.photoState = 'photo';
    announceShown(spotId);
  }

  private _showEmpty(spot: Spot, loading: boolean): void {
    const box = this.box;
    this._kind = spot.kind.name;
    box.style.background = placeholderColor(spot);
    box.dataset.photoState = loading ? 'loading' : 'placeholder';
    if (loading) {
      if (box.firstChild) box.replaceChildren();
      return;
    }
    const emoji = document.createElement('span');
    emoji.setAttribute('aria-hidden', 'true');
    Object.assign(emoji.style, { fontSize: PLACEHOLDER_EMOJI_SIZE, lineHeight: '1' });
    emoji.textContent = spot.kind.emoji;
    box.replaceChildren(emoji);
    announceShown(spot.id);
  }
}

const shownWaiters = new Map<string, Set<() => void>>();

function announceShown(spotId: string): void {
  const waiters = shownWaiters.get(spotId);
  if (!waiters) return;
  shownWaiters.delete(spotId);
  for (const fn of waiters) fn();
}

function whenShown(spotId: string, limitMs: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(done, limitMs);
    function done() {
      clearTimeout(timer);
      shownWaiters.get(spotId)?.delete(done);
      resolve();
    }
    let set = shownWaiters.get(spotId);
    if (!set) shownWaiters.set(spotId, (set = new Set()));
    set.add(done);
  });
}

/** How long the new screen's photo may take to appear before the transition goes on without it. */
const TRANSITION_PHOTO_WAIT_MS = 350;

/**
 * Runs `update` (a push or a pop) as the shared-element transition of the spot's photo: the browser
 * captures the old screen, the update renders at once, and the new screen is captured when its photo is
 * showing (or after a short wait). Without view transitions, or with reduced motion, it just runs.
 */
export function photoTransition(spotId: string, update: () => void): void {
  const doc = document as Document & {
    startViewTransition?: (cb: () => Promise<void> | void) => unknown;
  };
  const reduced = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
  if (typeof doc.startViewTransition !== 'function' || reduced) {
    update();
    return;
  }
  doc.startViewTransition(async () => {
    const shown = whenShown(spotId, TRANSITION_PHOTO_WAIT_MS);
    flushSync(update);
    await shown;
  });
}
