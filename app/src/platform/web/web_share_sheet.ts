import type { Clipboard } from '../clipboard';
import type { ShareOutcome, ShareRequest, ShareSheet } from '../share_sheet';

/**
 * The Web Share API where the browser has it (phones); elsewhere, or when the browser refuses the
 * sheet (it needs a recent tap, which a long upload uses up), the text goes to the clipboard.
 */
export class WebShareSheet implements ShareSheet {
  constructor(private readonly clipboard: Clipboard) {}

  async share(request: ShareRequest): Promise<ShareOutcome> {
    const data: ShareData = { text: request.text };
    if (request.subject !== undefined) data.title = request.subject;
    if (typeof navigator.share === 'function' && (navigator.canShare?.(data) ?? true)) {
      try {
        await navigator.share(data);
        return 'shared';
      } catch (e) {
        // The user closed the sheet: that is an ordinary end, not a reason to copy.
        if (e instanceof DOMException && e.name === 'AbortError') return 'shared';
      }
    }
    try {
      await this.clipboard.setText(request.text);
      return 'copied';
    } catch {
      return 'unavailable';
    }
  }
}
