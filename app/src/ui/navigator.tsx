import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';

/**
 * The app's stack navigator. Pages, sheets and dialogs are routes on one stack; `push` answers the
 * result the route pops with. Every route stays mounted (its state survives while covered); routes
 * below the top opaque one are hidden. The browser's and the phone's back button pop the top route.
 * Focus follows the top route: a new screen puts it on its heading (its first `h1`), so that a screen
 * reader starts there; a route that comes back on top gets back the element it had when it was covered,
 * or, when that element has gone meanwhile (a button that did its job), the next control after it that is
 * still there.
 */

export interface RouteOptions {
  /** A name for `popUntil`. */
  name?: string;
  /** False for dialogs and sheets: the route below stays visible. */
  opaque?: boolean;
  /**
   * The page's address in the browser, for a screen that stands for a thing (a spot, settings): a
   * reload there opens it again. A route without one keeps the address of the route below, so that a
   * reload in the middle of a flow lands on the screen the flow started from.
   */
  path?: string;
}

interface RouteEntry {
  readonly id: number;
  readonly name?: string;
  readonly opaque: boolean;
  readonly path?: string;
  readonly builder: () => ReactNode;
  readonly resolve: (result: unknown) => void;
}

export interface RouteHandle {
  readonly id: number;
  readonly name?: string;
  /** True while this route is the top of the stack. */
  readonly isCurrent: boolean;
  /** Pops this route (if it is still on the stack) with a result. */
  pop(result?: unknown): void;
}

type StackListener = (stack: readonly RouteEntry[]) => void;

interface HistoryState {
  readonly mivoraDepth: number;
  readonly mivoraKey: string;
}

interface WaitingEntry {
  readonly state: HistoryState;
  address: string;
}

/** The address of the first route when it has none of its own. */
const HOME_ADDRESS = '/';

export class NavigatorHandle {
  private _stack: RouteEntry[] = [];
  private _nextId = 1;
  private readonly _listeners = new Set<StackListener>();
  /** History entries we pushed and will pop ourselves; their popstate must not pop a second route. */
  private _pendingHistoryBacks = 0;
  private _historyBound = false;
  /** The key of the history entry of each pushed route, bottom to top (the first route has none). */
  private readonly _entryKeys: string[] = [];
  /** Keys of entries whose routes were popped: the browser's forward button leads back to them. */
  private readonly _closedKeys = new Set<string>();
  /**
   * Entries of routes pushed while a step back of ours is still on its way. The browser moves through
   * its history later, not at once: an entry pushed meanwhile would be the one stepped back over (a
   * dialog that closes and opens a screen at once leaves that screen without an entry). They are
   * pushed when the step back has landed.
   */
  private readonly _waitingStates: WaitingEntry[] = [];
  private readonly _session = Math.random().toString(36).slice(2);

  constructor(
    firstPage?: () => ReactNode,
    private readonly useHistory = typeof window !== 'undefined',
  ) {
    if (firstPage) this._stack.push(this._entry(firstPage, { name: '/' }, () => {}));
  }

  get stack(): readonly RouteEntry[] {
    return this._stack;
  }

  get depth(): number {
    return this._stack.length;
  }

  get canPop(): boolean {
    return this._stack.length > 1;
  }

  /** The name of the top route. */
  get currentName(): string | undefined {
    return this._stack[this._stack.length - 1]?.name;
  }

  subscribe(fn: StackListener): () => void {
    this._listeners.add(fn);
    return () => this._listeners.delete(fn);
  }

  private _entry(builder: () => ReactNode, opts: RouteOptions, resolve: (r: unknown) => void): RouteEntry {
    return {
      id: this._nextId++,
      name: opts.name,
      opaque: opts.opaque ?? true,
      path: opts.path,
      builder,
      resolve,
    };
  }

  /** The address of the route at `index`: its own, else that of the nearest route below with one. */
  private _addressAt(index: number): string {
    for (let i = index; i >= 0; i--) {
      const path = this._stack[i]?.path;
      if (path !== undefined) return path;
    }
    return HOME_ADDRESS;
  }

