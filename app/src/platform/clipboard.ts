/** The system clipboard, for plain text only. */
export interface Clipboard {
  /** Fails when the platform refuses to take the text. */
  setText(text: string): Promise<void>;
}
