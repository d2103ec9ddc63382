import { useTheme } from '@mui/material/styles';
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { Spot } from '../../data/spot';
import type { PositionFix } from '../../platform/position';
import { useAppScope } from '../../ui/app_scope';
import { useRemPx } from '../../ui/use_rem_px';
import { useTexts } from '../../ui/texts_context';
import { lazyPart } from '../../ui/lazy_page';
import { deleteSpotTexts } from '../../views/confirm_delete_texts';
import { usePhotoPrefetch } from '../../views/spot_photo';
import { SwipeToDelete } from '../../views/swipe_to_delete';
import { CARD_PHOTO_WIDTH, SpotCard, cardColors } from './spot_card';

// Asked only after a swipe or the Delete key, long after the first frame.
const ConfirmDeleteDialog = lazyPart(
  () => import('../../views/confirm_delete_dialog'),
  'ConfirmDeleteDialog',
  () => null,
);

/**
 * A card and the space after it: every row of the list has this height. The card is 112 pixels at the
 * usual text size and grows with the reader's text (it is 7 rem), so larger text still fits.
 */
const CARD_HEIGHT_REM = 7;
const ROW_GAP = 12;
/** The pitch of the rows for a rem of `remPx` pixels. */
function rowPitch(remPx: number): number {
  return CARD_HEIGHT_REM * remPx + ROW_GAP;
}
/** Rows drawn beyond each edge of the screen, so a fast fling never shows a blank row. */
const OVERSCAN_ROWS = 4;
/** Rows beyond the drawn ones whose photos are decoded ahead, so that a row comes in with its photo. */
const PREFETCH_ROWS = 6;
const CLOSE_GAP_MS = 300;

/** The rows drawn: a window over the list that follows the scroll. */
interface RowWindow {
  /** The index of the first row drawn, before it is held to the end of the list. */
  readonly first: number;
  /** How many rows are drawn from there. */
  readonly drawn: number;
  /**
   * How many rows the window holds once measured. Each row keeps its place among these slots while the
   * list scrolls: the row that leaves at one edge is the one that comes in at the other, redrawn for its
   * new spot, which costs far less than making a card anew.
   */
  readonly slots: number;
}

function slotsFor(height: number, pitch: number): number {
  return Math.ceil(height / pitch) + 1 + 2 * OVERSCAN_ROWS;
}

/**
 * The rows on screen (with some to spare), followed on every scroll and resize. The state changes
 * only when a row enters or leaves, so a scroll between those moments costs no rendering at all.
 */
function useRowWindow(
  scroller: HTMLDivElement | null,
  listRef: React.RefObject<HTMLDivElement | null>,
  pitch: number,
): RowWindow {
  // Until the first measure, as many rows as the window could show from the top and none to spare: the
  // first frame needs no layout read (which would make the browser lay the page out in the middle of
  // drawing it) and draws no row off screen.
  const [range, setRange] = useState<RowWindow>(() => {
    const height = window.innerHeight || 900;
    return { first: 0, drawn: Math.ceil(height / pitch), slots: slotsFor(height, pitch) };
  });
  useLayoutEffect(() => {
    if (!scroller) return;
    let frame = 0;
    const measure = () => {
      frame = 0;
      const list = listRef.current;
      const listTop = list ? list.getBoundingClientRect().top - scroller.getBoundingClientRect().top : 0;
      const slots = slotsFor(scroller.clientHeight || window.innerHeight, pitch);
      const first = Math.max(0, Math.floor(-listTop / pitch) - OVERSCAN_ROWS);
      setRange((r) =>
        r.first === first && r.drawn === slots && r.slots === slots ? r : { first, drawn: slots, slots },
      );
    };
    const schedule = () => {
      if (!frame) frame = requestAnimationFrame(measure);
    };
    scroller.addEventListener('scroll', schedule, { passive: true });
    // The observer reports the box's first size once it is laid out, which brings the first measure.
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(schedule) : undefined;
    if (observer) observer.observe(scroller);
    else schedule();
    return () => {
      scroller.removeEventListener('scroll', schedule);
      observer?.disconnect();
      if (frame) cancelAnimationFrame(frame);
    };
  }, [scroller, listRef, pitch]);
  return range;
}

/**
 * The spots as rows of the home screen's scrolling box; only the rows on screen are drawn. A row swiped
 * away and confirmed (or deleted with the Delete key) closes its gap, then the spot is deleted.
 */
