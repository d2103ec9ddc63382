/*
 * Plays the user's part in exports and picks: an export is gathered in memory and recorded, a pick
 * gives the file set beforehand.
 */
import type { ExportOutcome, ExportRequest, FileExchange } from '../file_exchange';

/** Keeps every exported file; `nextPick` is what the next pick returns, `cancelNextExport` refuses one. */
export class MemoryFileExchange implements FileExchange {
  readonly exported: { fileName: string; mimeType: string; bytes: Uint8Array }[] = [];
  nextPick: File | undefined;
  cancelNextExport = false;
  readonly picks: (readonly string[])[] = [];

  async exportFile(request: ExportRequest): Promise<ExportOutcome> {
    // The flag serves one export: `request.write` is not called and nothing is recorded.
    if (this.cancelNextExport) {
      this.cancelNextExport = false;
      return 'cancelled';
    }
    const chunks: Uint8Array[] = [];
    await request.write(new WritableStream({ write: (chunk: Uint8Array) => void chunks.push(chunk) }));
    // Chunks of 3 and 2 bytes make 5, copied to offsets 0 and 3; no chunks give an empty file.
    const bytes = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
    let at = 0;
    for (const c of chunks) {
      bytes.set(c, at);
      at += c.length;
    }
    this.exported.push({ fileName: request.fileName, mimeType: request.mimeType, bytes });
    return 'downloaded';
  }

  async pickFile(accept: readonly string[]): Promise<File | undefined> {
    this.picks.push(accept);
    const file = this.nextPick;
    // A pick uses the file up, so the next one gives undefined, like a cancel.
    this.nextPick = undefined;
    return file;
  }
}
