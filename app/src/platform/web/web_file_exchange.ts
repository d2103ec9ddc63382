import type { ExportOutcome, ExportRequest, FileExchange } from '../file_exchange';

interface SaveFilePicker {
  (options: {
    suggestedName: string;
    types: { description?: string; accept: Record<string, string[]> }[];
  }): Promise<FileSystemFileHandle>;
}

function isAbort(e: unknown): boolean {
  return e instanceof DOMException && e.name === 'AbortError';
}

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot);
}

/**
 * Exports through the File System Access API where the browser has it (the file streams straight to
 * disk), else through Web Share with files (phones), else as a download.
 */
export class WebFileExchange implements FileExchange {
  async exportFile(request: ExportRequest): Promise<ExportOutcome> {
    const picker = (window as Window & { showSaveFilePicker?: SaveFilePicker }).showSaveFilePicker;
    if (picker) {
      let handle: FileSystemFileHandle | undefined;
      try {
        handle = await picker({
          suggestedName: request.fileName,
          types: [{ accept: { [request.mimeType]: [extensionOf(request.fileName)] } }],
        });
      } catch (e) {
        if (isAbort(e)) return 'cancelled';
        // Refused for this page (an iframe, a policy): the other ways still work.
        console.debug(`save picker unavailable: ${String(e)}`);
      }
      if (handle) {
        const writable = await handle.createWritable();
        try {
          await request.write(writable as WritableStream<Uint8Array>);
        } catch (e) {
          await writable.abort().catch(() => {});
          throw e;
        }
        return 'saved';
      }
    }

    // Each chunk becomes a blob of its own: the browser may keep them on disk, so a big backup does not
    // have to fit in memory at once.
    const parts: Blob[] = [];
    await request.write(
      new WritableStream<Uint8Array>({
        write(chunk) {
          parts.push(new Blob([chunk as Uint8Array<ArrayBuffer>]));
        },
      }),
    );
    const file = new File(parts, request.fileName, { type: request.mimeType });

    if (navigator.canShare?.({ files: [file] })) {
      try {
        await navigator.share({ files: [file] });
        return 'shared';
      } catch (e) {
        if (isAbort(e)) return 'cancelled';
        // Sharing needs a fresh tap, which a long export may have outlived: download instead.
        console.debug(`share failed: ${String(e)}`);
      }
    }
    const url = URL.createObjectURL(file);
    const a = document.createElement('a');
    a.href = url;
    a.download = request.fileName;
    a.style.display = 'none';
    document.body.append(a);
    a.click();
    a.remove();
    // The download has its own copy once it starts; a minute leaves it ample time.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return 'downloaded';
  }

  pickFile(accept: readonly string[]): Promise<File | undefined> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = accept.join(',');
      input.style.display = 'none';
      const done = (file: File | undefined) => {
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => done(input.files?.[0]));
      input.addEventListener('cancel', () => done(undefined));
      document.body.append(input);
      input.click();
    });
  }
}
