import { describe, expect, it } from 'vitest';
import { FakeWebViewController } from '../platform/webview/webView.testing';
import { CustomPageHandles, customPageLoadEvents, customPageMayClose } from './customPageHandles';
import { ERROR_PAGE, errorPageFor } from './interceptLink';
import { setMissingFileHandler } from '../core/missingFiles';

const INDEX = 'http://app.test/downloaded_assets/p/index.html';
const DETAILS = 'http://app.test/downloaded_assets/p/details.html';
const MISSING = 'http://app.test/downloaded_assets/p/missing.html';
const ERROR_URL = `http://app.test/${ERROR_PAGE}`;
/**
 * Carries the cause in its fragment, so it covers recognising the error page by a part of its
 * address and not by the whole.
 */
const UNREACHABLE_URL = `http://app.test/${errorPageFor('unreachable')}`;

/**
 * The visits come before `onCreated`, so the handles receive a web view whose history is already
 * in place. With no arguments the history stays empty.
 */
function withWebView(...urls: string[]) {
  const handles = new CustomPageHandles();
  const webView = new FakeWebViewController();
  urls.forEach((u) => webView.visit(u));
  customPageLoadEvents(handles).onCreated(webView);
  return { handles, webView };
}

describe('custom page close check', () => {
  it('closes at once before the web view exists', async () => {
    expect(await customPageMayClose(new CustomPageHandles())).toBe(true);
  });

  // Columns: history, whether the screen may close, the calls expected and the address shown
  // afterwards. From the error page after a failed link, -2 skips the failed page and lands on the
  // index. After a failed first load the history holds only two entries, so -2 is impossible and
  // the screen closes, though a single step back would exist; that step would only return to the
  // failed page.
  it.each([
    ['first page', [INDEX], true, [], INDEX],
    ['after a followed link', [INDEX, DETAILS], false, ['go -1'], INDEX],
    ['error page after a failed link: two steps back', [INDEX, MISSING, ERROR_URL], false, ['go -2'], INDEX],
    ['error page with its cause after a failed link: two steps back', [INDEX, MISSING, UNREACHABLE_URL], false, ['go -2'], INDEX],
    ['error page of a failed first load', [MISSING, ERROR_URL], true, [], ERROR_URL],
    ['error page opened as the screen’s own file', [ERROR_URL], true, [], ERROR_URL],
  ])('%s', async (_name, urls, closes, calls, shownAfter) => {
    const { handles, webView } = withWebView(...urls);
    expect(await customPageMayClose(handles)).toBe(closes);
    expect(webView.calls).toEqual(calls);
    expect(await webView.getUrl()).toBe(shownAfter);
  });

  it('closes when the web view has no URL yet', async () => {
    // Without an address the check assumes a single step back, which an empty history cannot take.
    const { handles } = withWebView();
    expect(await customPageMayClose(handles)).toBe(true);
  });
});

describe('custom page load events', () => {
  it('keeps the first handle it is given', () => {
    const handles = new CustomPageHandles();
    const events = customPageLoadEvents(handles);
    const first = new FakeWebViewController();
    events.onCreated(first);
    events.onCreated(new FakeWebViewController());
    // A later web view must not replace the first, or the close check and refresh would act on
    // another history.
    expect(handles.webView).toBe(first);
  });

  it.each([
    ['progress 100', (e: ReturnType<typeof customPageLoadEvents>) => e.onProgressChanged(100), true],
    ['progress 60', (e: ReturnType<typeof customPageLoadEvents>) => e.onProgressChanged(60), false],
    ['load stop', (e: ReturnType<typeof customPageLoadEvents>) => e.onLoadStop(), true],
    ['load error', (e: ReturnType<typeof customPageLoadEvents>) => e.onLoadError(MISSING), true],
  ])('%s ends the refresh indicator: %s', (_name, fire, ends) => {
    const { handles, webView } = withWebView(INDEX);
    // Starts a refresh and does not wait for it: its end is what the callback fired below has to
    // bring about.
    void handles.refreshControl.beginRefreshing();
    expect(webView.calls).toEqual(['reload']);
    // A second set of callbacks over the same handles ends the refresh, because the state lives in
    // the handles and not in the callbacks.
    fire(customPageLoadEvents(handles));
    expect(handles.refreshControl.isRefreshing).toBe(!ends);
  });

  it.each([
    ['net::ERR_FILE_NOT_FOUND', 'missing'],
    ['net::ERR_UNKNOWN_URL_SCHEME', 'missing'],
    ['net::ERR_CONNECTION_FAILED', 'unreachable'],
    ['net::ERR_INTERNET_DISCONNECTED', 'unreachable'],
    ['net::ERR_NAME_NOT_RESOLVED', 'unreachable'],
  ] as const)('replaces a page failed with %s by the error page for a %s page', async (message, cause) => {
    const { handles, webView } = withWebView(INDEX, MISSING);
    customPageLoadEvents(handles).onLoadError(MISSING, message);
    // A missing page is first offered to the app (a deploy may have replaced it).
    await new Promise((r) => setTimeout(r, 0));
    expect(webView.calls).toEqual([`loadFile ${ERROR_PAGE}#${cause}`]);
  });

  it('shows no error page for a missing page while the app reloads into its new version', async () => {
    const asked: string[] = [];
    setMissingFileHandler(async (kind, what) => (asked.push(`${kind} ${what}`), true));
    try {
      const { handles, webView } = withWebView(INDEX, MISSING);
      customPageLoadEvents(handles).onLoadError(MISSING, 'net::ERR_FILE_NOT_FOUND');
      await new Promise((r) => setTimeout(r, 0));
      expect(asked).toEqual([`page ${MISSING}`]);
      expect(webView.calls).toEqual([]);
    } finally {
      setMissingFileHandler(undefined);
    }
  });

  it('does not load the error page again when the error page itself failed', () => {
    const { handles, webView } = withWebView(INDEX);
    customPageLoadEvents(handles).onLoadError(ERROR_URL, 'net::ERR_FILE_NOT_FOUND');
    customPageLoadEvents(handles).onLoadError(UNREACHABLE_URL, 'net::ERR_CONNECTION_FAILED');
    // Loading it again would fail again and repeat without end, so neither address of the error
    // page may cause a call.
    expect(webView.calls).toEqual([]);
  });

  it('refreshes nothing before the web view exists', () => {
    const handles = new CustomPageHandles();
    expect(() => handles.refreshControl.beginRefreshing()).not.toThrow();
  });
});
