/**
 * How a hand-off to the system share sheet ended:
 * - `shared`: the sheet was shown and closed (whether the user picked an app is not told);
 * - `copied`: the platform has no share sheet and put the text on the clipboard instead;
 * - `unavailable`: neither worked; the app has to offer the text itself.
 */
export type ShareOutcome = 'shared' | 'copied' | 'unavailable';

export interface ShareRequest {
  readonly text: string;
  /** Used as the e-mail subject by the apps that have one. */
  readonly subject?: string;
}

/** The system share sheet. */
export interface ShareSheet {
  /** Completes when the sheet has closed. */
  share(request: ShareRequest): Promise<ShareOutcome>;
}
