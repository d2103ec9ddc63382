import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  type CSSProperties,
  type ReactNode,
} from 'react';

/*
 * Spoken updates for screen readers. The root holds the page's two live regions (polite and assertive);
 * a screen takes an `Announcer` with `useAnnouncer()`, which keeps polite updates from flooding the
 * reader: at most one per gap, and one that comes within the gap waits and gives way to a newer one.
 */

export type Politeness = 'polite' | 'assertive';

type Say = (text: string, politeness: Politeness) => void;

const SayContext = createContext<Say | undefined>(undefined);

/** Hidden from the eye, still read: the live regions and any text only a screen reader needs. */
export const visuallyHidden: CSSProperties = {
  position: 'absolute',
  width: 1,
  height: 1,
  margin: -1,
  padding: 0,
  border: 0,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
};

/** A region is emptied this long before it gets its new text, so the same words are read again. */
const REFILL_MS = 60;

/** The page's live regions, around the app's content. */
export function AnnouncerHost({ children }: { children: ReactNode }): ReactNode {
  const polite = useRef<HTMLDivElement>(null);
  const assertive = useRef<HTMLDivElement>(null);
  const timers = useRef(new Map<Politeness, number>());
  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const t of pending.values()) window.clearTimeout(t);
    };
  }, []);
  const say = useMemo<Say>(
    () => (text, politeness) => {
      const region = (politeness === 'assertive' ? assertive : polite).current;
      if (!region) return;
      window.clearTimeout(timers.current.get(politeness));
      region.textContent = '';
      timers.current.set(
        politeness,
        window.setTimeout(() => {
          region.textContent = text;
        }, REFILL_MS),
      );
    },
    [],
  );
  return (
    <SayContext.Provider value={say}>
      {children}
      {/* Live regions without the status and alert roles: those belong to the screens' own message lines. */}
      <div
        ref={polite}
        aria-live="polite"
        aria-atomic="true"
        data-testid="live-polite"
        style={visuallyHidden}
      />
      <div
        ref={assertive}
        aria-live="assertive"
        aria-atomic="true"
        data-testid="live-assertive"
        style={visuallyHidden}
      />
    </SayContext.Provider>
  );
}

/** The least time between two polite announcements of one announcer. */
export const ANNOUNCE_GAP_MS = 4000;

/** One screen's voice: rate-limited polite updates and immediate assertive ones. */
export class Announcer {
  private _lastPolite = -Infinity;
  private _waiting: string | undefined;
  private _timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly _say: Say,
    private readonly _gapMs = ANNOUNCE_GAP_MS,
  ) {}

  /**
   * Says `text` politely, now if the last polite update is a gap ago, else when the gap ends, unless a
   * newer text replaces it meanwhile.
   */
  polite(text: string): void {
    const wait = this._lastPolite + this._gapMs - Date.now();
    if (wait <= 0 && this._timer === undefined) {
      this._sayPolite(text);
      return;
    }
    this._waiting = text;
    this._timer ??= setTimeout(
      () => {
        this._timer = undefined;
        const next = this._waiting;
        this._waiting = undefined;
        if (next !== undefined) this._sayPolite(next);
      },
      Math.max(0, wait),
    );
  }

  /** Says `text` at once, interrupting; a waiting polite update is dropped, this one says more. */
  assertive(text: string): void {
    this.cancel();
    this._lastPolite = Date.now();
    this._say(text, 'assertive');
  }

  /** Drops a waiting update (the screen closes). */
  cancel(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
    this._waiting = undefined;
  }

  private _sayPolite(text: string): void {
    this._lastPolite = Date.now();
    this._say(text, 'polite');
  }
}

/** An announcer for the calling component, quiet once it is gone. */
export function useAnnouncer(gapMs = ANNOUNCE_GAP_MS): Announcer {
  const say = useContext(SayContext);
  if (!say) throw new Error('useAnnouncer() outside AnnouncerHost');
  const announcer = useMemo(() => new Announcer(say, gapMs), [say, gapMs]);
  useEffect(() => () => announcer.cancel(), [announcer]);
  return announcer;
}
