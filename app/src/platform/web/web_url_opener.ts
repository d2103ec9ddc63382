import type { UrlOpener } from '../url_opener';

/**
 * Opens the address in a new browsing context; on a phone the system offers the maps app for a maps
 * link. The new page gets no handle on ours.
 */
export class WebUrlOpener implements UrlOpener {
  async open(url: string): Promise<boolean> {
    const parsed = new URL(url);
    // Only web addresses leave the app this way; anything else (javascript:, data:) is refused.
    if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return false;
    try {
      window.open(parsed.href, '_blank', 'noopener,noreferrer');
      return true;
    } catch {
      return false;
    }
  }
}
