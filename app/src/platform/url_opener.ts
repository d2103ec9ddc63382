/** Hands a web address to another app (a maps app) or the browser. */
export interface UrlOpener {
  /** Completes when the platform has taken the address; false when it could not be opened. */
  open(url: string): Promise<boolean>;
}
