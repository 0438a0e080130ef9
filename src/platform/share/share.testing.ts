// Test doubles of share, for tests and the build-time prerender only.
import { type ShareOptions, type ShareOutcome, type ShareSheet, type SharedFile, TEMPORARY_DIRECTORY, temporaryFileName } from './share';

/** Test double: keeps written files in memory and records every share. */
export class FakeShareSheet implements ShareSheet {
  readonly files = new Map<string, Uint8Array>();
  readonly writes: string[] = [];
  readonly shares: { files: SharedFile[]; options: ShareOptions }[] = [];
  directory: string | undefined = TEMPORARY_DIRECTORY;
  failWrite: Error | undefined;
  failShare: Error | undefined;
  /** What a successful share reports. */
  outcome: ShareOutcome = { kind: 'shared' };

  async temporaryDirectory(): Promise<string | undefined> {
    return this.directory;
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    temporaryFileName(path);
    if (this.failWrite) throw this.failWrite;
    this.writes.push(path);
    this.files.set(path, bytes.slice());
  }

  async shareFiles(files: readonly SharedFile[], options: ShareOptions): Promise<ShareOutcome> {
    if (this.failShare) throw this.failShare;
    for (const f of files) if (!this.files.has(f.path)) throw new Error(`No such file: ${f.path}`);
    this.shares.push({ files: [...files], options });
    return this.outcome;
  }
}
