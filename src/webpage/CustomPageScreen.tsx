import { useEffect, useMemo } from 'preact/hooks';
import { copyActivity, type CustomPageActivity } from '../core/config';
import { findActivity } from '../core/routes';
import { openExternalUrl } from '../core/openExternalUrl';
import { useServices, type AppServices } from '../core/services';
import { useCloseCheck, useRestorableState, useRoute, useSingleOpening } from '../platform/navigation';
import { webViewHistoryOf, type WebViewHistorySnapshot } from '../platform/webview';
import { AssetNotFoundError } from '../platform/storage';
import { ActivityScreenShell } from '../shell';
import { CustomPageHandles, customPageLoadEvents, customPageMayClose } from './customPageHandles';
import { CUSTOM_PAGE_WEB_VIEW_SETTINGS } from './customPageSettings';
import { ERROR_PAGE, errorPageFor, interceptLink, type LinkDecision, type LinkInterceptionDeps } from './interceptLink';
import { RefreshableWebView } from './RefreshableWebView';
import { WebViewEntries } from './webViewEntries';
import './customPage.css';

// Pages of the app and the runtime's own pages; nothing else of the app's files loads in the view.
const CONTENT_FOLDERS = ['downloaded_assets/', 'assets/'] as const;

/** A file a reload hands back for this page: one of its own folder's files, or the error page. */
function restoredFile(activity: CustomPageActivity, file: unknown): string | undefined {
  if (typeof file !== 'string' || file === activity.localFile) return undefined;
  if (file === ERROR_PAGE || file === errorPageFor('missing') || file === errorPageFor('unreachable')) return file;
  const folder = `downloaded_assets${activity.route}/`;
  return file.startsWith(folder) && !file.includes('..') && !file.includes('\\') ? file : undefined;
}

/** A custom page: one local HTML page of the app in the web view, with pull-to-refresh and an error page. */
export function CustomPageScreen(props: { activity: CustomPageActivity }) {
  const services = useServices();
  const { navigator, route } = useRoute();
  // After a reload, a page that showed another file of its folder is rebuilt from its own route;
  // one opened by a link to another page's file, as that page (its title, its folder).
  const [savedFile, saveFile] = useRestorableState<string>('customPage.file');
  const [savedRoute, saveRoute] = useRestorableState<string>('customPage.route');
  const [savedHistory, saveHistory] = useRestorableState<WebViewHistorySnapshot>('webView.history');
  const activity = useMemo(() => {
    const shown = typeof savedRoute === 'string' && savedRoute !== props.activity.route ? findActivity(services.config.entries, savedRoute) : undefined;
    const base = shown?.kind === 'customPage' ? (shown as CustomPageActivity) : props.activity;
    const file = restoredFile(base, savedFile);
    return file ? copyActivity(base, 'localFile', file) : base;
  }, [props.activity]);
  const initialHistory = useMemo(() => webViewHistoryOf(savedHistory), []);
  const handles = useMemo(() => new CustomPageHandles(), []);
  const events = useMemo(() => customPageLoadEvents(handles), [handles]);
  const openOnce = useSingleOpening();
  // With no entry of its own left, back still asks the web view (a list its entries do not cover).
  useCloseCheck(() => customPageMayClose(handles));
  // The web view's documents are entries of the app's history, walked both ways.
  const entries = useMemo(() => new WebViewEntries(navigator, route, () => handles.webView), [handles]);
  useEffect(() => {
    if (initialHistory) entries.changed(initialHistory);
    return navigator.setForwardStep(route, () => entries.forward());
  }, [entries]);
  const historyChanged = (history: WebViewHistorySnapshot) => {
    // The entry first, so the state written next lands on it.
    entries.changed(history);
    saveHistory(history);
  };
  useEffect(() => {
    saveFile(activity.localFile);
    saveRoute(activity.route);
  }, [activity]);

  // The pages' own origin: links there are the app's pages (relative addresses at build time have none).
  const pagesOrigin = useMemo(() => URL.parse(services.pages.url(''))?.origin, [services]);
  const linkDeps: LinkInterceptionDeps = {
    entries: services.config.entries,
    navigator,
    isOpen: () => navigator.isActive(route),
    openActivity: (target, nav) => openOnce(() => services.navigationService.openActivity(target, nav)) as Promise<void> | undefined,
    readAsset: async (path) => {
      if (!(await services.pages.exists(services.pages.url(path)))) throw new AssetNotFoundError(path, 404);
    },
    openExternal: (url) => openExternalUrl(services.urlLauncher, url),
    debugLog: (message) => services.logs.debug(message),
    pushCustomPage: (page, nav) => {
      openOnce(() => {
        void nav.push({ kind: 'page', build: () => <CustomPageScreen activity={page} /> });
      });
    },
    isLocalFile: (url) => {
      try {
        return new URL(url).origin === pagesOrigin;
      } catch {
        return false;
      }
    },
  };

  return (
    <ActivityScreenShell activity={activity}>
      <div class="custom-page-body">
        <RefreshableWebView
          initialFile={activity.localFile}
          initialHistory={initialHistory}
          onHistoryChanged={historyChanged}
          assetUrl={(path) => services.pages.url(path)}
          exists={(url, cache) => services.pages.exists(url, cache)}
          contentFolders={CONTENT_FOLDERS}
          settings={CUSTOM_PAGE_WEB_VIEW_SETTINGS}
          refreshControl={handles.refreshControl}
          title={activity.title}
          onCreated={events.onCreated}
          onProgressChanged={events.onProgressChanged}
          onLoadStop={events.onLoadStop}
          onLoadError={events.onLoadError}
          shouldOverrideUrlLoading={(url): LinkDecision => interceptLink(url, linkDeps)}
        />
      </div>
    </ActivityScreenShell>
  );
}

/**
 * While what opens the page is pressed: its document comes into the pages origin's caches (its
 * offline copy's, the browser's) so the frame built on the tap finds it near. Nothing of the page runs.
 */
CustomPageScreen.prepare = (activity: CustomPageActivity, services: AppServices): void => {
  services.pages.warm(services.pages.url(activity.localFile));
};