  /** The address of the top route, the one the browser shows. */
  get currentAddress(): string {
    return this._addressAt(this._stack.length - 1);
  }

  private _changed(): void {
    const snapshot = [...this._stack];
    for (const fn of this._listeners) fn(snapshot);
  }

  /** Connects the browser's back button; called once by the root. */
  bindHistory(): () => void {
    if (!this.useHistory || this._historyBound) return () => {};
    this._historyBound = true;
    const onPop = (event: PopStateEvent) => {
      if (this._pendingHistoryBacks > 0) {
        this._pendingHistoryBacks--;
        if (this._pendingHistoryBacks === 0) {
          for (const { state, address } of this._waitingStates.splice(0)) {
            history.pushState(state, '', address);
          }
        }
        return;
      }
      const state = event.state as { mivoraKey?: string; mivoraDepth?: number } | null;
      if (state?.mivoraKey !== undefined && this._closedKeys.has(state.mivoraKey)) {
        // Forward onto a screen that was closed: it cannot be shown again, so return where we were.
        this._pendingHistoryBacks++;
        const steps = this._stack.length - (state.mivoraDepth ?? this._stack.length + 1);
        if (steps < 0) history.go(steps);
        else history.back();
        return;
      }
      if (this.canPop) this._popEntries(1, undefined, false);
    };
    window.addEventListener('popstate', onPop);
    const depth = this._stack.length;
    const reached = (history.state as Partial<HistoryState> | null)?.mivoraDepth;
    if (depth > 1 && reached === depth && this._entryKeys.length === 0) {
      // A reload or a restored tab that opened the same screens again: the browser still holds the
      // entries below this one, which the back button steps through.
      for (const route of this._stack.slice(1)) this._entryKeys.push(`${this._session}:${route.id}`);
      history.replaceState(
        { mivoraDepth: depth, mivoraKey: this._entryKeys[this._entryKeys.length - 1] },
        '',
        this.currentAddress,
      );
    } else {
      history.replaceState({ mivoraDepth: 1, mivoraKey: `${this._session}:base` }, '', this._addressAt(0));
      // Routes pushed before the stack was on screen (a screen restored from the address, a shortcut
      // that opens a screen at start) get their history entries now, so the back button closes them.
      while (this._entryKeys.length < this._stack.length - 1) {
        const index = this._entryKeys.length + 1;
        const key = `${this._session}:${this._stack[index].id}`;
        this._entryKeys.push(key);
        this._pushState({ mivoraDepth: index + 1, mivoraKey: key }, this._addressAt(index));
      }
    }
    return () => {
      window.removeEventListener('popstate', onPop);
      this._historyBound = false;
    };
  }

