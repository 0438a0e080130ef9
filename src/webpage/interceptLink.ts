import { copyActivity, type Activity, type ActivityEntry, type CustomPageActivity } from '../core/config';
import { findActivity } from '../core/routes';
import type { Navigator } from '../platform/navigation';
import type { NavigationDecision } from '../platform/webview';
import { INTERNAL_PREFIXES, parseInternalLink } from '../core/internalLink';
import { AssetNotFoundError } from '../platform/storage';

export { INTERNAL_PREFIXES, parseInternalLink };

/** `allow`: the web view loads the URL itself; `cancel`: the web view stays where it is. */
export type LinkDecision = NavigationDecision;

/** Compared with the URL in lower case; "http" covers https and every scheme beginning with those letters. */
export const OUTSIDE_PREFIXES = ['http', 'sms:', 'mailto:', 'market://', 'tel:'] as const;
export const ERROR_PAGE = 'assets/quasket_sys_vantrix_error_page.html';
export const ERROR_PAGE_MARKER = 'quasket_sys_vantrix_error_page';

/** Why a page is not shown: no such file in the app, or it could not be asked for (offline, a failing server). */
export type PageFailure = 'missing' | 'unreachable';

/** The error page saying why; the cause rides in the fragment, so the address keeps the marker and the file. */
export function errorPageFor(failure: PageFailure): string {
  return `${ERROR_PAGE}#${failure}`;
}

/** Whether an asset read failed for want of a network or a working server, rather than of the file. */
export function isUnreachableRead(error: unknown): boolean {
  if (!(error instanceof AssetNotFoundError)) return true;
  return error.status !== undefined && error.status >= 500;
}

/** What `interceptLink` needs from the hosting screen. */
export interface LinkInterceptionDeps {
  readonly entries: readonly ActivityEntry[];
  readonly navigator: Navigator;
  /** Whether the hosting screen is still open. */
  readonly isOpen: () => boolean;
  /** Opens an activity the way a dashboard tile does. */
  readonly openActivity: (activity: Activity, navigator: Navigator) => Promise<void> | void;
  /** Reads an app asset; rejects with an `AssetNotFoundError` when it does not exist, another error when it cannot tell. */
  readonly readAsset: (path: string) => Promise<unknown>;
  /** Opens a URL outside the app; rejects when nothing can open it. */
  readonly openExternal: (url: string) => Promise<void>;
  readonly debugLog: (message: string) => void;
  /** Pushes a new, unnamed custom page screen for the activity on the navigator. */
  readonly pushCustomPage: (activity: CustomPageActivity, navigator: Navigator) => void;
  /**
   * Whether a URL is one of the app's own files (what a platform web view shows as a local file URL):
   * such a page loads in the web view even though its address begins with "http".
   */
  readonly isLocalFile?: (url: string) => boolean;
}

function decodeFully(text: string): string | undefined {
  let current = text;
  // Twice-encoded dots ("%252e") are decoded by a server after the first pass; check every layer.
  for (let i = 0; i < 4; i++) {
    let next: string;
    try {
      next = decodeURIComponent(current);
    } catch {
      return undefined;
    }
    if (next === current) return current;
    current = next;
  }
  return current;
}

/**
 * The asset path of a file inside a custom page's folder ("downloaded_assets" + route + tail), or
 * undefined when the tail could name anything outside that folder: a ".." segment (also
 * percent-encoded), a backslash, a NUL, or any other form that resolves elsewhere.
 */
export function localFileOf(route: string, tail: string): string | undefined {
  const folder = `downloaded_assets${route}`;
  if (!tail.startsWith('/')) return undefined;
  const decoded = decodeFully(tail);
  if (decoded === undefined) return undefined;
  for (const text of [tail, decoded]) {
    if (/[\\\0]/.test(text)) return undefined;
    const path = text.split(/[?#]/)[0] ?? '';
    if (path.split('/').some((segment) => segment === '..' || segment === '.')) return undefined;
  }
  const file = folder + tail;
  let resolved: URL;
  try {
    resolved = new URL(file, 'http://app.invalid/');
  } catch {
    return undefined;
  }
  if (resolved.origin !== 'http://app.invalid' || !resolved.pathname.startsWith(`/${folder}/`)) return undefined;
  return file;
}

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Starts an asynchronous step without waiting; its failure goes to the debug log. */
function start(deps: LinkInterceptionDeps, step: () => Promise<unknown> | unknown): void {
  void Promise.resolve()
    .then(step)
    .catch((error: unknown) => deps.debugLog(message(error)));
}

function openLocalFile(deps: LinkInterceptionDeps, page: CustomPageActivity, route: string, tail: string): void {
  const file = localFileOf(route, tail);
  start(deps, async () => {
    let shown = file === undefined ? errorPageFor('missing') : file;
    if (file !== undefined) {
      try {
        await deps.readAsset(file);
      } catch (error) {
        // A file that could not be asked for opens as itself: its web view fails to load it and shows
        // the error page after it, from which trying again reloads it.
        if (!isUnreachableRead(error)) shown = errorPageFor('missing');
      }
    }
    if (!deps.isOpen()) return;
    deps.pushCustomPage(copyActivity(page, 'localFile', shown), deps.navigator);
  });
}

function handleInternal(url: string, deps: LinkInterceptionDeps): void {
  const { route, tail } = parseInternalLink(url);
  const activity = findActivity(deps.entries, route);
  if (!activity) return;
  if (activity.kind === 'customPage' && tail !== '') {
    openLocalFile(deps, activity, route, tail);
    return;
  }
  // Called now, so that a synchronous failure still turns the decision into allow.
  const opening = deps.openActivity(activity, deps.navigator);
  void Promise.resolve(opening).catch((error: unknown) => deps.debugLog(message(error)));
}

/**
 * The URL-loading decision of a custom page's web view. Internal links open activities or files of
 * a page's folder, outside links leave the app; it returns after dispatching and never throws.
 */
export function interceptLink(url: string, deps: LinkInterceptionDeps): LinkDecision {
  if (url === '') return 'allow';
  if (INTERNAL_PREFIXES.some((prefix) => url.startsWith(prefix))) {
    try {
      handleInternal(url, deps);
      return 'cancel';
    } catch (error) {
      deps.debugLog(message(error));
      return 'allow';
    }
  }
  if (deps.isLocalFile?.(url)) return 'allow';
  const lower = url.toLowerCase();
  if (OUTSIDE_PREFIXES.some((prefix) => lower.startsWith(prefix))) {
    // As received, not lower-cased; a launch failure changes nothing on the page.
    start(deps, () => deps.openExternal(url));
    return 'cancel';
  }
  return 'allow';
}
