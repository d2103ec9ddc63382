import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import { Box } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useImperativeHandle, useLayoutEffect, useRef, useState, type ReactNode, type Ref } from 'react';
import { useMounted } from '../ui/use_mounted';

/** A swipe released past this share of the width asks to delete. */
const DISMISS_THRESHOLD = 0.4;
const SLIDE_AWAY_MS = 200;

type Phase = 'idle' | 'dragging' | 'settling' | 'asking' | 'gone';

/** Where a swipe stands, and for which item: a box handed to another item starts at rest. */
interface Swipe {
  readonly of: string;
  readonly dx: number;
  readonly phase: Phase;
}

/** For a list that hands a box on to another item without drawing it anew. */
export interface SwipeHandle {
  /** The box now shows another item: it comes to rest, and what the last item's swipe asked is dropped. */
  handOn(): void;
}

const AT_REST = { dx: 0, phase: 'idle' as Phase };

/**
 * A card that follows a right-to-left swipe and, past the threshold, asks for confirmation: yes slides
 * it away, no slides it back. Vertical drags stay with the page's scroll. The Delete key pressed on
 * the focused card asks the same question. `identity` names the item the card shows, where a list hands
 * the box on to another item (a row scrolled out and back in): the box then starts at rest. A list that
 * hands its rows on without drawing them tells the box through `handle` instead.
 */
export function SwipeToDelete({
  identity = '',
  handle,
  onConfirm,
  onDismissed,
  children,
}: {
  identity?: string;
  handle?: Ref<SwipeHandle>;
  onConfirm: () => Promise<boolean>;
  onDismissed: () => void;
  children: ReactNode;
}): ReactNode {
  const theme = useTheme();
  const boxRef = useRef<HTMLDivElement>(null);
  const [swipe, setSwipe] = useState<Swipe>({ of: identity, dx: 0, phase: 'idle' });
  const { dx, phase } = swipe.of === identity ? swipe : AT_REST;
  const move = (dx: number, phase: Phase) => setSwipe({ of: identity, dx, phase });
  const drag = useRef<{ id: number; x: number; y: number; swiping: boolean } | undefined>(undefined);
  const suppressClick = useRef(false);
  const mounted = useMounted();
  const shown = useRef(identity);
  /** Counts the hand-ons through `handle`. */
  const handedOn = useRef(0);
  useLayoutEffect(() => {
    shown.current = identity;
    drag.current = undefined;
    suppressClick.current = false;
  }, [identity]);
  useImperativeHandle(
    handle,
    () => ({
      handOn() {
        handedOn.current++;
        drag.current = undefined;
        suppressClick.current = false;
        // At rest already, the state stays as it is and nothing is drawn.
        setSwipe((s) => (s.dx === 0 && s.phase === 'idle' ? s : { of: s.of, ...AT_REST }));
      },
    }),
    [],
  );

  const release = async (finalDx: number) => {
    const width = boxRef.current?.offsetWidth ?? 1;
    if (finalDx >= 0 || -finalDx < width * DISMISS_THRESHOLD) {
      move(0, 'settling');
      return;
    }
    const asked = handedOn.current;
    move(dx, 'asking');
    const yes = await onConfirm();
    // Gone, or showing another item now: the answer belongs to a card that is no longer here.
    if (!mounted.current || shown.current !== identity || handedOn.current !== asked) return;
    if (!yes) {
      move(0, 'settling');
      return;
    }
    move(-width - 24, 'gone');
    setTimeout(() => onDismissed(), SLIDE_AWAY_MS);
  };

  const busy = phase === 'asking' || phase === 'gone';
  return (
    <div
      ref={boxRef}
      style={{
        position: 'relative',
        height: '100%',
        touchAction: 'pan-y',
        userSelect: dx ? 'none' : undefined,
      }}
      onPointerDown={(e) => {
        if (busy || (e.pointerType === 'mouse' && e.button !== 0)) return;
        drag.current = { id: e.pointerId, x: e.clientX, y: e.clientY, swiping: false };
        suppressClick.current = false;
      }}
      onPointerMove={(e) => {
        const d = drag.current;
        if (!d || d.id !== e.pointerId) return;
        const mx = e.clientX - d.x;
        const my = e.clientY - d.y;
        if (!d.swiping) {
          if (Math.abs(my) > 10 && Math.abs(my) > Math.abs(mx)) {
            drag.current = undefined;
            return;
          }
          if (Math.abs(mx) < 10) return;
          d.swiping = true;
          suppressClick.current = true;
          (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
        }
        move(Math.min(0, mx), 'dragging');
      }}
      onPointerUp={(e) => {
        const d = drag.current;
        drag.current = undefined;
        if (!d || d.id !== e.pointerId || !d.swiping) return;
        void release(Math.min(0, e.clientX - d.x));
      }}
      onPointerCancel={() => {
        if (!drag.current?.swiping) {
          drag.current = undefined;
          return;
        }
        drag.current = undefined;
        move(0, 'settling');
      }}
      onKeyDown={(e) => {
        if (e.key !== 'Delete' || busy || e.defaultPrevented) return;
        e.preventDefault();
        void release(-Infinity);
      }}
      onClickCapture={(e) => {
        if (suppressClick.current || busy) {
          e.stopPropagation();
          e.preventDefault();
          suppressClick.current = false;
        }
      }}
    >
      {dx < 0 && (
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            inset: 0,
            borderRadius: '24px',
            bgcolor: theme.mivora.scheme.error,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'flex-end',
            pr: '24px',
          }}
        >
          <DeleteOutlineIcon sx={{ color: theme.mivora.scheme.onError }} />
        </Box>
      )}
      <div
        style={{
          position: 'relative',
          height: '100%',
          transform: dx ? `translateX(${dx}px)` : undefined,
          transition: phase === 'dragging' ? 'none' : `transform ${SLIDE_AWAY_MS}ms ease-out`,
        }}
        onTransitionEnd={() => {
          if (phase === 'settling') move(0, 'idle');
        }}
      >
        {children}
      </div>
    </div>
  );
}
