import { useMemo, useState } from 'preact/hooks';
import type { CustomPageActivity } from '../core/config';
import { openExternalUrl } from '../core/openExternalUrl';
import { useServices } from '../core/services';
import { useCloseCheck, useRoute } from '../platform/navigatorView';
import { ActivityScreenShell } from '../shell';
import { LinearProgress } from '../ui/Progress';
import { CustomPageHandles, customPageLoadEvents, customPageMayClose } from './customPageHandles';
import { CUSTOM_PAGE_WEB_VIEW_SETTINGS } from './customPageSettings';
import { interceptLink, type LinkDecision, type LinkInterceptionDeps } from './interceptLink';
import { RefreshableWebView } from './RefreshableWebView';
import './customPage.css';

// Pages of the app and the runtime's own pages; nothing else of the app's files loads in the view.
const CONTENT_FOLDERS = ['downloaded_assets/', 'assets/'] as const;

/** A custom page: one local HTML page of the app in the web view, with pull-to-refresh and an error page. */
export function CustomPageScreen(props: { activity: CustomPageActivity }) {
  const { activity } = props;
  const services = useServices();
  const { navigator, route } = useRoute();
  const handles = useMemo(() => new CustomPageHandles(), []);
  const events = useMemo(() => customPageLoadEvents(handles), [handles]);
  const [progress, setProgress] = useState(0);
  useCloseCheck(() => customPageMayClose(handles));

  const linkDeps: LinkInterceptionDeps = {
    entries: services.config.entries,
    navigator,
    isOpen: () => navigator.isActive(route),
    openActivity: (target, nav) => services.navigationService.openActivity(target, nav),
    readAsset: (path) => services.assets.readText(path),
    openExternal: (url) => openExternalUrl(services.urlLauncher, url),
    debugLog: (message) => services.logs.debug(message),
    pushCustomPage: (page, nav) => {
      void nav.push({ kind: 'page', build: () => <CustomPageScreen activity={page} /> });
    },
  };

  return (
    <ActivityScreenShell activity={activity}>
      <div class="custom-page-body">
        <RefreshableWebView
          initialFile={activity.localFile}
          assetUrl={(path) => services.assets.url(path)}
          contentFolders={CONTENT_FOLDERS}
          settings={CUSTOM_PAGE_WEB_VIEW_SETTINGS}
          refreshControl={handles.refreshControl}
          title={activity.title}
          onCreated={events.onCreated}
          onProgressChanged={(value) => {
            setProgress(value);
            events.onProgressChanged(value);
          }}
          onLoadStop={() => {
            setProgress(100);
            events.onLoadStop();
          }}
          onLoadError={(url) => {
            setProgress(100);
            events.onLoadError(url);
          }}
          shouldOverrideUrlLoading={(url): LinkDecision => interceptLink(url, linkDeps)}
        />
        {progress < 100 && (
          <div class="custom-page-progress">
            <LinearProgress value={progress / 100} label="Loading page" />
          </div>
        )}
      </div>
    </ActivityScreenShell>
  );
}
