import { useRef } from 'preact/hooks';
import { WebView, type PageInput, type WebViewProps } from '../platform/webview';
import type { PullToRefreshController } from './pullToRefreshController';
import { PullIndicator, usePullGesture } from '../ui/PullToRefresh';

/**
 * The web view with its pull-to-refresh control: the page's bridge reports its presses, moves and
 * releases (finger or mouse), and a pull starts only at the page's top edge.
 */
export function RefreshableWebView(props: Omit<WebViewProps, 'onPageInput' | 'children'> & { refreshControl: PullToRefreshController }) {
  const { refreshControl, ...webViewProps } = props;
  const control = useRef(refreshControl);
  control.current = refreshControl;
  const top = useRef(true);
  const gesture = usePullGesture({
    onRefresh: () => control.current.beginRefreshing(),
    isAtTop: () => control.current.enabled && top.current,
  });
  const onPageInput = (input: PageInput) => {
    top.current = input.top;
    if (input.phase === 'start') gesture.pointer.start(input.y);
    else if (input.phase === 'move') gesture.pointer.move(input.y);
    else gesture.pointer.end();
  };
  return (
    <WebView {...webViewProps} onPageInput={onPageInput}>
      <PullIndicator distance={gesture.distance} refreshing={gesture.refreshing} />
    </WebView>
  );
}
