import type { Clipboard } from '../clipboard';

/** The asynchronous Clipboard API; a browser without it, or one that refuses, fails the call. */
export class WebClipboard implements Clipboard {
  async setText(text: string): Promise<void> {
    const clipboard = navigator.clipboard as globalThis.Clipboard | undefined;
    if (!clipboard?.writeText) throw new Error('No clipboard in this browser');
    await clipboard.writeText(text);
  }
}
