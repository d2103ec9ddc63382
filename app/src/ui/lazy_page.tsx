/**
 * Code that the home screen's first frame does not need loads on demand, each screen in chunks of its
 * own, so that the app starts after a small download.
 *
 * `lazyPage(() => import('./x_screen'), 'XScreen')` stands in for `import { XScreen } from './x_screen'`:
 * the result is used exactly like the screen itself (`navigatorKey.push(() => <XScreen … />)`). Until
 * its code is there it shows an empty page; when the code cannot be loaded (no network before the app
 * was ever stored offline, or a newer version of the app replaced it on the server) it shows why, with
 * the way back and a button to try again. `lazyPart` does the same for a part of a page (the map card),
 * with a placeholder of the part's own size and the message inside it.
 *
 * `prefetchLazyCode()` loads, one after another while the page is idle, the code of every lazy page and
 * part known so far, and of those their code declares: started after the first frame, opening a spot or
 * the camera then waits for nothing.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { Box, Button, IconButton, Typography } from '@mui/material';
import {
  Component,
  Suspense,
  use,
  type ComponentProps,
  type ComponentType,
  type ErrorInfo,
  type ReactNode,
} from 'react';
import { loadLaterTexts } from '../l10n/app_localizations';
import { useRoute } from './navigator';
import { useTexts } from './texts_context';

// Any props at all: the result takes on the props of whichever component the module exports.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyComponent = ComponentType<any>;

export type Lazy<C extends AnyComponent> = ((props: ComponentProps<C>) => ReactNode) & {
  /** Starts loading the code (once; again after a failure) and completes when it is there. */
  preload(): Promise<void>;
  /** Whether the code is there, so that the component draws at once. */
  readonly isLoaded: boolean;
};

interface Loader {
  preload(): Promise<void>;
  readonly isLoaded: boolean;
  /** Whether `prefetchLazyCode` has tried it already (once is enough: a failure is shown when opened). */
  prefetched: boolean;
}

const loaders: Loader[] = [];

function lazyLoaded<M, K extends keyof M>(
  load: () => Promise<M>,
  name: K,
  placeholder: (props: ComponentProps<Extract<M[K], AnyComponent>>) => ReactNode,
  failure: (retry: () => void, props: ComponentProps<Extract<M[K], AnyComponent>>) => ReactNode,
): Lazy<Extract<M[K], AnyComponent>> {
  type C = Extract<M[K], AnyComponent>;
  let loaded: C | undefined;
  let pending: Promise<C> | undefined;
  // A screen behind the first one may speak the texts that come after the first frame.
  const code = (): Promise<C> =>
    (pending ??= Promise.all([load(), loadLaterTexts()]).then(
      ([module]) => {
        const found = module[name];
        if (typeof found !== 'function' && typeof found !== 'object') {
          throw new Error(`The module has no component ${String(name)}`);
        }
        loaded = found as C;
        return loaded;
      },
      (e: unknown) => {
        // The next attempt loads anew.
        pending = undefined;
        throw e;
      },
    ));

  function Loaded({ props }: { props: ComponentProps<C> }): ReactNode {
    const Real = loaded ?? (use(code()) as C);
    return <Real {...props} />;
  }

  // One tree whether or not the code is there yet, so that the real component is never mounted twice.
  const lazy = (props: ComponentProps<C>): ReactNode => (
    <LoadBoundary failure={(retry) => failure(retry, props)}>
      <Suspense fallback={placeholder(props)}>
        <Loaded props={props} />
      </Suspense>
    </LoadBoundary>
  );
  const loader: Loader = {
    preload: () => code().then(() => undefined),
    get isLoaded() {
      return loaded !== undefined;
    },
    prefetched: false,
  };
  loaders.push(loader);
  return Object.defineProperties(lazy, {
    preload: { value: loader.preload },
    isLoaded: { get: () => loader.isLoaded },
  }) as Lazy<C>;
}

/** A page (a screen pushed on the navigator) whose code loads on demand. */
export function lazyPage<M, K extends keyof M>(
  load: () => Promise<M>,
  name: K,
): Lazy<Extract<M[K], AnyComponent>> {
  return lazyLoaded(
    load,
    name,
    () => <Box sx={{ height: '100%', bgcolor: 'background.default' }} />,
    (retry) => <LoadFailedPage retry={retry} />,
  );
}

/**
 * A part of a page whose code loads on demand; `placeholder` (given the part's props) takes its place
 * meanwhile: a box of its size, nothing for a dialog, or the children alone for a tooltip. When the code
 * cannot be had, `failure` (given a retry and the part's props) stands in for it; by default a message
 * with a button to try again, in the part's place.
 */
