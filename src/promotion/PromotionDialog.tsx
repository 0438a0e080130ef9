import { useState } from 'preact/hooks';
import { useServices } from '../core/services';
import { useRoute } from '../platform/navigation';
import { RemoteWebView } from '../platform/webview';
import { CircularProgress } from '../ui/Progress';

/** A promotion's page in a modal dialog: inset 25 at the sides and 65 at top and bottom, radius 14. */
export function PromotionDialog(props: { url: string }) {
  const { assets } = useServices();
  const { navigator, route } = useRoute();
  const [loading, setLoading] = useState(true);
  const close = () => navigator.popRoute(route);
  return (
    <div class="promotion-dialog-frame" onKeyDown={(e) => e.key === 'Escape' && close()}>
      <div class="promotion-dialog" role="dialog" aria-modal="true" aria-label="Promotion page">
        <RemoteWebView
          url={props.url}
          fallbackUrl={assets.url('assets/error_page.html')}
          title="Promotion page"
          handlers={{ closeWebView: close }}
          onLoadStop={() => setLoading(false)}
        />
        {loading && (
          <div class="promotion-dialog-progress">
            <CircularProgress label="Loading promotion" />
          </div>
        )}
      </div>
    </div>
  );
}
