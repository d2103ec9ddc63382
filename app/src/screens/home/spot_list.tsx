import { useTheme } from '@mui/material/styles';
import { memo, useCallback, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import type { Spot } from '../../data/spot';
import type { PositionFix } from '../../platform/position';
import { useAppScope } from '../../ui/app_scope';
import { useRemPx } from '../../ui/use_rem_px';
import { useTexts } from '../../ui/texts_context';
import { lazyPart } from '../../ui/lazy_page';
import { deleteSpotTexts } from '../../views/confirm_delete_texts';
import { photoCacheOf } from '../../views/photo_cache';
import { SpotPhotoBox, usePhotoPrefetch, usePhotoTagsShown } from '../../views/spot_photo';
import { SwipeToDelete, type SwipeHandle } from '../../views/swipe_to_delete';
import {
  CARD_PHOTO_WIDTH,
  CardParts,
  SpotCard,
  cardColors,
  cardShape,
  sameCardShape,
  type CardContent,
  type CardShape,
} from './spot_card';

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
/**
 * Rows drawn beyond the screen's edge the list moves towards, so that a fast fling never shows a blank
 * row, and beyond the edge it moves away from (for a turn of direction).
 */
const OVERSCAN_AHEAD = 4;
const OVERSCAN_BEHIND = 1;
/** Rows beyond the drawn ones whose photos are decoded ahead, so that a row comes in with its photo. */
const PREFETCH_ROWS = 6;
const CLOSE_GAP_MS = 300;

/** How many rows a screen of `height` pixels shows at most. */
function rowsOnScreen(height: number, pitch: number): number {
  return Math.ceil(height / pitch) + 1;
}

function slotsFor(height: number, pitch: number): number {
  return rowsOnScreen(height, pitch) + OVERSCAN_AHEAD + OVERSCAN_BEHIND;
}

/** How many rows there are: React makes and drops rows only when this changes. */
interface RowCount {
  /** How many rows are drawn at most. */
  readonly drawn: number;
  /**
   * How many rows the window holds once measured. Each row keeps its place among these slots while the
   * list scrolls: the row that leaves at one edge is the one that comes in at the other, handed on to
   * its new spot, which costs far less than making a card anew.
   */
  readonly slots: number;
}

/** What every row shows besides its own spot. */
interface ListState {
  readonly spots: readonly Spot[];
  readonly position: PositionFix | undefined;
  readonly texts: CardContent['texts'];
  readonly ink: CardContent['ink'];
  readonly tagged: boolean;
  readonly pitch: number;
  /** The index of a row whose gap is closing: the rows below it move up. */
  readonly closing: number | undefined;
}

/** A row as the list hands it on. */
interface RowHandle {
  readonly element: HTMLDivElement | null;
  /**
   * Shows the spot at `index` of the list (another spot, or the same one anew), placed from the row
   * holder's place, the list's row `base`.
   */
  show(spot: Spot, index: number, state: ListState, base: number): void;
  /** The index of the spot shown. */
  readonly index: number | undefined;
  /** Whether some of the row's content waits to be written. */
  readonly waiting: boolean;
  /** Writes the next piece of what waits; answers whether there was one. */
  writeNext(): boolean;
  /** Writes all that waits. */
  writeAll(): void;
  /** Gives the photo its tag, or takes it away, after the opened spot changed. */
  retag(): void;
}

/**
 * How a row reaches the list's frames: what arrives for a row after its hand-on (its photo) waits for a
 * frame that hands no row on, unless the row is on screen.
 */
interface RowFrames {
  /**
   * The spot whose card was opened last: while the list is on top, only its photo carries the
   * shared-element tag. Every tag is a style value of its own, and a tag for every spot scrolled past
   * would cost the page's style passes more and more until the next garbage collection.
   */
  readonly opened: string | undefined;
  /** Whether the row at `index` is on screen, or about to be. */
  onScreen(index: number): boolean;
  /** The row has something waiting: the list comes back to it in a later frame. */
  waiting(row: RowHandle): void;
}

/**
 * The rows of the list and the spots they stand for. On a scroll the rows that leave the window are
 * handed on to the spots that come in: their texts, attributes and photo elements are written directly,
 * in the frame that scrolls. The reading and tab order stay the list's: where the browser has reading
 * order, each row's says its place in the list and its element stays where it is in the document;
 * elsewhere the elements move to their places. React draws a row again only when its make-up changes.
 */
class RowPool implements RowFrames {
  private readonly _rows = new Map<number, RowHandle>();
  private _state: ListState | undefined;
  private _first = 0;
  /**
   * The row of the list at which the rows' holder stands: a whole number of windows, so that it moves
   * once for every window's worth of rows handed on.
   */
  private _base = 0;
  private _count: RowCount = { drawn: 0, slots: 1 };
  /** Where the window would start, before it is held to the end of the list. */
  private _wanted = 0;
  private _prefetching = false;
  /** The indices of the rows on screen, or about to be, as last measured. */
  private _screen: readonly [number, number] = [0, Infinity];
  /** Rows with content waiting, the first to wait first. */
  private readonly _waiting = new Set<RowHandle>();
  /** Asks for a frame of the list: set by the list's scroll follower. */
  wake: () => void = () => {};
  opened: string | undefined;

  constructor(
    /** The element that holds the rows. */
    private readonly holder: { readonly current: HTMLDivElement | null },
    private readonly prefetch: (spots: readonly Spot[]) => void,
  ) {}

  onScreen(index: number): boolean {
    return index >= this._screen[0] && index <= this._screen[1];
  }

  /**
   * The card of `spotId` is being opened: its photo takes the shared-element tag at once, before the
   * transition to its screen captures the list, and the card opened before gives its tag up.
   */
  open(spotId: string): void {
    this.opened = spotId;
    for (const row of this._rows.values()) row.retag();
  }

  waiting(row: RowHandle): void {
    this._waiting.add(row);
    this.wake();
  }

  get state(): ListState | undefined {
    return this._state;
  }

  /** The spot a row of `slot` stands for now. */
  spotOf(slot: number): Spot | undefined {
    const index = this._indexOf(slot);
    return index === undefined ? undefined : this._state?.spots[index];
  }

  attach(slot: number, row: RowHandle): void {
    this._rows.set(slot, row);
    this._place(slot);
    this._order();
  }

  detach(slot: number, row: RowHandle): void {
    if (this._rows.get(slot) === row) this._rows.delete(slot);
  }

  /** After a render of the list: every row shows what it now stands for. */
  update(state: ListState, count: RowCount): void {
    this._state = state;
    this._count = count;
    this._first = this._held(this._wanted);
    this._hold();
    for (const slot of this._rows.keys()) this._place(slot);
    this._order();
    this._prefetch();
  }

  /**
   * A frame of the list, after a scroll: the rows that left the window stand for the spots that came in.
   * The window wants to start at `wanted` and must start between `lowest` and `highest` to cover the
   * screen, which shows the rows `screen` (those about to come in included). While it does, it moves one
   * row a frame, so that no frame hands on more than one row; it jumps only when the screen has left it.
   * A frame that hands no row on puts in one of the photos that came in for rows off screen (at 60 pixels
   * a frame, every other frame or so hands nothing on); rows on screen take theirs at once. Every frame
   * that changes the page costs it a style, layout, paint and layerize pass of its own, so a row is
   * written whole in the frame that hands it on. Answers whether the list has more to do in the next
   * frame.
   */
  frame(wanted: number, lowest: number, highest: number, screen: readonly [number, number]): boolean {
    this._wanted = wanted;
    this._screen = screen;
    const target = this._held(wanted);
    const moving = target !== this._first && this._state !== undefined;
    if (moving) {
      const covering = this._first >= this._held(lowest) && this._first <= this._held(highest);
      this._first = !covering ? target : this._first + Math.sign(target - this._first);
      this._hold();
      // A row whose make-up changes is drawn by React before this frame is painted.
      flushSync(() => {
        for (const slot of this._rows.keys()) this._place(slot);
      });
      this._order();
      this._prefetch();
    }
    if (this._waiting.size === 0) return this._first !== target;
    // As above: a row whose make-up changes is drawn before this frame is painted.
    flushSync(() => {
      for (const row of this._waiting) {
        if (row.waiting && row.index !== undefined && this.onScreen(row.index)) row.writeAll();
      }
      for (const row of this._waiting) {
        if (!row.waiting) this._waiting.delete(row);
        else if (!moving && row.writeNext()) break;
      }
    });
    for (const row of this._waiting) if (!row.waiting) this._waiting.delete(row);
    return this._first !== target || this._waiting.size > 0;
  }

  private _held(wanted: number): number {
    // Near the end the window stays full, so that scrolling back up finds its rows already made.
    const length = this._state?.spots.length ?? 0;
    return Math.max(0, Math.min(wanted, length - this._count.slots));
  }

  private _drawn(): number {
    return Math.min(this._count.drawn, (this._state?.spots.length ?? 0) - this._first);
  }

  private _indexOf(slot: number): number | undefined {
    const { slots } = this._count;
    const index = this._first + ((((slot - this._first) % slots) + slots) % slots);
    return index < this._first + this._drawn() ? index : undefined;
  }

  private _place(slot: number): void {
    const state = this._state;
    const index = this._indexOf(slot);
    if (!state || index === undefined) return;
    this._rows.get(slot)?.show(state.spots[index], index, state, this._base);
  }

  /**
   * Puts the rows' holder at the window's lap: the rows stand at their places from there, so each row
   * takes one of a few dozen positions and reading orders again and again. Every position or order the
   * page has not seen before costs its style passes a little more, for as long as the page runs, until
   * the next garbage collection: placed from the top of the list, a long scroll slowed every frame.
   */
  private _hold(): void {
    const slots = this._count.slots;
    this._base = Math.floor(this._first / slots) * slots;
    const holder = this.holder.current;
    if (holder && this._state) {
      setStyle(holder, 'transform', this._base ? `translateY(${this._base * this._state.pitch}px)` : '');
    }
  }

  /**
   * Puts the rows' elements in the list's order. A moved element is laid out anew, so only those out of
   * place move: the rows that keep their order (the longest run in order) stay where they are, which on
   * a scroll leaves all but the handed-on row in place.
   */
  private _order(): void {
    const list = this.holder.current;
    if (!list || READING_ORDER) return;
    const wanted: Element[] = [];
    for (let i = this._first; i < this._first + this._drawn(); i++) {
      const element = this._rows.get(i % this._count.slots)?.element;
      if (element?.parentNode === list) wanted.push(element);
    }
    const children = Array.from(list.children);
    const staying = inOrder(wanted.map((e) => children.indexOf(e)));
    let next: Element | null = null;
    for (let k = wanted.length - 1; k >= 0; k--) {
      const element = wanted[k];
      if (!staying.has(k) && element.nextElementSibling !== next) list.insertBefore(element, next);
      next = element;
    }
  }

  /** Decodes ahead after the frame, which has enough to do with the rows it hands on. */
  private _prefetch(): void {
    if (this._prefetching) return;
    this._prefetching = true;
    setTimeout(() => {
      this._prefetching = false;
      this._prefetchNow();
    }, 0);
  }

  private _prefetchNow(): void {
    const spots = this._state?.spots;
    if (!spots) return;
    const last = this._first + this._drawn() - 1;
    this.prefetch(spots.slice(last + 1, last + 1 + PREFETCH_ROWS));
    this.prefetch(spots.slice(Math.max(0, this._first - PREFETCH_ROWS), this._first));
  }
}

/**
 * Whether the browser reads and tabs through the rows in the order their `reading-order` gives
 * (`reading-flow: source-order` on the list). A row handed on then keeps its place in the document and
 * only its order changes, where moving it would make the browser style and lay out all of it anew.
 */
const READING_ORDER =
  typeof CSS !== 'undefined' && typeof CSS.supports === 'function' && CSS.supports('reading-order', '1');

/** The indices of a longest increasing run (not necessarily adjacent) of `values`. */
function inOrder(values: readonly number[]): Set<number> {
  const length = values.map(() => 1);
  const before = values.map(() => -1);
  let end = -1;
  for (let i = 0; i < values.length; i++) {
    for (let j = 0; j < i; j++) {
      if (values[j] < values[i] && length[j] + 1 > length[i]) {
        length[i] = length[j] + 1;
        before[i] = j;
      }
    }
    if (end < 0 || length[i] > length[end]) end = i;
  }
  const run = new Set<number>();
  for (let i = end; i >= 0; i = before[i]) run.add(i);
  return run;
}

/**
 * The rows on screen (with some to spare), followed on every scroll and resize: React state changes only
 * when the number of rows does; which spots they stand for follows the scroll through `pool`.
 */
function useRowWindow(
  scroller: HTMLDivElement | null,
  listRef: React.RefObject<HTMLDivElement | null>,
  pitch: number,
  pool: RowPool,
): RowCount {
  // Until the first measure, as many rows as the window could show from the top and none to spare: the
  // first frame needs no layout read (which would make the browser lay the page out in the middle of
  // drawing it) and draws no row off screen.
  const [count, setCount] = useState<RowCount>(() => {
    const height = window.innerHeight || 900;
    return { drawn: Math.ceil(height / pitch), slots: slotsFor(height, pitch) };
  });
  const counted = useRef(count);
  useLayoutEffect(() => {
    counted.current = count;
  }, [count]);
  useLayoutEffect(() => {
    if (!scroller) return;
    let frame = 0;
    let lastTop = 0;
    let down = true;
    const measure = () => {
      frame = 0;
      const list = listRef.current;
      const listTop = list ? list.getBoundingClientRect().top - scroller.getBoundingClientRect().top : 0;
      if (listTop !== lastTop) down = listTop < lastTop;
      lastTop = listTop;
      const height = scroller.clientHeight || window.innerHeight;
      const slots = slotsFor(height, pitch);
      // Asked only on a change: every call would have React look at the list again, every frame.
      if (counted.current.drawn !== slots || counted.current.slots !== slots) {
        setCount((c) => (c.drawn === slots && c.slots === slots ? c : { drawn: slots, slots }));
      }
      // The window covers the rows on screen and one more at each edge.
      const top = Math.floor(-listTop / pitch);
      const highest = top - 1;
      const lowest = top + rowsOnScreen(height, pitch) - slots + 1;
      const wanted = Math.max(0, down ? highest : lowest);
      // A row one beyond each edge counts as on screen: the next scroll may bring it in before the list
      // has another frame.
      const screen = [top - 1, Math.floor((height - listTop) / pitch) + 1] as const;
      if (pool.frame(wanted, Math.max(0, lowest), Math.max(0, highest), screen)) schedule();
    };
    const schedule = () => {
      if (!frame) frame = requestAnimationFrame(measure);
    };
    pool.wake = schedule;
    // React follows every scroll of the page from its root, a dispatch through the tree that costs a
    // slow phone most of a millisecond each frame. Nothing of React's follows the list's scrolls: they
    // stop at the window, where the list takes them.
    const onScroll = (e: Event) => {
      if (e.target !== scroller) return;
      e.stopPropagation();
      schedule();
    };
    window.addEventListener('scroll', onScroll, { capture: true, passive: true });
    // The observer reports the box's first size once it is laid out, which brings the first measure.
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(schedule) : undefined;
    if (observer) observer.observe(scroller);
    else schedule();
    return () => {
      window.removeEventListener('scroll', onScroll, { capture: true });
      pool.wake = () => {};
      observer?.disconnect();
      if (frame) cancelAnimationFrame(frame);
    };
  }, [scroller, listRef, pitch, pool]);
  return count;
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
  const texts = useTexts();
  const tagged = usePhotoTagsShown();
  const listRef = useRef<HTMLDivElement>(null);
  const rowsRef = useRef<HTMLDivElement>(null);
  const pitch = rowPitch(useRemPx());
  const prefetch = usePhotoPrefetch();
  const [pool] = useState(() => new RowPool(rowsRef, (spots) => prefetch(spots, CARD_PHOTO_WIDTH)));
  const count = useRowWindow(scroller, listRef, pitch, pool);
  const [closing, setClosing] = useState<number | undefined>(undefined);
  // The rows keep one handler for the life of the list, so that a new render of the screen does not
  // redraw every card.
  const openRef = useRef(onOpen);
  useLayoutEffect(() => {
    openRef.current = onOpen;
  });
  const open = useCallback((spot: Spot) => openRef.current(spot), []);

  useLayoutEffect(() => {
    const ink = (kind: Spot['kind']) => theme.mivora.tones(kind.color).ink;
    pool.update({ spots, position, texts, ink, tagged, pitch, closing }, count);
  }, [pool, spots, position, texts, theme, tagged, pitch, closing, count]);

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

  const rows: ReactNode[] = [];
  const drawn = Math.min(count.drawn, spots.length);
  for (let slot = 0; slot < drawn; slot++) {
    rows.push(
      <SpotRow
        key={slot}
        slot={slot}
        pool={pool}
        height={pitch - ROW_GAP}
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
      className="mivora-spot-list"
      style={{ position: 'relative', height, ...cardColors(theme) }}
    >
      <div ref={rowsRef} className="mivora-spot-rows">
        {rows}
      </div>
    </div>
  );
}

const NO_SHAPE: CardShape = { found: false, shared: false, parkingEndsAt: undefined, badge: 'none' };

/**
 * One row of the list: a swipeable card at its place. React draws it when it is made and when its
 * make-up changes; `RowPool` hands it on from spot to spot as the list scrolls.
 */
const SpotRow = memo(function SpotRow({
  slot,
  pool,
  height,
  onClosing,
  onDeleted,
  onOpen,
}: {
  slot: number;
  pool: RowPool;
  height: number;
  onClosing: (index: number | undefined) => void;
  /** After the spot has left the store; whether focus was on its card. */
  onDeleted: (index: number, hadFocus: boolean) => void;
  onOpen: (spot: Spot) => void;
}): ReactNode {
  const { spots: store, navigatorKey, platform } = useAppScope();
  const texts = useTexts();
  const rowRef = useRef<HTMLDivElement>(null);
  const swipe = useRef<SwipeHandle>(null);
  const [parts] = useState(
    () =>
      new CardParts(
        (box) =>
          new SpotPhotoBox(
            box,
            photoCacheOf(platform.photoDecoder),
            (spot) => store.photoFile(spot),
            CARD_PHOTO_WIDTH,
            // The row is made in the same render, before the box's element exists.
            (write) => row.place(write),
          ),
      ),
  );
  const [shape, setShape] = useState<CardShape>(() => {
    const spot = pool.spotOf(slot);
    return spot ? cardShape(spot, pool.state?.position) : NO_SHAPE;
  });
  const [row] = useState(() => new RowView(rowRef, parts, swipe, shape, setShape, pool));
  useLayoutEffect(() => {
    pool.attach(slot, row);
    return () => pool.detach(slot, row);
  }, [pool, slot, row]);
  // The elements of a new make-up are written once React has made them.
  useLayoutEffect(() => {
    if (pool.state) row.rewrite(pool.state);
  }, [shape, row, pool]);

  /** The spot of a confirmed delete: the row may stand for another by the time its card has gone. */
  const deleting = useRef<{ spot: Spot; index: number } | undefined>(undefined);
  return (
    <div ref={rowRef} role="listitem" data-testid="spot-row" className="mivora-spot-row" style={{ height }}>
      <SwipeToDelete
        handle={swipe}
        onConfirm={async () => {
          const now = row.shown;
          if (!now) return false;
          const confirmed = await navigatorKey.push<boolean>(
            () => <ConfirmDeleteDialog texts={deleteSpotTexts(texts, now.spot.displayTitle(texts))} />,
            { name: 'delete-spot', opaque: false },
          );
          if (confirmed === true) deleting.current = { spot: now.spot, index: now.index };
          return confirmed === true;
        }}
        onDismissed={() => {
          const gone = deleting.current;
          deleting.current = undefined;
          if (!gone) return;
          onClosing(gone.index);
          const hadFocus = rowRef.current?.contains(document.activeElement) === true;
          setTimeout(() => {
            onClosing(undefined);
            onDeleted(gone.index, hadFocus);
            // A failed write is not the list's to report: the spot has gone from memory already.
            store
              .delete(gone.spot)
              .catch((e: unknown) => console.debug(`deleting the spot failed: ${String(e)}`));
          }, CLOSE_GAP_MS);
        }}
      >
        <SpotCard
          shape={shape}
          parts={parts}
          onOpen={() => {
            if (!row.shown) return;
            pool.open(row.shown.spot.id);
            onOpen(row.shown.spot);
          }}
        />
      </SwipeToDelete>
    </div>
  );
});

function contentOf(spot: Spot, state: ListState, opened: string | undefined): CardContent {
  const tagged = state.tagged && spot.id === opened;
  return { spot, position: state.position, texts: state.texts, ink: state.ink, tagged };
}

/** The row's side of the hand-on: what `RowPool` calls to show a spot on it. */
class RowView implements RowHandle {
  /** The spot shown and its index. */
  shown: { readonly spot: Spot; readonly index: number } | undefined;
  /** What the row was last written for, and from where it was placed. */
  private _state: ListState | undefined;
  private _base = 0;
  /** The writes still to come for the spot shown, in order. */
  private _waiting: (() => void)[] = [];

  constructor(
    private readonly rowRef: { readonly current: HTMLDivElement | null },
    private readonly parts: CardParts,
    private readonly swipe: { readonly current: SwipeHandle | null },
    /** The make-up React draws, or is about to. */
    private _shape: CardShape,
    private readonly setShape: (shape: CardShape) => void,
    private readonly frames: RowFrames,
  ) {}

  get element(): HTMLDivElement | null {
    return this.rowRef.current;
  }

  get index(): number | undefined {
    return this.shown?.index;
  }

  get waiting(): boolean {
    return this._waiting.length > 0;
  }

  show(spot: Spot, index: number, state: ListState, base: number): void {
    const row = this.rowRef.current;
    const before = this.shown;
    // A scroll asks every row; only those handed on, or moved with their holder, have anything to write.
    if (!row || (before?.spot === spot && before.index === index && this._state === state)) {
      if (row && base !== this._base) {
        this._base = base;
        writeRow(row, spot, index, state, base);
      }
      return;
    }
    this._state = state;
    this._base = base;
    if (before && before.spot.id !== spot.id) {
      // The row now stands for another spot: focus left on it would be on a card nobody chose, and a
      // half-done swipe would move a card nobody touched. What waited for the last spot goes with it.
      const focused = document.activeElement;
      if (focused instanceof HTMLElement && row.contains(focused)) focused.blur();
      this.swipe.current?.handOn();
      this._waiting = [];
    } else {
      // The same spot: what waits (a photo that came in) goes in before the new writes.
      this.writeAll();
    }
    this.shown = { spot, index };
    writeRow(row, spot, index, state, base);
    this.parts.write(contentOf(spot, state, this.frames.opened));
    const shape = cardShape(spot, state.position);
    if (!sameCardShape(shape, this._shape)) {
      this._shape = shape;
      this.setShape(shape);
    }
  }

  /** Puts in what came in for the spot shown (its photo): at once on screen, else in a later frame. */
  place(write: () => void): void {
    if (!this.shown || this.frames.onScreen(this.shown.index)) {
      write();
      return;
    }
    this._waiting.push(write);
    this.frames.waiting(this);
  }

  writeNext(): boolean {
    const next = this._waiting.shift();
    next?.();
    return next !== undefined;
  }

  writeAll(): void {
    const all = this._waiting;
    this._waiting = [];
    for (const write of all) write();
  }

  /** Writes the spot shown again, into the elements of a new make-up. */
  rewrite(state: ListState): void {
    if (!this.shown) return;
    this.writeAll();
    this.parts.write(contentOf(this.shown.spot, state, this.frames.opened));
  }

  retag(): void {
    if (this.shown && this._state) this.rewrite(this._state);
  }
}

/**
 * The row's own attributes: its place in the list and its spot, for reading and tabbing through, and
 * where it stands, from its holder's place at the list's row `base`. That is a transform, which moves the
 * row without laying anything out, and the move of a gap closing above it a translation of its own, so
 * that a row handed on while a gap closes jumps to its place instead of sliding there.
 */
function writeRow(row: HTMLDivElement, spot: Spot, index: number, state: ListState, base: number): void {
  const set = (name: string, value: string) => {
    if (row.getAttribute(name) !== value) row.setAttribute(name, value);
  };
  set('aria-posinset', String(index + 1));
  set('aria-setsize', String(state.spots.length));
  set('data-spot-id', spot.id);
  if (READING_ORDER) setStyle(row, 'reading-order', String(index - base));
  setStyle(row, 'transform', `translateY(${(index - base) * state.pitch}px)`);
  const shift = state.closing !== undefined && index > state.closing ? -state.pitch : 0;
  setStyle(row, 'translate', shift ? `0 ${shift}px` : '');
  setStyle(row, 'transition', state.closing !== undefined ? `translate ${CLOSE_GAP_MS}ms ease-in-out` : '');
}

function setStyle(element: HTMLElement, name: string, value: string): void {
  if (element.style.getPropertyValue(name) !== value) element.style.setProperty(name, value);
}
