/**
 * Links the system hands to the app: the one that launched it and those that arrive while it runs.
 * Links are absolute URL texts.
 */
export interface AppLinkSource {
  /** The link that launched the app, if any. */
  initialLink(): Promise<string | undefined>;
  /**
   * Calls `onLink` for each later link, until the returned function is called. `onLink` answers
   * whether the app took the link; where the platform allows it, a link the app leaves goes its
   * ordinary way.
   */
  listen(onLink: (link: string) => boolean): () => void;
}
