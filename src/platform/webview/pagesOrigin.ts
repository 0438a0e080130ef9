// Where the app's pages are served: an origin of their own, never the app's, so that a page's
// scripts can never reach the app's document, storage or services.

/**
 * The pages origin as a builder setting is an absolute origin ("https://pages.example.com"), or
 * "+N", the app's own host at its port plus N (a local server serving both, whatever name it is
 * opened by).
 */
export const DEFAULT_PAGES_ORIGIN = '+1';

const defaultPort = (url: URL) => (url.port ? Number(url.port) : url.protocol === 'https:' ? 443 : 80);

/** The origin a setting names, seen from a document at `base`; undefined for a malformed setting or a base without an origin. */
export function pagesOriginOf(setting: string, base: string): string | undefined {
  let at: URL;
  try {
    at = new URL(base);
  } catch {
    return undefined;
  }
  if (at.protocol !== 'http:' && at.protocol !== 'https:') return undefined;
  const offset = /^\+([1-9]\d{0,4})$/.exec(setting.trim());
  if (offset) {
    const port = defaultPort(at) + Number(offset[1]);
    // As the browser writes origins: a default port is left out.
    return port < 65536 ? new URL(`${at.protocol}//${at.hostname}:${port}`).origin : undefined;
  }
  try {
    const origin = new URL(setting);
    return (origin.protocol === 'https:' || origin.protocol === 'http:') && origin.origin !== at.origin ? origin.origin : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The base URL of the app's pages: the pages origin with the app's own path, so that an app at
 * /fixtures/x/ has its pages at the pages origin's /fixtures/x/.
 */
export function pagesBaseOf(setting: string, base: string): string | undefined {
  const origin = pagesOriginOf(setting, base);
  return origin === undefined ? undefined : origin + new URL(base).pathname.replace(/[^/]*$/, '');
}
