/** One file of the temporary directory offered to the share sheet. */
export interface SharedFile {
  readonly path: string;
  readonly mimeType: string;
}

export interface ShareOptions {
  readonly subject: string;
  readonly text: string;
}

/** How a share ended: sent through the share sheet, cancelled by the user, or saved as a download. */
export type ShareOutcome = { readonly kind: 'shared' } | { readonly kind: 'cancelled' } | { readonly kind: 'downloaded'; readonly fileNames: readonly string[] };

/** The browser would not start the download that stands in for a missing share sheet. */
export class DownloadRefusedError extends Error {
  constructor(readonly fileName: string, options?: { cause?: unknown }) {
    super(`The download of "${fileName}" was refused`, options);
    this.name = 'DownloadRefusedError';
  }
}

/** The share sheet with the temporary directory it shares files from. */
export interface ShareSheet {
  /** Path of the temporary directory, or undefined when the platform has none. */
  temporaryDirectory(): Promise<string | undefined>;
  /** Writes the bytes to a file of the temporary directory, replacing any file there. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  /**
   * Opens the share sheet for the files. Where there is none, the files are offered as downloads;
   * a download the browser will not start rejects with DownloadRefusedError.
   */
  shareFiles(files: readonly SharedFile[], options: ShareOptions): Promise<ShareOutcome>;
}

export class SharePathError extends Error {
  constructor(readonly path: string) {
    super(`Not a file of the temporary directory: "${path}"`);
    this.name = 'SharePathError';
  }
}

export const TEMPORARY_DIRECTORY = 'tmp';

/** The file name of a path inside the temporary directory; refuses anything that would leave it. */
export function temporaryFileName(path: string): string {
  const prefix = `${TEMPORARY_DIRECTORY}/`;
  const name = path.startsWith(prefix) ? path.slice(prefix.length) : '';
  if (!name || name === '.' || name === '..' || /[/\\\0]/.test(name)) throw new SharePathError(path);
  return name;
}

/**
 * Web Share with files over the origin-private file system: the temporary directory is the
 * folder "tmp" of its root. Without a share sheet for files the file is offered as a download.
 */
export class BrowserShareSheet implements ShareSheet {
  constructor(private readonly win: Window = window) {}

  private async directory(): Promise<FileSystemDirectoryHandle | undefined> {
    const storage = this.win.navigator.storage as StorageManager | undefined;
    if (!storage?.getDirectory) return undefined;
    const root = await storage.getDirectory();
    return root.getDirectoryHandle(TEMPORARY_DIRECTORY, { create: true });
  }

  async temporaryDirectory(): Promise<string | undefined> {
    return (await this.directory()) ? TEMPORARY_DIRECTORY : undefined;
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    const name = temporaryFileName(path);
    const dir = await this.directory();
    if (!dir) throw new Error('No temporary directory');
    const handle = await dir.getFileHandle(name, { create: true });
    const writable = await handle.createWritable();
    try {
      await writable.write(bytes as Uint8Array<ArrayBuffer>);
    } catch (error) {
      // abort() closes the stream without committing a partial file.
      await writable.abort().catch(() => undefined);
      throw error;
    }
    await writable.close();
  }

  async shareFiles(files: readonly SharedFile[], options: ShareOptions): Promise<ShareOutcome> {
    const dir = await this.directory();
    if (!dir) throw new Error('No temporary directory');
    const shared: File[] = [];
    for (const f of files) {
      const name = temporaryFileName(f.path);
      const stored = await (await dir.getFileHandle(name)).getFile();
      shared.push(new File([await stored.arrayBuffer()], name, { type: f.mimeType }));
    }
    const nav = this.win.navigator;
    const data: ShareData = { files: shared, title: options.subject, text: options.text };
    if (typeof nav.share === 'function' && typeof nav.canShare === 'function' && nav.canShare(data)) {
      try {
        await nav.share(data);
      } catch (error) {
        // The user closed the sheet: nothing went wrong.
        if (error instanceof DOMException && error.name === 'AbortError') return { kind: 'cancelled' };
        throw error;
      }
      return { kind: 'shared' };
    }
    for (const file of shared) this.download(file);
    return { kind: 'downloaded', fileNames: shared.map((f) => f.name) };
  }

  private download(file: File): void {
    const doc = this.win.document;
    const anchor = doc.createElement('a');
    // No download attribute: the browser would open the file in place of the app.
    if (!('download' in anchor)) throw new DownloadRefusedError(file.name);
    let url: string;
    try {
      url = URL.createObjectURL(file);
    } catch (error) {
      throw new DownloadRefusedError(file.name, { cause: error });
    }
    anchor.href = url;
    anchor.download = file.name;
    anchor.rel = 'noopener';
    anchor.style.display = 'none';
    try {
      doc.body.append(anchor);
      anchor.click();
    } catch (error) {
      URL.revokeObjectURL(url);
      throw new DownloadRefusedError(file.name, { cause: error });
    } finally {
      anchor.remove();
    }
    // Give the download time to start before the object URL goes.
    this.win.setTimeout(() => URL.revokeObjectURL(url), 30_000);
  }
}

