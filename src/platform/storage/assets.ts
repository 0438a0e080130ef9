/** Reads the app's own files (its assets folder), never anything outside it. */
export interface AssetReader {
  /** Absolute URL of an asset path such as "downloaded_assets/x/index.html". */
  url(path: string): string;
  readText(path: string): Promise<string>;
  readBytes(path: string): Promise<Uint8Array>;
}

export class AssetNotFoundError extends Error {
  /**
   * The status stays undefined when the path was refused before any request; the message then
   * leaves out its HTTP part.
   */
  constructor(readonly path: string, readonly status?: number) {
    super(`Unable to load asset: "${path}"${status ? ` (HTTP ${status})` : ''}`);
    this.name = 'AssetNotFoundError';
  }
}

/** Whether an asset path stays inside the assets root (no scheme, no "..", no backslash). */
export function isSafeAssetPath(path: string): boolean {
  // URL parsing treats a backslash in an http address like a slash, so "..\x" would climb while
  // the split on "/" below sees one harmless segment.
  if (path === '' || path.includes('\\') || path.includes('\0')) return false;
  // With a scheme or a leading slash, URL resolution would drop the folder of the base address.
  if (/^[a-z][a-z0-9+.-]*:/i.test(path) || path.startsWith('/')) return false;
  // Whole segments are compared: "a/../b" is refused, while "a..b/c" passes.
  return !path.split('/').some((segment) => segment === '..' || segment === '.');
}

export class FetchAssetReader implements AssetReader {
  constructor(
    private readonly baseUrl: string = document.baseURI,
    private readonly fetchFn: typeof fetch = (...args) => fetch(...args),
  ) {}

  url(path: string): string {
    return new URL(path, this.baseUrl).href;
  }

  private async get(path: string): Promise<Response> {
    if (!isSafeAssetPath(path)) throw new AssetNotFoundError(path);
    // The "no-cache" mode still uses the HTTP cache but revalidates with the server first. A
    // network failure rejects with fetch's own error, not AssetNotFoundError.
    const response = await this.fetchFn(this.url(path), { cache: 'no-cache' });
    if (!response.ok) throw new AssetNotFoundError(path, response.status);
    return response;
  }

  async readText(path: string): Promise<string> {
    return (await this.get(path)).text();
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return new Uint8Array(await (await this.get(path)).arrayBuffer());
  }
}

/** Test double over an in-memory file map. */
export class MemoryAssetReader implements AssetReader {
  constructor(readonly files: Map<string, string | Uint8Array> = new Map(), private readonly base = 'http://app.test/') {}
  url(path: string) {
    return new URL(path, this.base).href;
  }
  async readText(path: string) {
    const f = this.files.get(path);
    if (f === undefined) throw new AssetNotFoundError(path, 404);
    return typeof f === 'string' ? f : new TextDecoder().decode(f);
  }
  async readBytes(path: string) {
    const f = this.files.get(path);
    if (f === undefined) throw new AssetNotFoundError(path, 404);
    // Bytes are handed out as the stored array itself, so a caller that changes them changes the
    // map's entry too.
    return typeof f === 'string' ? new TextEncoder().encode(f) : f;
  }
}
