/** How an exported file left the app. */
export type ExportOutcome = 'saved' | 'shared' | 'downloaded' | 'cancelled';

export interface ExportRequest {
  readonly fileName: string;
  readonly mimeType: string;
  /**
   * Writes the file's bytes into `out` chunk by chunk and closes it; a failure aborts the export. Called
   * at most once, after the user chose where the file goes (where the platform asks).
   */
  write(out: WritableStream<Uint8Array>): Promise<void>;
}

/** Files the user takes out of the app or brings into it: nothing leaves the phone without one of these. */
export interface FileExchange {
  /** Saves to a place the user picks, shares with the system's share sheet, or downloads. */
  exportFile(request: ExportRequest): Promise<ExportOutcome>;
  /** Lets the user choose a file; undefined when they cancel. */
  pickFile(accept: readonly string[]): Promise<File | undefined>;
}