  push<T = unknown>(builder: () => ReactNode, opts: RouteOptions = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this._stack.push(this._entry(builder, opts, resolve as (r: unknown) => void));
      if (this._historyBound) {
        const key = `${this._session}:${this._stack[this._stack.length - 1].id}`;
        this._entryKeys.push(key);
        this._pushState({ mivoraDepth: this._stack.length, mivoraKey: key }, this.currentAddress);
      }
      this._changed();
    });
  }

  /** Replaces the top route; the replaced route's push answers `result`. */
  replace<T = unknown>(
    builder: () => ReactNode,
    opts: RouteOptions = {},
    result?: unknown,
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const old = this._stack.pop();
      this._stack.push(this._entry(builder, opts, resolve as (r: unknown) => void));
      if (this._historyBound) this._readdress();
      this._changed();
      old?.resolve(result);
    });
  }

  pop(result?: unknown): void {
    if (this.canPop) this._popEntries(1, result, true);
  }

  /** Pops a given route wherever it is in the stack (a dialog closing itself after the page under it changed). */
  popRoute(id: number, result?: unknown): void {
    const index = this._stack.findIndex((r) => r.id === id);
    if (index <= 0) return;
    if (index === this._stack.length - 1) {
      this._popEntries(1, result, true);
      return;
    }
    const [entry] = this._stack.splice(index, 1);
    if (this._historyBound) {
      this._closeEntries(1);
      this._stepBack(1);
    }
    this._changed();
    entry.resolve(result);
  }

  /**
   * Pops a route together with every route above it, in one step: the route answers `result`, the ones
   * above it answer nothing. A route that is no longer on the stack (or the first route) leaves it as it is.
   */
  popThrough(id: number, result?: unknown): void {
    const index = this._stack.findIndex((r) => r.id === id);
    if (index > 0) this._popEntries(this._stack.length - index, result, true, 'lowest');
  }

  /** Pops until the route with that name (or the first route) is on top. */
  popUntil(name: string | 'first'): void {
    let target = name === 'first' ? 0 : this._stack.map((r) => r.name).lastIndexOf(name);
    if (target < 0) target = 0;
    const count = this._stack.length - 1 - target;
    if (count > 0) this._popEntries(count, undefined, true);
  }

  private _pushState(state: HistoryState, address: string): void {
    if (this._pendingHistoryBacks > 0) this._waitingStates.push({ state, address });
    else history.pushState(state, '', address);
  }

  /** The top route was replaced: its entry shows the new route's address. */
  private _readdress(): void {
    const waiting = this._waitingStates[this._waitingStates.length - 1];
    if (waiting) waiting.address = this.currentAddress;
    else if (this._pendingHistoryBacks === 0) history.replaceState(history.state, '', this.currentAddress);
  }

  /** Takes `count` entries off the history: first those still waiting to be pushed, then real ones. */
  private _stepBack(count: number): void {
    const unpushed = Math.min(count, this._waitingStates.length);
    this._waitingStates.splice(this._waitingStates.length - unpushed, unpushed);
    if (count === unpushed) return;
    this._pendingHistoryBacks++;
    history.go(unpushed - count);
  }

  /** The top `count` history entries no longer belong to a route (whichever routes were removed). */
  private _closeEntries(count: number): void {
    for (const key of this._entryKeys.splice(Math.max(0, this._entryKeys.length - count), count)) {
      this._closedKeys.add(key);
    }
  }

  /** Pops the top `count` routes; `result` goes to the top one, or to the lowest one popped. */
  private _popEntries(
    count: number,
    result: unknown,
    moveHistory: boolean,
    answering: 'top' | 'lowest' = 'top',
  ): void {
    const popped = this._stack.splice(this._stack.length - count, count);
    if (this._historyBound) this._closeEntries(count);
    if (moveHistory && this._historyBound) this._stepBack(count);
    this._changed();
    // Top first, as the routes close.
    const answered = answering === 'top' ? 0 : count - 1;
    popped.reverse().forEach((entry, i) => entry.resolve(i === answered ? result : undefined));
  }
}

const RouteContext = createContext<RouteHandle | undefined>(undefined);
const NavigatorContext = createContext<NavigatorHandle | undefined>(undefined);

/** The route the calling component belongs to. */
export function useRoute(): RouteHandle {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute() outside a route of the navigator');
  return route;
}

export function useNavigator(): NavigatorHandle {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator() outside the navigator');
  return nav;
}

