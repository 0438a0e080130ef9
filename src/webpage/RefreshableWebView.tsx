import { useRef } from 'preact/hooks';
import { WebView, type WebViewProps } from '../platform/webview';
import type { PullToRefreshController } from './pullToRefreshController';
import { PullIndicator, usePullGesture } from '../ui/PullToRefresh';

/**
 * The web view with its pull-to-refresh control: the gesture binds to each page document, so a
 * finger or mouse drag inside the page works, and a pull starts only at the page's top edge.
 */
export function RefreshableWebView(props: Omit<WebViewProps, 'onPageDocument' | 'children'> & { refreshControl: PullToRefreshController }) {
  const { refreshControl, ...webViewProps } = props;
  const control = useRef(refreshControl);
  control.current = refreshControl;
  const page = useRef<Document | null>(null);
  const gesture = usePullGesture({
    onRefresh: () => control.current.beginRefreshing(),
    isAtTop: () => {
      if (!control.current.enabled) return false;
      const scroller = page.current?.scrollingElement;
      return !scroller || scroller.scrollTop <= 0;
    },
  });
  const bind = gesture.bind;
  const onPageDocument = (doc: Document) => {
    page.current = doc;
    const unbind = bind(doc);
    return () => {
      unbind();
      if (page.current === doc) page.current = null;
    };
  };
  return (
    <WebView {...webViewProps} onPageDocument={onPageDocument}>
      <PullIndicator distance={gesture.distance} refreshing={gesture.refreshing} />
    </WebView>
  );
}
