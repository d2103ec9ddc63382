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
import type { DecodedPhoto } from '../platform/photo_decoder';
import { photoCacheOf } from './photo_cache';
import { PhotoView } from './photo_view';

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
  const route = useOptionalRoute();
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
  const tagged = heroTag && (route?.isCurrent ?? true);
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
        background: photo ? undefined : cssColor(spot.kind.color, 0.15),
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
        <span aria-hidden style={{ fontSize: '40pt', lineHeight: 1 }}>
          {spot.kind.emoji}
        </span>
      ) : null}
    </div>
  );
}

/**
 * Decodes the photos of spots about to be shown, at the width their views will ask for, into the cache
 * those views read first: a list row that scrolls in then shows its photo in its first frame.
 */
export function usePhotoPrefetch(): (spots: readonly Spot[], decodeWidth?: number) => void {
  const { spots: store, platform } = useAppScope();
  const photos = photoCacheOf(platform.photoDecoder);
  return useCallback(
    (spots: readonly Spot[], decodeWidth?: number) => {
      for (const spot of spots) {
        const path = store.photoFile(spot);
        // A photo that cannot be shown is found out again by its view, which shows the placeholder.
        if (path !== undefined) photos.load(path, decodeWidth).catch(() => {});
      }
    },
    [store, photos],
  );
}

function useOptionalRoute(): { isCurrent: boolean } | undefined {
  try {
    return useRoute();
  } catch {
    // Outside the navigator (a view drawn on its own) the photo counts as on top.
    return undefined;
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