export function SpotList({
  spots,
  position,
  scroller,
  onOpen,
}: {
  spots: readonly Spot[];
  position: PositionFix | undefined;
  scroller: HTMLDivElement | null;
  onOpen: (spot: Spot) => void;
}): ReactNode {
  const theme = useTheme();
  const listRef = useRef<HTMLDivElement>(null);
  const pitch = rowPitch(useRemPx());
  const range = useRowWindow(scroller, listRef, pitch);
  const [closing, setClosing] = useState<number | undefined>(undefined);
  // The rows keep one handler for the life of the list, so that a new render of the screen does not
  // redraw every card.
  const openRef = useRef(onOpen);
  useLayoutEffect(() => {
    openRef.current = onOpen;
  });
  const open = useCallback((spot: Spot) => openRef.current(spot), []);
  // A card deleted from the keyboard hands focus on to the card that takes its place.
  const refocus = useRef<number | undefined>(undefined);
  const onDeleted = useCallback((index: number, hadFocus: boolean) => {
    if (hadFocus) refocus.current = index;
  }, []);
  useLayoutEffect(() => {
    const index = refocus.current;
    const list = listRef.current;
    if (index === undefined || !list) return;
    refocus.current = undefined;
    const card = (i: number) => list.querySelector<HTMLElement>(`[aria-posinset="${i + 1}"] .mivora-card`);
    const next = card(Math.min(index, spots.length - 1));
    if (next) {
      next.focus();
      return;
    }
    const heading = list.closest('main')?.querySelector<HTMLElement>('h1');
    if (heading) {
      heading.tabIndex = -1;
      heading.focus();
    }
  }, [spots]);

  // Near the end the window stays full, so that scrolling back up finds its rows already made.
  const first = Math.max(0, Math.min(range.first, spots.length - range.slots));
  const last = Math.min(spots.length - 1, first + range.drawn - 1);
  const prefetch = usePhotoPrefetch();
  useEffect(() => {
    prefetch(spots.slice(last + 1, last + 1 + PREFETCH_ROWS), CARD_PHOTO_WIDTH);
    prefetch(spots.slice(Math.max(0, first - PREFETCH_ROWS), first), CARD_PHOTO_WIDTH);
  }, [spots, first, last, prefetch]);

  const rows: ReactNode[] = [];
  for (let i = first; i <= last; i++) {
    const spot = spots[i];
    rows.push(
      <SpotRow
        key={i % range.slots}
        spot={spot}
        index={i}
        total={spots.length}
        pitch={pitch}
        position={position}
        closing={closing}
        onClosing={setClosing}
        onDeleted={onDeleted}
        onOpen={open}
      />,
    );
  }
  const height = spots.length === 0 ? 0 : spots.length * pitch - ROW_GAP;
  return (
    <div
      ref={listRef}
      role="list"
      data-testid="spot-list"
      style={{ position: 'relative', height, ...cardColors(theme) }}
    >
      {rows}
    </div>
  );
}

/**
 * One row of the list: a swipeable card at its place. Redrawn only when its own inputs change; a row
 * that scrolls out comes back for another spot.
 */
const SpotRow = memo(function SpotRow({
  spot,
  index,
  total,
  pitch,
  position,
  closing,
  onClosing,
  onDeleted,
  onOpen,
}: {
  spot: Spot;
  index: number;
  /** Pixels from one row's top to the next one's. */
  pitch: number;
  /** The number of shown spots, for assistive technology that sees only the drawn rows. */
  total: number;
  position: PositionFix | undefined;
  /** The index of a row whose gap is closing: the rows below it move up. */
  closing: number | undefined;
  onClosing: (index: number | undefined) => void;
  /** After the spot has left the store; whether focus was on its card. */
  onDeleted: (index: number, hadFocus: boolean) => void;
  onOpen: (spot: Spot) => void;
}): ReactNode {
  const { spots: store, navigatorKey } = useAppScope();
  const rowRef = useRef<HTMLDivElement>(null);
  const texts = useTexts();
  useLayoutEffect(() => {
    // The row now stands for another spot: focus left on it would be on a card nobody chose.
    const focused = document.activeElement;
    if (focused instanceof HTMLElement && rowRef.current?.contains(focused)) focused.blur();
  }, [spot.id]);
  const shift = closing !== undefined && index > closing ? -pitch : 0;
  return (
    <div
      ref={rowRef}
      role="listitem"
      aria-posinset={index + 1}
      aria-setsize={total}
      data-testid="spot-row"
      data-spot-id={spot.id}
      className="mivora-spot-row"
      style={{
        height: pitch - ROW_GAP,
        top: index * pitch,
        transform: shift ? `translateY(${shift}px)` : undefined,
        transition: closing !== undefined ? `transform ${CLOSE_GAP_MS}ms ease-in-out` : undefined,
      }}
    >
      <SwipeToDelete
        identity={spot.id}
        onConfirm={async () => {
          const confirmed = await navigatorKey.push<boolean>(
            () => <ConfirmDeleteDialog texts={deleteSpotTexts(texts, spot.displayTitle(texts))} />,
            { name: 'delete-spot', opaque: false },
          );
          return confirmed === true;
        }}
        onDismissed={() => {
          onClosing(index);
          const hadFocus = rowRef.current?.contains(document.activeElement) === true;
          setTimeout(() => {
            onClosing(undefined);
            onDeleted(index, hadFocus);
            // A failed write is not the list's to report: the spot has gone from memory already.
            store.delete(spot).catch((e: unknown) => console.debug(`deleting the spot failed: ${String(e)}`));
          }, CLOSE_GAP_MS);
        }}
      >
        <SpotCard spot={spot} position={position} onOpen={() => onOpen(spot)} />
      </SwipeToDelete>
    </div>
  );
});
