import { memo, useCallback, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { Spot } from '../../data/spot';
import type { PositionFix } from '../../platform/position';
import { useAppScope } from '../../ui/app_scope';
import { useTexts } from '../../ui/texts_context';
import { ConfirmDeleteDialog } from '../../views/confirm_delete_dialog';
import { SwipeToDelete } from '../../views/swipe_to_delete';
import { SpotCard } from './spot_card';

/** A card (112) and the space after it (12): every row of the list has this height. */
const CARD_HEIGHT = 112;
const ROW_PITCH = CARD_HEIGHT + 12;
/** Rows drawn beyond each edge of the screen, so a fast fling never shows a blank row. */
const OVERSCAN_ROWS = 4;
const CLOSE_GAP_MS = 300;

interface RowRange {
  readonly first: number;
  readonly last: number;
}

/**
 * The rows on screen (with some to spare), followed on every scroll and resize. The state changes
 * only when a row enters or leaves, so a scroll between those moments costs no rendering at all.
 */
function useVisibleRows(
  scroller: HTMLDivElement | null,
  listRef: React.RefObject<HTMLDivElement | null>,
): RowRange {
  const [range, setRange] = useState<RowRange>({ first: 0, last: 12 });
  useLayoutEffect(() => {
    if (!scroller) return;
    let frame = 0;
    const measure = () => {
      frame = 0;
      const list = listRef.current;
      const listTop = list ? list.getBoundingClientRect().top - scroller.getBoundingClientRect().top : 0;
      const height = scroller.clientHeight || window.innerHeight;
      const first = Math.max(0, Math.floor(-listTop / ROW_PITCH) - OVERSCAN_ROWS);
      const last = Math.ceil((height - listTop) / ROW_PITCH) + OVERSCAN_ROWS;
      setRange((r) => (r.first === first && r.last === last ? r : { first, last }));
    };
    const schedule = () => {
      if (!frame) frame = requestAnimationFrame(measure);
    };
    measure();
    scroller.addEventListener('scroll', schedule, { passive: true });
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(schedule) : undefined;
    observer?.observe(scroller);
    return () => {
      scroller.removeEventListener('scroll', schedule);
      observer?.disconnect();
      if (frame) cancelAnimationFrame(frame);
    };
  }, [scroller, listRef]);
  return range;
}

/**
 * The spots as rows of the home screen's scrolling box; only the rows on screen are drawn. A row swiped
 * away and confirmed closes its gap, then the spot is deleted.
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
  const listRef = useRef<HTMLDivElement>(null);
  const range = useVisibleRows(scroller, listRef);
  const [closing, setClosing] = useState<number | undefined>(undefined);
  // The rows keep one handler for the life of the list, so that a new render of the screen does not
  // redraw every card.
  const openRef = useRef(onOpen);
  useLayoutEffect(() => {
    openRef.current = onOpen;
  });
  const open = useCallback((spot: Spot) => openRef.current(spot), []);

  const rows: ReactNode[] = [];
  const last = Math.min(spots.length - 1, range.last);
  for (let i = range.first; i <= last; i++) {
    const spot = spots[i];
    rows.push(
      <SpotRow
        key={spot.id}
        spot={spot}
        index={i}
        total={spots.length}
        position={position}
        closing={closing}
        onClosing={setClosing}
        onOpen={open}
      />,
    );
  }
  const height = spots.length === 0 ? 0 : spots.length * ROW_PITCH - 12;
  return (
    <div ref={listRef} role="list" data-testid="spot-list" style={{ position: 'relative', height }}>
      {rows}
    </div>
  );
}

/** One row of the list: a swipeable card at its place. Redrawn only when its own inputs change. */
const SpotRow = memo(function SpotRow({
  spot,
  index,
  total,
  position,
  closing,
  onClosing,
  onOpen,
}: {
  spot: Spot;
  index: number;
  /** The number of shown spots, for assistive technology that sees only the drawn rows. */
  total: number;
  position: PositionFix | undefined;
  /** The index of a row whose gap is closing: the rows below it move up. */
  closing: number | undefined;
  onClosing: (index: number | undefined) => void;
  onOpen: (spot: Spot) => void;
}): ReactNode {
  const { spots: store, navigatorKey } = useAppScope();
  const texts = useTexts();
  const shift = closing !== undefined && index > closing ? -ROW_PITCH : 0;
  return (
    <div
      role="listitem"
      aria-posinset={index + 1}
      aria-setsize={total}
      data-testid="spot-row"
      data-spot-id={spot.id}
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        height: CARD_HEIGHT,
        top: index * ROW_PITCH,
        transform: shift ? `translateY(${shift}px)` : undefined,
        transition: closing !== undefined ? `transform ${CLOSE_GAP_MS}ms ease-in-out` : undefined,
      }}
    >
      <SwipeToDelete
        onConfirm={async () => {
          const confirmed = await navigatorKey.push<boolean>(
            () => <ConfirmDeleteDialog title={spot.displayTitle(texts)} />,
            { name: 'delete-spot', opaque: false },
          );
          return confirmed === true;
        }}
        onDismissed={() => {
          onClosing(index);
          setTimeout(() => {
            onClosing(undefined);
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
