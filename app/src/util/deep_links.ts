import type { AppLinkSource } from '../platform/app_links';

/** A link the app opens: "p" for a share id, "i" for an invitation code. */
export interface AppLink {
  readonly kind: 'p' | 'i';
  readonly value: string;
}

const SCHEME = 'mivora:';

/** Splits a URL path into its segments, each percent-decoded; undefined when one cannot be decoded. */
function pathSegments(path: string): string[] | undefined {
  const parts = (path.startsWith('/') ? path.slice(1) : path).split('/');
  try {
    return parts.map((p) => decodeURIComponent(p));
  } catch {
    return undefined;
  }
}

/**
 * Reads a share or invitation link: mivora://p/{id}, mivora:///p/{id}, mivora:/i/{code}, or any scheme
 * on the web host (or www. in front of it) with the path /p/{id} or /i/{code}. Query and fragment do
 * not matter; anything else, a trailing slash included, gives nothing.
 */
export function linkOf(link: string, webHost: string): AppLink | undefined {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return undefined;
  }
  const host = url.hostname.toLowerCase();
  let segments: string[] | undefined;
  if (url.protocol === SCHEME) {
    segments = pathSegments(url.pathname);
    // The host is the first segment when there is one: mivora://p/{id} reads like mivora:///p/{id}.
    if (segments && host !== '') segments = [host, ...segments];
  } else {
    const web = webHost.toLowerCase();
    if (host !== web && host !== `www.${web}`) return undefined;
    segments = pathSegments(url.pathname);
  }
  if (!segments || segments.length !== 2) return undefined;
  const [kind, value] = segments;
  if ((kind !== 'p' && kind !== 'i') || value === '') return undefined;
  return { kind, value };
}

/**
 * Opens the screens of share and invitation links: the link that launched the app and every later one,
 * each as a new page on top of whatever is shown. No sign-in is asked for here; the screens ask
 * themselves when they need it.
 */
export class DeepLinks {
  /**
   * @param show pushes the page of a link on the root navigator
   * @param webHost the app's web host, the host of the links the server hands out
   */
  constructor(
    private readonly show: (link: AppLink) => void,
    private readonly source: AppLinkSource,
    private readonly webHost: string,
  ) {}

  linkOf(link: string): AppLink | undefined {
    return linkOf(link, this.webHost);
  }

  /** Handles one incoming link; false when it is none of the app's links. */
  open(link: string): boolean {
    const parsed = this.linkOf(link);
    if (!parsed) return false;
    // After the next frame, so that a link of the launch opens over the first screen, not before it.
    requestAnimationFrame(() => this.show(parsed));
    return true;
  }

  /** The launching link, then the later ones. Called once at start-up and not awaited. */
  async init(): Promise<void> {
    let initial: string | undefined;
    try {
      initial = await this.source.initialLink();
    } catch (e) {
      console.debug(`app link: no launching link: ${String(e)}`);
    }
    if (initial !== undefined) {
      try {
        this.open(initial);
      } catch (e) {
        console.debug(`app link not opened: ${String(e)}`);
      }
    }
    this.source.listen((link) => {
      try {
        return this.open(link);
      } catch (e) {
        console.debug(`app link not opened: ${String(e)}`);
        return false;
      }
    });
  }
}
