import type { AppLinkSource } from '../app_links';
import type { Clipboard } from '../clipboard';
import type { ShareOutcome, ShareRequest, ShareSheet } from '../share_sheet';

/** Keeps what was copied; `fail` makes the next copies fail. */
export class MemoryClipboard implements Clipboard {
  text: string | undefined;
  fail = false;

  async setText(text: string): Promise<void> {
    await Promise.resolve();
    if (this.fail) throw new Error('clipboard refused');
    this.text = text;
  }
}

/**
 * Records every hand-off. `outcome` is what the next hand-offs answer; `hold` keeps them open until
 * `close()`, as a sheet the user has not closed yet.
 */
export class MemoryShareSheet implements ShareSheet {
  readonly shared: ShareRequest[] = [];
  outcome: ShareOutcome = 'shared';
  hold = false;
  private _open: (() => void)[] = [];

  async share(request: ShareRequest): Promise<ShareOutcome> {
    this.shared.push(request);
    if (this.hold) await new Promise<void>((resolve) => this._open.push(resolve));
    return this.outcome;
  }

  /** Closes every sheet that is held open. */
  close(): void {
    const open = this._open;
    this._open = [];
    for (const resolve of open) resolve();
  }
}

/** A launching link to script before start-up, and `deliver` for links that arrive later. */
export class MemoryAppLinks implements AppLinkSource {
  launchLink: string | undefined;
  failInitial = false;
  private readonly _listeners = new Set<(link: string) => boolean>();

  async initialLink(): Promise<string | undefined> {
    await Promise.resolve();
    if (this.failInitial) throw new Error('no launching link');
    return this.launchLink;
  }

  listen(onLink: (link: string) => boolean): () => void {
    this._listeners.add(onLink);
    return () => this._listeners.delete(onLink);
  }

  /** Hands a link to every listener; true when one took it. */
  deliver(link: string): boolean {
    let taken = false;
    for (const fn of this._listeners) taken = fn(link) || taken;
    return taken;
  }
}
