import { isUnreachableError, type WebViewController } from '../platform/webview';
import { PullToRefreshController } from './pullToRefreshController';
import { ERROR_PAGE_MARKER, errorPageFor } from './interceptLink';
import { reportMissingFile } from '../core/missingFiles';

/** One per open custom page: the web view handle (set once, on created) and the refresh control. */
export class CustomPageHandles {
  webView: WebViewController | undefined;
  /** Reloads whatever page the web view shows; nothing happens before the handle exists. */
  readonly refreshControl = new PullToRefreshController(() => this.webView?.reload());
}

/** The web view's load callbacks, each working on its own screen's handles. */
export function customPageLoadEvents(handles: CustomPageHandles) {
  return {
    onCreated(controller: WebViewController): void {
      handles.webView ??= controller;
    },
    onProgressChanged(progress: number): void {
      if (progress === 100) handles.refreshControl.endRefreshing();
    },
    onLoadStop(): void {
      handles.refreshControl.endRefreshing();
    },
    onLoadError(url: string, message = ''): void {
      handles.refreshControl.endRefreshing();
      // A missing error page would otherwise fail, load itself again and fail again, without end.
      if (url.includes(ERROR_PAGE_MARKER)) return;
      const unreachable = isUnreachableError(message);
      const showError = () => handles.webView?.loadFile(errorPageFor(unreachable ? 'unreachable' : 'missing'));
      // A page gone with a deploy: the app reloads into the new version (and reopens this screen).
      if (unreachable) showError();
      else void reportMissingFile('page', url).then((reloading) => reloading || showError());
    },
  };
}

/**
 * The screen's close check: walks the web view's history first (two steps from the error page, past
 * the failed page), and lets the screen close only when it cannot move.
 */
export async function customPageMayClose(handles: CustomPageHandles): Promise<boolean> {
  const webView = handles.webView;
  if (!webView) return true;
  const url = await webView.getUrl();
  const steps = url?.includes(ERROR_PAGE_MARKER) ? -2 : -1;
  if (!(await webView.canGoBackOrForward(steps))) return true;
  webView.goBackOrForward(steps);
  return false;
}