/** Renders the stack of a navigator handle. */
export function StackNavigator({ handle }: { handle: NavigatorHandle }): ReactNode {
  const [stack, setStack] = useState<readonly RouteEntry[]>(() => [...handle.stack]);
  useEffect(() => {
    // A route pushed between the first render and this subscription (a link page whose code came in
    // meanwhile) would be missed otherwise.
    setStack((shown) =>
      shown.length === handle.stack.length && shown.every((r, i) => r === handle.stack[i])
        ? shown
        : [...handle.stack],
    );
    const unsubscribe = handle.subscribe(setStack);
    const unbind = handle.bindHistory();
    return () => {
      unsubscribe();
      unbind();
    };
  }, [handle]);

  let topOpaque = 0;
  stack.forEach((r, i) => {
    if (r.opaque) topOpaque = i;
  });

  const containers = useRef(new Map<number, HTMLDivElement>());
  /** The element of each route that last had focus, to give back when the route is on top again. */
  const lastFocused = useRef(new Map<number, HTMLElement>());
  /** The controls of each route in tab order, as they were when its focused element got focus. */
  const focusOrder = useRef(new Map<number, HTMLElement[]>());
  const shownTop = useRef<number | undefined>(undefined);
  const topId = stack[stack.length - 1]?.id;
  useLayoutEffect(() => {
    const before = shownTop.current;
    shownTop.current = topId;
    for (const map of [lastFocused.current, focusOrder.current]) {
      for (const id of map.keys()) if (!stack.some((r) => r.id === id)) map.delete(id);
    }
    if (before === undefined || topId === undefined || before === topId) return;
    const top = containers.current.get(topId);
    if (!top) return;
    const back = lastFocused.current.get(topId);
    if (back) {
      const target =
        back.isConnected && top.contains(back)
          ? back
          : nextStillThere(back, focusOrder.current.get(topId), top);
      if (target) {
        target.focus({ preventScroll: true });
        return;
      }
    }
    // The covered route turns inert; without this its focused element would be left to the page.
    const active = document.activeElement;
    if (active instanceof Node && top.contains(active)) return;
    const entry = stack.find((r) => r.id === topId);
    const wantsHeading = entry?.opaque === true && !back;
    const focusHeading = (heading: HTMLElement) => {
      if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
      heading.focus({ preventScroll: true });
    };
    const heading = wantsHeading ? top.querySelector<HTMLElement>('h1') : null;
    if (heading) {
      focusHeading(heading);
      return;
    }
    top.focus({ preventScroll: true });
    if (!wantsHeading || typeof MutationObserver === 'undefined') return;
    // A screen whose code is still loading has no heading yet: it gets focus when it appears, unless
    // the user has moved focus meanwhile.
    const observer = new MutationObserver(() => {
      const late = top.querySelector<HTMLElement>('h1');
      if (!late) return;
      observer.disconnect();
      if (document.activeElement === top) focusHeading(late);
    });
    observer.observe(top, { childList: true, subtree: true });
    return () => observer.disconnect();
  }, [topId, stack]);

  return (
    <NavigatorContext.Provider value={handle}>
      {stack.map((route, i) => {
        const hidden = i < topOpaque;
        const routeHandle: RouteHandle = {
          id: route.id,
          name: route.name,
          isCurrent: i === stack.length - 1,
          pop: (result) => handle.popRoute(route.id, result),
        };
        return (
          <RouteContext.Provider key={route.id} value={routeHandle}>
            <div
              ref={(el) => {
                if (el) containers.current.set(route.id, el);
                else containers.current.delete(route.id);
              }}
              // Focusable only by the navigator, so that a screen reader starts reading the new screen.
              tabIndex={-1}
              onFocus={(e) => {
                // Focus inside the route's own box only: a menu or dialog it opens lives in a portal.
                if (e.target !== e.currentTarget && e.currentTarget.contains(e.target)) {
                  lastFocused.current.set(route.id, e.target);
                  focusOrder.current.set(route.id, controlsIn(e.currentTarget));
                }
              }}
              className="mivora-route"
              data-route={route.name ?? route.id}
              aria-hidden={hidden || i < stack.length - 1 ? true : undefined}
              inert={i < stack.length - 1 ? true : undefined}
              style={{
                position: 'fixed',
                inset: 0,
                visibility: hidden ? 'hidden' : 'visible',
                pointerEvents: route.opaque || i === stack.length - 1 ? undefined : 'none',
                overflow: 'hidden',
                outline: 'none',
              }}
            >
              {route.builder()}
            </div>
          </RouteContext.Provider>
        );
      })}
    </NavigatorContext.Provider>
  );
}

const CONTROLS =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** The controls in a route, in document order. */
function controlsIn(container: HTMLElement): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(CONTROLS));
}

/**
 * For an element that has left the page: the first control after it in the tab order it was in that is
 * still on the page, else the last one before it.
 */
function nextStillThere(
  gone: HTMLElement,
  controls: readonly HTMLElement[] | undefined,
  container: HTMLElement,
): HTMLElement | undefined {
  if (!controls) return undefined;
  const at = controls.indexOf(gone);
  if (at < 0) return undefined;
  const there = (el: HTMLElement) => el.isConnected && container.contains(el);
  return controls.slice(at + 1).find(there) ?? controls.slice(0, at).reverse().find(there);
}
