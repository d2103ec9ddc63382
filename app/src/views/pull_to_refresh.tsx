import RefreshIcon from '@mui/icons-material/Refresh';
import { Box, CircularProgress } from '@mui/material';
import { useDrag } from '@use-gesture/react';
import { useRef, useState, type ReactNode } from 'react';
import type { SxProps, Theme } from '@mui/material/styles';
import { useMounted } from '../ui/use_mounted';

/** How far the content must be pulled, after the resistance, to refresh on release. */
export const PULL_TRIGGER_PX = 64;
const PULL_MAX_PX = 96;
/** The content follows the finger at half its speed, as a rubber band. */
const RESISTANCE = 0.5;

/**
 * A scrolling box that refreshes when it is pulled down from its top: the indicator follows the pull,
 * and once released past the trigger it spins until `onRefresh` has finished. A pull that starts
 * below the top only scrolls.
 */
export function PullToRefresh({
  onRefresh,
  sx,
  children,
}: {
  onRefresh: () => Promise<void>;
  sx?: SxProps<Theme>;
  children: ReactNode;
}): ReactNode {
  const scroller = useRef<HTMLDivElement>(null);
  const mounted = useMounted();
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const refreshingRef = useRef(false);

  const refresh = async () => {
    refreshingRef.current = true;
    setRefreshing(true);
    try {
      await onRefresh();
    } finally {
      refreshingRef.current = false;
      if (mounted.current) setRefreshing(false);
    }
  };

  const bind = useDrag(
    ({ first, last, movement: [, my], memo }) => {
      // Whether this drag began with the content at its top: only such a drag pulls.
      const atTop: boolean = first ? (scroller.current?.scrollTop ?? 0) <= 0 : memo === true;
      if (!atTop || refreshingRef.current) return atTop;
      const distance = Math.min(PULL_MAX_PX, Math.max(0, my) * RESISTANCE);
      if (last) {
        setPull(0);
        if (distance >= PULL_TRIGGER_PX) {
          refresh().catch((e: unknown) => console.debug(`refresh failed: ${String(e)}`));
        }
      } else {
        setPull(distance);
      }
      return atTop;
    },
    // Touch events go on while the browser scrolls, where pointer events would be cancelled; no pointer
    // capture, so a mouse click still reaches the row it was made on.
    { axis: 'y', filterTaps: true, pointer: { touch: true, capture: false } },
  );

  const shown = refreshing ? PULL_TRIGGER_PX : pull;
  return (
    <Box
      ref={scroller}
      {...bind()}
      data-testid="pull-to-refresh"
      aria-busy={refreshing || undefined}
      sx={[
        {
          position: 'relative',
          height: '100%',
          overflowY: 'auto',
          overscrollBehaviorY: 'contain',
          touchAction: 'pan-y',
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {shown > 0 && (
        <Box
          data-testid="refresh-indicator"
          sx={{
            position: 'absolute',
            zIndex: 2,
            left: '50%',
            top: 0,
            width: 40,
            height: 40,
            ml: '-20px',
            borderRadius: '50%',
            bgcolor: 'background.paper',
            boxShadow: 3,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            transform: `translateY(${shown - 32}px)`,
            transition: pull > 0 && !refreshing ? 'none' : 'transform 200ms ease-out',
          }}
        >
          {refreshing ? (
            <CircularProgress size={22} />
          ) : (
            <RefreshIcon
              color="primary"
              sx={{
                opacity: Math.min(1, pull / PULL_TRIGGER_PX),
                transform: `rotate(${(pull / PULL_TRIGGER_PX) * 270}deg)`,
              }}
            />
          )}
        </Box>
      )}
      <Box
        sx={{
          minHeight: 'calc(100% + 1px)',
          transform: pull > 0 ? `translateY(${pull}px)` : undefined,
          transition: pull > 0 ? 'none' : 'transform 200ms ease-out',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