export function lazyPart<M, K extends keyof M>(
  load: () => Promise<M>,
  name: K,
  placeholder: (props: ComponentProps<Extract<M[K], AnyComponent>>) => ReactNode,
  failure: (retry: () => void, props: ComponentProps<Extract<M[K], AnyComponent>>) => ReactNode = (retry) => (
    <LoadFailedMessage retry={retry} />
  ),
): Lazy<Extract<M[K], AnyComponent>> {
  return lazyLoaded(load, name, placeholder, failure);
}

function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 2000 });
    else setTimeout(resolve, 50);
  });
}

/**
 * How long the page must have been still before the prefetch runs a page's code. Running a screen's code
 * holds a slow phone for a tenth of a second, which a list being scrolled would show as a jolt; the code
 * itself is small next to what the user waits for when they stop and tap.
 */
const STILL_MS = 250;
let lastScroll = -Infinity;
if (typeof window !== 'undefined') {
  // At the window, before anything stops the event: every scroll of the page counts.
  window.addEventListener('scroll', () => (lastScroll = performance.now()), { capture: true, passive: true });
}

/** An idle moment with nothing scrolled for `STILL_MS`. */
async function whenStill(): Promise<void> {
  for (;;) {
    await whenIdle();
    const still = performance.now() - lastScroll;
    if (still >= STILL_MS) return;
    await new Promise((resolve) => setTimeout(resolve, STILL_MS - still));
  }
}

/**
 * Runs `open` once the lazy page's code is there (at once when it is; also when it could not be had, so
 * that the page can say so). For a move between screens that must see the new screen's first frame,
 * a shared photo's transition, which would otherwise pair the photo with an empty page.
 */
export function afterCode(
  page: { readonly isLoaded: boolean; preload(): Promise<void> },
  open: () => void,
): void {
  if (page.isLoaded) open();
  else void page.preload().then(open, open);
}

let holds = 0;
let releaseHeld: (() => void) | undefined;
let prefetchHeld: Promise<void> = Promise.resolve();

/**
 * Keeps `prefetchLazyCode` from starting until the returned function is called (once is enough; later
 * calls do nothing). A page that the app opens on start, from a share link, holds it while it fetches what
 * it shows: on a slow network the prefetch would otherwise share the line with the photo being waited for.
 */
export function holdPrefetch(): () => void {
  if (holds++ === 0) prefetchHeld = new Promise((resolve) => (releaseHeld = resolve));
  let released = false;
  return () => {
    if (released) return;
    released = true;
    if (--holds === 0) releaseHeld?.();
  };
}

/**
 * Loads the code of every lazy page and part, one at a time in idle moments while nothing scrolls,
 * including those declared by the code it loads. Failures are left for the page to show when it is opened.
 */
export async function prefetchLazyCode(): Promise<void> {
  await prefetchHeld;
  for (;;) {
    const next = loaders.find((l) => !l.prefetched && !l.isLoaded);
    if (!next) return;
    next.prefetched = true;
    await whenStill();
    await next.preload().catch((e: unknown) => console.debug(`prefetch failed: ${String(e)}`));
  }
}

/** Loads, all at once, the code of the lazy pages and parts declared so far (not of those it declares). */
export async function loadDeclaredLazyCode(): Promise<void> {
  await Promise.all(loaders.map((l) => l.preload().catch(() => {})));
}

interface BoundaryProps {
  readonly failure: (retry: () => void) => ReactNode;
  readonly children: ReactNode;
}

class LoadBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.debug(`loading a screen failed: ${String(error)}${info.componentStack ?? ''}`);
  }

  override render(): ReactNode {
    return this.state.failed
      ? this.props.failure(() => this.setState({ failed: false }))
      : this.props.children;
  }
}

function LoadFailedMessage({ retry }: { retry: () => void }): ReactNode {
  const texts = useTexts();
  return (
    <Box
      role="alert"
      sx={{
        p: 3,
        bgcolor: 'background.paper',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1.5,
        textAlign: 'center',
      }}
    >
      <Typography>{texts.loadFailed}</Typography>
      <Button variant="outlined" onClick={retry} sx={{ minHeight: 48 }}>
        {texts.tryAgain}
      </Button>
    </Box>
  );
}

function LoadFailedPage({ retry }: { retry: () => void }): ReactNode {
  const texts = useTexts();
  const route = useRoute();
  return (
    <Box component="main" sx={{ height: '100%', bgcolor: 'background.default' }}>
      <Box
        sx={{ px: 0.5, pt: 'env(safe-area-inset-top)', minHeight: 56, display: 'flex', alignItems: 'center' }}
      >
        <IconButton aria-label={texts.spotBack} onClick={() => route.pop()} sx={{ width: 48, height: 48 }}>
          <ArrowBackIcon />
        </IconButton>
      </Box>
      <LoadFailedMessage retry={retry} />
    </Box>
  );
}
