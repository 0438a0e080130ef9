import { useEffect, useRef, useState } from 'preact/hooks';

/**
 * A web view for outside pages: a sandboxed iframe without same-origin access, so the page can never
 * reach the app. It talks to the app only through JavaScript handlers, called with
 * `parent.postMessage({ handler: "<name>", args: [...] }, "*")` (or the handler's name alone), and
 * only messages from this frame's own window are heard.
 */
export interface RemoteWebViewProps {
  /** An http or https address; anything else loads the fallback page. */
  readonly url: string;
  /** Shown in place of a page that cannot be reached. */
  readonly fallbackUrl: string;
  readonly title: string;
  readonly handlers?: Readonly<Record<string, (args: readonly unknown[]) => void>>;
  readonly onLoadStop?: () => void;
  readonly onLoadError?: (message: string) => void;
  /** Whether the address answers at all (an iframe reports no network errors of its own). */
  readonly probe?: (url: string) => Promise<void>;
}

const SANDBOX = 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox';

async function noCorsProbe(url: string): Promise<void> {
  await fetch(url, { mode: 'no-cors', cache: 'no-store', credentials: 'omit', redirect: 'follow' });
}

function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

export function RemoteWebView(props: RemoteWebViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const latest = useRef(props);
  latest.current = props;
  const [src, setSrc] = useState<string | undefined>(undefined);

  useEffect(() => {
    let live = true;
    const fail = (message: string) => {
      if (!live) return;
      latest.current.onLoadError?.(message);
      setSrc(latest.current.fallbackUrl);
    };
    if (!isWebAddress(props.url)) fail(`Not a web address: ${props.url}`);
    else {
      (latest.current.probe ?? noCorsProbe)(props.url).then(
        () => live && setSrc(props.url),
        (error: unknown) => fail(error instanceof Error ? error.message : String(error)),
      );
    }
    return () => {
      live = false;
    };
  }, [props.url]);

  useEffect(() => {
    const controller = new AbortController();
    window.addEventListener(
      'message',
      (event) => {
        if (!frame.current || event.source !== frame.current.contentWindow) return;
        const data: unknown = event.data;
        const name = typeof data === 'string' ? data : (data as { handler?: unknown } | null)?.handler;
        if (typeof name !== 'string') return;
        const handler = latest.current.handlers?.[name];
        if (!handler || !Object.prototype.hasOwnProperty.call(latest.current.handlers, name)) return;
        const args = (data as { args?: unknown }).args;
        handler(Array.isArray(args) ? args : []);
      },
      { signal: controller.signal },
    );
    return () => controller.abort();
  }, []);

  return (
    <iframe
      ref={frame}
      class="remote-web-view"
      title={props.title}
      sandbox={SANDBOX}
      referrerpolicy="no-referrer"
      src={src}
      onLoad={() => src && latest.current.onLoadStop?.()}
    />
  );
}
