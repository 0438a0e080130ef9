// Which addresses are the app's pages and may load in the web view, and how links and forms are
// read: the security rules of the web view in one place.
import type { WebViewHistorySnapshot } from './webViewTypes';

export function parse(url: string, base?: string): URL | undefined {
  try {
    return new URL(url, base);
  } catch {
    return undefined;
  }
}

/**
 * Whether a URL path holds a form a server may turn into another folder: an encoded slash or
 * backslash, a backslash, or a segment that decodes (once or more) to "." or "..". Such a URL never
 * loads in the web view: the folder check reads `..%2f` as one harmless segment, a server may not.
 */
export function hasEncodedTraversal(pathname: string): boolean {
  let layer = pathname;
  for (let i = 0; i < 4; i++) {
    if (/%2f|%5c|\\/i.test(layer)) return true;
    const segments = layer.split('/');
    let decoded: string[];
    try {
      decoded = segments.map((segment) => decodeURIComponent(segment));
    } catch {
      return true;
    }
    if (decoded.some((segment) => segment === '.' || segment === '..' || /[\\/\0]/.test(segment))) return true;
    const next = decoded.join('/');
    if (next === layer) return false;
    layer = next;
  }
  return true;
}

export function withoutHash(url: URL): string {
  return url.href.slice(0, url.href.length - url.hash.length).replace(/#$/, '');
}

/** Which pages may load inside the web view. */
export interface PageScope {
  /** The app's origin: only its pages load inside the web view. */
  readonly origin: string;
  /** Absolute URL prefixes of the folders whose pages may load (all of the origin when absent). */
  readonly contentRoots?: readonly string[];
  /** Absolute URL of an app asset path. */
  readonly assetUrl: (path: string) => string;
}

/** Whether a URL is one of the app's pages that may load inside the web view. */
export function isLocalPage(url: URL, scope: PageScope): boolean {
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.origin !== scope.origin) return false;
  if (hasEncodedTraversal(url.pathname)) return false;
  // The app's own shell never runs inside its web view, whatever the folders allowed.
  const page = withoutHash(url).split('?', 1)[0];
  if (page === scope.assetUrl('') || page === scope.assetUrl('index.html')) return false;
  // A relative link in a page (../../index.html) must not load the app's own shell or code inside it.
  const roots = scope.contentRoots;
  return !roots || roots.some((root) => url.href.startsWith(root));
}

/**
 * The URL `start` will load, when the frame may be created with it (a local page): a frame that
 * starts navigating as it is created saves a blank document and a task before the first page.
 */
export function firstPageUrl(scope: PageScope, initialFile: string, restored?: WebViewHistorySnapshot): string | undefined {
  const target = parse(restored?.entries[restored.index] ?? scope.assetUrl(initialFile));
  return target && !target.hash && isLocalPage(target, scope) ? target.href : undefined;
}
