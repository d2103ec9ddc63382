import type { AppLinkSource } from '../app_links';

/**
 * On the web the link that launched the app is the page's own address (the server answers share and
 * invite links with the app); later links are clicks on links inside the running app. A click the app
 * takes does not navigate; a click with a modifier key (new tab, new window) is left to the browser.
 */
export class WebAppLinks implements AppLinkSource {
  constructor(private readonly page: Window = window) {}

  async initialLink(): Promise<string | undefined> {
    return this.page.location.href;
  }

  listen(onLink: (link: string) => boolean): () => void {
    const onClick = (event: MouseEvent) => {
      if (event.defaultPrevented || event.button !== 0) return;
      if (event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return;
      const target = event.target;
      if (!(target instanceof Element)) return;
      const anchor = target.closest('a[href]');
      if (!(anchor instanceof HTMLAnchorElement) || anchor.hasAttribute('download')) return;
      if (onLink(anchor.href)) event.preventDefault();
    };
    this.page.document.addEventListener('click', onClick);
    return () => this.page.document.removeEventListener('click', onClick);
  }
}
